// Domain "parking": the car parks, their tariffs and the cars' stays in them.
//
// A `berth` car park is an on-street section whose berths have numbers ("LA0012"); its
// stays are charged when the car leaves, and the record then carries the fee. A `lot`
// has its own barriers: the fee of a car inside is looked up while it is parked and paid
// before it drives out. A stay is `parked` (inside, unpaid), `due` (left, fee unpaid) or
// `paid` (by the order in `order_id`; a car that paid inside may still be parked). A stay
// that costs nothing is `paid` by no order when the car leaves. A payment covers a stay up
// to its moment: a car that stays on past the grace period owes the time after it.
import type { Database } from 'better-sqlite3'
import { positiveIntegerOf, integerOf } from '../../src/common/number'
import * as requests from '../../src/common/wire/requests'
import { isNewEnergyPlate, isVehicleNumber } from '../../src/common/plate'
import { dateTimeText } from '../dates'
import { DevError, fail, ok, okJson, type DevCommand, type Domain, type Operation, type OpContext } from '../domain'
import { ownerOfPlate } from './cars'
import type { Parking } from './parkingSeed'
import {
  boundCarModel,
  currentStay,
  insertDueStay,
  insertStay,
  listParkings,
  markLeftPaid,
  markLeftUnpaid,
  parkingById,
  parkingMigrations,
  seedParkings,
  stayById,
  stayOnBerth,
  berthExists,
  berthsOf,
  freeBerth,
  tariffOf,
  unpaidStays,
  homeCardsJsonOfMember,
  renameParking,
  writeHomeCardsInZone,
  type StayInPark,
} from './parkingStore'
import { parkingFeeFen, stayMinutes } from './tariff'
import { CAMLE, CLIENT } from './consumers'
import { DEFAULT_SITE, printBerthCode } from './berthCode'

/** A fee looked up for a car that is still parked holds this long, so paying a minute later costs the same. */
const QUOTE_VALID_MS = 15 * 60_000

/** The tariff's fee of a stay that ends at `endedAt`. */
function tariffFee(db: Database, stay: StayInPark, endedAt: number): number {
  return parkingFeeFen(tariffOf(db, stay.parking), stay.entered_at, endedAt)
}

/** What the stay costs if paid now: its fixed fee, else the tariff's fee up to now. */
function feeNow(db: Database, stay: StayInPark, now: number): number {
  return stay.fee ?? tariffFee(db, stay, now)
}

/**
 * The fee a payment made now settles the stay for, when the payer names `asked`: a fee
 * looked up no longer than QUOTE_VALID_MS ago is still honoured, though a new hour began
 * since. The tariff only goes up with time and a new hour starts at most once in that
 * time, so such a fee is the fee now or the fee of QUOTE_VALID_MS ago: nothing needs to
 * remember the lookup. Any other amount: the fee now, which the order check then refuses.
 */
export function feeToSettle(db: Database, stay: StayInPark, now: number, asked: number | null): number {
  const fee = feeNow(db, stay, now)
  if (stay.fee !== null || asked === null || asked === fee) return fee
  return asked === tariffFee(db, stay, now - QUOTE_VALID_MS) ? asked : fee
}

/**
 * The car leaves now; answers what it owes for this stay, or null. An unpaid stay gets its
 * fee fixed and becomes due (or paid, when free). A payment covers the stay up to the
 * moment it was made: a car that leaves within `graceMs` after it owes nothing more, a
 * later one owes the tariff's fee for the time after the payment, as a due stay of its own
 * from the payment to the exit.
 */
export function leave(db: Database, stay: StayInPark, now: number, graceMs: number): StayInPark | null {
  if (stay.state !== 'paid') {
    const fee = tariffFee(db, stay, now)
    markLeftUnpaid(db, stay.id, now, fee)
    return fee > 0 ? stayById(db, stay.id) : null
  }
  markLeftPaid(db, stay.id, now)
  // A stay paid before payment times were recorded counts as paid up to its exit.
  const paidAt = stay.paid_at ?? now
  if (now - paidAt <= graceMs) return null
  const fee = tariffFee(db, stay, now) - tariffFee(db, stay, paidAt)
  if (fee <= 0) return null
  const { carnumber, parking_id, channel_no, car_type } = stay
  return stayById(db, insertDueStay(db, { carnumber, parking_id, channel_no, car_type, entered_at: paidAt, left_at: now, fee }))
}

/** The car's earlier stays left unpaid at any car park of the stay's city: the arrears paid with it. */
export function arrearsOf(db: Database, stay: StayInPark): StayInPark[] {
  return unpaidStays(db, stay.carnumber).filter((s) => s.state === 'due' && s.id !== stay.id && s.parking.city_name === stay.parking.city_name)
}

/** Whether the car looked up on a berth is still the one parked there: a payment names the stay the driver saw. */
export function stillOnBerth(db: Database, stay: StayInPark, berthNo: string): boolean {
  return stayOnBerth(db, stay.parking_id, berthNo)?.id === stay.id
}

/** The car type of a stay: the bound car's model, else small car or small new-energy car by the plate. */
function carTypeOf(db: Database, carnumber: string): string {
  return boundCarModel(db, carnumber) || (isNewEnergyPlate(carnumber) ? '52' : '02')
}

const NO_BERTHS = (parking: Parking) => `${parking.name} is a car park with barriers, it has no berths`

/** The berth a car entering a berth section takes: the one asked for, when it is there and free, else the first free one. */
function berthFor(db: Database, parking: Parking, asked: string | undefined): string {
  if (asked === undefined) {
    const berth = freeBerth(db, parking.id)
    if (!berth) throw new DevError(`${parking.name} has no free berth`)
    return berth
  }
  const berth = asked.trim().toUpperCase()
  if (!berthExists(db, parking.id, berth)) throw new DevError(`${parking.name} has no berth ${asked} (see: berths ${parking.id})`)
  const taken = stayOnBerth(db, parking.id, berth)
  if (taken) throw new DevError(`berth ${berth} of ${parking.name} is taken by ${taken.carnumber}`)
  return berth
}

/** A car enters a car park; on a berth section it takes the berth asked for, or the first free one. */
export function enter(db: Database, carnumber: string, parking: Parking, enteredAt: number, berth?: string): StayInPark {
  if (currentStay(db, carnumber)) throw new DevError(`${carnumber} is parked already`)
  if (parking.kind !== 'berth' && berth !== undefined) throw new DevError(NO_BERTHS(parking))
  const channel = parking.kind === 'berth' ? berthFor(db, parking, berth) : ''
  const id = insertStay(db, { carnumber, parking_id: parking.id, channel_no: channel, car_type: carTypeOf(db, carnumber), entered_at: enteredAt })
  return stayById(db, id)!
}

function parkingType(kind: Parking['kind']): 0 | 1 {
  return kind === 'berth' ? 1 : 0
}

/** A plate as the app sends it: trimmed and upper-cased, or "" for anything else. */
export function plateOf(value: unknown): string {
  return typeof value === 'string' ? value.trim().toUpperCase() : ''
}

/** A stay as the fee lookups read it. */
function inParkRecord(stay: StayInPark) {
  return {
    recordinid: stay.id,
    carnumber: stay.carnumber,
    parkingid: stay.parking_id,
    parkname: stay.parking.name,
    channelNo: stay.channel_no,
    parkingType: parkingType(stay.parking.kind),
    cartype: stay.car_type,
    chargetypeid: stay.parking.tariff_id,
    intime: dateTimeText(stay.entered_at),
    city_code: stay.parking.city_name,
  }
}

/** The fee record of a stay: what it costs now, and the car's earlier unpaid stays. */
function feeRecord(db: Database, stay: StayInPark, now: number) {
  const paid = stay.state === 'paid'
  const payAmount = paid ? 0 : feeNow(db, stay, now)
  const arrears = paid ? [] : arrearsOf(db, stay)
  return {
    recordInId: stay.id,
    carNumber: stay.carnumber,
    parkingId: stay.parking_id,
    parkingName: stay.parking.name,
    park_no: stay.channel_no,
    city_code: stay.parking.city_name,
    areaId: stay.parking.area_id,
    carOwnerType: stay.car_type,
    chargeTypeId: stay.parking.tariff_id,
    inTime: dateTimeText(stay.entered_at),
    stopTime: stayMinutes(stay.entered_at, stay.left_at ?? now),
    payAmount,
    paidAmount: paid ? (stay.fee ?? 0) : 0,
    profitAmount: 0,
    owe_fee: arrears.reduce((sum, s) => sum + (s.fee ?? 0), 0),
    owe_fee_ids: arrears.map((s) => s.id).join(','),
    owe_fee_count: arrears.length,
    remarks: '',
  }
}

/** The stay a fee lookup asks for: by plate in a car park, or the car on a berth when no plate is given. */
function stayToPrice(db: Database, req: Record<string, unknown>): StayInPark | string {
  const parkingId = positiveIntegerOf(req.parkingid)
  if (parkingId === null || !parkingById(db, parkingId)) return '停车场不存在'
  const carnumber = plateOf(req.carnumber)
  const channel = typeof req.channelNo === 'string' ? req.channelNo.trim().toUpperCase() : ''
  if (carnumber) {
    const stay = unpaidStays(db, carnumber).find((s) => s.parking_id === parkingId && (!channel || s.channel_no === channel))
    return stay ?? '未找到该车辆的停车记录'
  }
  if (!channel) return '请提供车牌号或泊位号'
  return stayOnBerth(db, parkingId, channel) ?? '该泊位暂无停车记录'
}

function carsOfMember({ db, member }: OpContext) {
  return okJson(homeCardsJsonOfMember(db, member!.id))
}

function inPark({ db, req }: OpContext) {
  const carnumber = plateOf(req.carnumber)
  if (!carnumber) return fail('请输入车牌号')
  return ok(unpaidStays(db, carnumber).map(inParkRecord))
}

function parkingFee({ db, services, req }: OpContext) {
  const stay = stayToPrice(db, req)
  if (typeof stay === 'string') return fail(stay)
  return ok({ data: JSON.stringify(feeRecord(db, stay, services.now())) })
}

const operations: Operation[] = [
  { id: 'getNoOutingCarsByMember', consumer: CLIENT, auth: true, handle: carsOfMember },
  { id: 'getInParkRecoedByCarnumber', consumer: CAMLE, auth: true, params: requests.getInPark, handle: inPark },
  { id: 'getParkingFee', consumer: CAMLE, auth: true, params: requests.getParkingFee, handle: parkingFee },
]

/** A plate argument of a dev command, checked by the plate rules. */
export function plateArgument(value: string | undefined): string {
  const plate = plateOf(value)
  if (!isVehicleNumber(plate)) throw new DevError(`not a valid plate: ${value ?? ''}`)
  return plate
}

const devCommands: DevCommand[] = [
  {
    name: 'enter',
    usage: 'enter <plate> <parking_id> [--ago <minutes>] [--berth <no>]: the car parks there (that many minutes ago, on that berth)',
    run({ args, flags }, services, db) {
      const plate = plateArgument(args[0])
      const parking = parkingArgument(db, args[1])
      const ago = flags.ago === undefined ? 0 : integerOf(flags.ago)
      if (ago === null || ago < 0) throw new DevError(`--ago takes whole minutes, not ${flags.ago}`)
      const stay = enter(db, plate, parking, services.now() - ago * 60_000, flags.berth)
      const owner = ownerOfPlate(db, plate) === null ? 'not bound to any member' : 'bound'
      const where = stay.channel_no ? `berth ${stay.channel_no} of ${parking.name}` : parking.name
      return `${plate} parked at ${where} (${parking.city_name}) since ${dateTimeText(stay.entered_at)}, record ${stay.id}, ${owner}`
    },
  },
  {
    name: 'park-name',
    usage: 'park-name <parking_id> <name>: renames the car park, to any text another client of the backend could have stored',
    run({ args }, _services, db) {
      const parking = parkingArgument(db, args[0])
      const name = args[1] ?? ''
      if (!name) throw new DevError('usage: park-name <parking_id> <name>, e.g. park-name 801 梅山南路路段')
      renameParking(db, parking.id, name)
      return `car park ${parking.id} is now named ${name.length} characters: ${name.slice(0, 40)}`
    },
  },
  {
    name: 'parks',
    usage: 'parks: the car parks, one a line: id, kind, city, name',
    run: (_input, _services, db) => listParkings(db).map((p) => [p.id, p.kind, p.city_name, p.name].join('\t')).join('\n'),
  },
  {
    name: 'berths',
    usage: 'berths <parking_id>: the berths of a berth section, one a line: berth, then the car on it and since when, or "free"',
    run({ args }, _services, db) {
      const parking = berthSectionArgument(db, args[0])
      return berthsOf(db, parking.id)
        .map((b) => (b.carnumber === null ? `${b.berth_no}\tfree` : [b.berth_no, b.carnumber, `since ${dateTimeText(b.entered_at!)}`, b.state].join('\t')))
        .join('\n')
    },
  },
  {
    name: 'berth-code',
    usage: `berth-code <parking_id> <berth> [--emp <id>] [--site <address>] [--png <file>]: the code printed on a berth, as its address and a QR code (site ${DEFAULT_SITE} unless told)`,
    run({ args, flags }, _services, db) {
      const parking = berthSectionArgument(db, args[0])
      const berth = (args[1] ?? '').trim().toUpperCase()
      if (!berthExists(db, parking.id, berth)) throw new DevError(`${parking.name} has no berth ${args[1] ?? ''} (see: berths ${parking.id})`)
      return printBerthCode({ site: flags.site ?? DEFAULT_SITE, parking, berth, empId: flags.emp ?? '1' }, flags.png)
    },
  },
]

/** The car park a dev command names by its id. */
function parkingArgument(db: Database, value: string | undefined): Parking {
  const parkingId = positiveIntegerOf(value)
  const parking = parkingId === null ? null : parkingById(db, parkingId)
  if (!parking) throw new DevError(`no car park ${value ?? ''} (see: parks)`)
  return parking
}

function berthSectionArgument(db: Database, value: string | undefined): Parking {
  const parking = parkingArgument(db, value)
  if (parking.kind !== 'berth') throw new DevError(NO_BERTHS(parking))
  return parking
}

export const parking: Domain = {
  name: 'parking',
  migrations: parkingMigrations,
  seed: seedParkings,
  open: writeHomeCardsInZone,
  operations,
  devCommands,
}
