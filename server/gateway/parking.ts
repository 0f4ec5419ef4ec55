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
  takenBerths,
  tariffOf,
  unpaidStays,
  homeCardsJsonOfMember,
  type StayInPark,
} from './parkingStore'
import { parkingFeeFen, stayMinutes } from './tariff'
import { CAMLE, CLIENT } from './consumers'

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

/** The car's earlier stays that are left unpaid, other than `stayId`. */
export function arrearsOf(db: Database, carnumber: string, stayId: number): StayInPark[] {
  return unpaidStays(db, carnumber).filter((stay) => stay.state === 'due' && stay.id !== stayId)
}

/** The first free berth number of a berth section, or null when the section is full. */
function freeBerth(db: Database, parking: Parking): string | null {
  const taken = takenBerths(db, parking.id)
  for (let n = 1; n <= parking.total_spaces; n++) {
    const berth = `${parking.berth_prefix}${String(n).padStart(4, '0')}`
    if (!taken.has(berth)) return berth
  }
  return null
}

/** The car type of a stay: the bound car's model, else small car or small new-energy car by the plate. */
function carTypeOf(db: Database, carnumber: string): string {
  return boundCarModel(db, carnumber) || (isNewEnergyPlate(carnumber) ? '52' : '02')
}

/** A car enters a car park; a berth section gives it its first free berth. */
export function enter(db: Database, carnumber: string, parking: Parking, enteredAt: number): StayInPark {
  if (currentStay(db, carnumber)) throw new DevError(`${carnumber} is parked already`)
  let channel = ''
  if (parking.kind === 'berth') {
    const berth = freeBerth(db, parking)
    if (!berth) throw new DevError(`${parking.name} has no free berth`)
    channel = berth
  }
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

/** A stay as the home page's car cards read it. */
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
  const arrears = paid ? [] : arrearsOf(db, stay.carnumber, stay.id)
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

/** The stay a fee lookup asks for: by plate in a car park, or by berth when no plate is given. */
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
  { id: 'getInParkRecoedByCarnumber', consumer: CAMLE, auth: true, handle: inPark },
  { id: 'getParkingFee', consumer: CAMLE, auth: true, handle: parkingFee },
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
    usage: 'enter <plate> <parking_id> [--ago <minutes>]: the car parks there (that many minutes ago)',
    run({ args, flags }, services, db) {
      const plate = plateArgument(args[0])
      const parkingId = positiveIntegerOf(args[1])
      const parking = parkingId === null ? null : parkingById(db, parkingId)
      if (!parking) throw new DevError(`no car park ${args[1] ?? ''} (see: parks)`)
      const ago = flags.ago === undefined ? 0 : integerOf(flags.ago)
      if (ago === null || ago < 0) throw new DevError(`--ago takes whole minutes, not ${flags.ago}`)
      const stay = enter(db, plate, parking, services.now() - ago * 60_000)
      const owner = ownerOfPlate(db, plate) === null ? 'not bound to any member' : 'bound'
      const where = stay.channel_no ? `berth ${stay.channel_no} of ${parking.name}` : parking.name
      return `${plate} parked at ${where} (${parking.city_name}) since ${dateTimeText(stay.entered_at)}, record ${stay.id}, ${owner}`
    },
  },
  {
    name: 'parks',
    usage: 'parks: the car parks, one a line: id, kind, city, name',
    run: (_input, _services, db) => listParkings(db).map((p) => [p.id, p.kind, p.city_name, p.name].join('\t')).join('\n'),
  },
]

export const parking: Domain = {
  name: 'parking',
  migrations: parkingMigrations,
  seed: seedParkings,
  operations,
  devCommands,
}
