// Domain "bills": looking back at money and parking. The balance's ledger, the bills of paid
// orders, the stays behind a parking bill and the unpaid stays of a city, a page at a time:
// all read from the tables the payments write, and only ever the caller's own.
import type { Database } from 'better-sqlite3'
import { integerOf, positiveIntegerOf } from '../../src/common/number'
import * as requests from '../../src/common/wire/requests'
import { dateTimeText } from '../dates'
import { DevError, fail, ok, type DevCommand, type Domain, type GatewayReply, type OpContext, type Operation } from '../domain'
import type { Services } from '../services'
import { CLIENT, DEFINITION, PUBLIC } from './consumers'
import { ownerOfPlate } from './cars'
import { insertOrder } from './ordersStore'
import { readList } from './lists'
import { plateArgument } from './parking'
import { dueStaysOfMemberInCity, insertDueStay, listParkings, parkingById, stayById, staysOfMember, tariffOf, type StayInPark } from './parkingStore'
import { settle } from './settlement'
import { parkingFeeFen, stayMinutes } from './tariff'
import { stayFeeOrder } from './orders'
import { historyCommand } from '../dev/history'

const MINUTE = 60_000
/** The most unpaid orders one page holds. */
const MAX_PAGE_SIZE = 50

/**
 * The entry camera's picture of a car park stay, drawn here as the camera would frame it:
 * the car's front and its plate. A berth on the street has no camera: no picture.
 */
function cameraPicture(stay: StayInPark): string {
  if (stay.parking.kind !== 'lot') return ''
  const plate = stay.carnumber.replace(/[<>&"']/g, '')
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 80"><rect width="120" height="80" fill="#37474f"/><rect y="58" width="120" height="22" fill="#455a64"/><path d="M22 56c1-12 6-20 14-24l8-10h32l8 10c8 4 13 12 14 24v8H22z" fill="#cfd8dc"/><path d="M46 24h28l6 9H40z" fill="#90a4ae"/><circle cx="34" cy="48" r="5" fill="#fff59d"/><circle cx="86" cy="48" r="5" fill="#fff59d"/><rect x="40" y="50" width="40" height="11" rx="2" fill="#1e5bb8" stroke="#fff" stroke-width="1"/><text x="60" y="58.5" text-anchor="middle" font-size="7" font-family="sans-serif" fill="#fff">${plate}</text></svg>`
  return `data:image/svg+xml,${encodeURIComponent(svg)}`
}

/** A stay as the parking record details show it; `owe_fee` is its fee in fen. */
function stayRecord(stay: StayInPark, now: number) {
  return {
    recordinid: stay.id,
    name: stay.parking.name,
    car_header_img: cameraPicture(stay),
    carnumber: stay.carnumber,
    chanelno: stay.channel_no,
    intime: dateTimeText(stay.entered_at),
    outtime: stay.left_at === null ? '' : dateTimeText(stay.left_at),
    park_time: stayMinutes(stay.entered_at, stay.left_at ?? now),
    owe_fee: stay.fee ?? 0,
  }
}

/** A left, unpaid stay as the bills page lists it and hands it to the payment order page. */
function unpaidOrderRecord(stay: StayInPark) {
  return {
    redcordid: stay.id,
    recordinid: stay.id,
    carnumber: stay.carnumber,
    parking_type: stay.parking.kind === 'berth' ? 1 : 0,
    state: 1,
    parking_name: stay.parking.name,
    parking_id: stay.parking_id,
    berth_no: stay.channel_no,
    chanelno: stay.channel_no,
    intime: dateTimeText(stay.entered_at),
    outtime: dateTimeText(stay.left_at!),
    parking_duration: stayMinutes(stay.entered_at, stay.left_at!),
    payamount: stay.fee ?? 0,
    reduceamount: 0,
    city_code: stay.parking.city_name,
    areaid: stay.parking.area_id,
    cartype: stay.car_type,
    chargetypeid: stay.parking.tariff_id,
  }
}

/** Stay ids sent as "11,12,30" or [11, 12, 30]; what is not an id is left out. */
function stayIds(value: unknown): number[] {
  const parts = Array.isArray(value) ? value : typeof value === 'string' ? value.split(',') : [value]
  return parts.map((part) => positiveIntegerOf(typeof part === 'string' ? part.trim() : part)).filter((id): id is number => id !== null)
}

async function balanceMovements({ db, member }: OpContext): Promise<GatewayReply> {
  return ok(await readList(db, 'ledger', member!.id))
}

async function myBills({ db, member, req }: OpContext): Promise<GatewayReply> {
  const billType = integerOf(req.bill_type)
  if (billType === null) return fail('账单类型有误')
  return ok(await readList(db, 'billsOfType', member!.id, billType))
}

/** Each parking bill with the stay it paid and the earlier stays its order paid with it (what its details list). */
async function parkingBills({ db, member }: OpContext): Promise<GatewayReply> {
  return ok(await readList(db, 'parkingBills', member!.id))
}

function stayDetails({ db, services, member, req }: OpContext): GatewayReply {
  return ok(staysOfMember(db, member!.id, stayIds(req.owe_fee_ids)).map((stay) => stayRecord(stay, services.now())))
}

function unpaidOfCity({ db, member, req }: OpContext): GatewayReply {
  const pageIndex = positiveIntegerOf(req.pageIndex)
  const pageSize = positiveIntegerOf(req.pageSize)
  if (pageIndex === null || pageSize === null || pageSize > MAX_PAGE_SIZE) return fail('分页参数有误')
  const city = typeof req.city_name === 'string' ? req.city_name : ''
  const page = dueStaysOfMemberInCity(db, member!.id, city, { limit: pageSize, offset: (pageIndex - 1) * pageSize })
  return ok(page.map(unpaidOrderRecord))
}

const operations: Operation[] = [
  { id: 'getParkingFeeRechargeAndPaymentRecords', consumer: CLIENT, auth: true, handle: balanceMovements },
  { id: 'getMyBills', consumer: CLIENT, auth: true, params: requests.getMyBills, handle: myBills },
  { id: 'getParkingOrderAndOweFeeDetailList', consumer: DEFINITION, auth: true, handle: parkingBills },
  { id: 'getPaymentDetails', consumer: DEFINITION, auth: true, params: requests.getDetail, handle: stayDetails },
  { id: 'getUrlByCity_name', consumer: PUBLIC, auth: true, params: requests.getNoPayOrderByCity, handle: unpaidOfCity },
]

/** The arguments of the bulk stay commands: a plate, a count and the car park (--parking, else the first berth section). */
function bulkArguments(db: Database, args: string[], flags: Record<string, string>) {
  const plate = plateArgument(args[0])
  const count = positiveIntegerOf(args[1])
  if (count === null || count > 500) throw new DevError(`the count is a whole number from 1 to 500, not ${args[1] ?? ''}`)
  const parkingId = flags.parking === undefined ? listParkings(db).find((p) => p.kind === 'berth')!.id : positiveIntegerOf(flags.parking)
  const parking = parkingId === null ? null : parkingById(db, parkingId)
  if (!parking) throw new DevError(`no car park ${flags.parking ?? ''} (see: parks)`)
  return { plate, count, parking }
}

/** `count` stays of 90 minutes that ended before now, a day apart, the latest first, each left unpaid. */
function insertDueStays(services: Services, db: Database, input: { args: string[]; flags: Record<string, string> }): StayInPark[] {
  const { plate, count, parking } = bulkArguments(db, input.args, input.flags)
  const now = services.now()
  const ids: number[] = []
  for (let i = 1; i <= count; i++) {
    const leftAt = now - i * 24 * 60 * MINUTE
    const enteredAt = leftAt - 90 * MINUTE
    const fee = parkingFeeFen(tariffOf(db, parking), enteredAt, leftAt)
    // A berth section's stays each had a berth; a car park's have none.
    const channel = parking.berth_prefix ? `${parking.berth_prefix}${String(((i - 1) % parking.total_spaces) + 1).padStart(4, '0')}` : ''
    ids.push(insertDueStay(db, { carnumber: plate, parking_id: parking.id, channel_no: channel, car_type: '02', entered_at: enteredAt, left_at: leftAt, fee }))
  }
  return ids.map((id) => stayById(db, id)!)
}

/** Pays a due stay online, as a confirmed Alipay payment would: the stay, the order, its bill and its ledger line. */
function payOnline(services: Services, stay: StayInPark, memberId: number): void {
  const settled = settle(services, () => insertOrder(services.db, stayFeeOrder(memberId, 'alipay', stay, services.now())).id)
  if (!settled.ok) throw new DevError(`stay ${stay.id} not paid: ${settled.message}`)
}

const devCommands: DevCommand[] = [
  {
    name: 'unpaid-stays',
    usage: 'unpaid-stays <plate> <count> [--parking <id>]: that many past stays of the car, each left unpaid',
    run(input, services, db) {
      const stays = db.transaction(() => insertDueStays(services, db, input))()
      return `${stays.length} unpaid stays of ${stays[0].carnumber} at ${stays[0].parking.name} (${stays[0].parking.city_name}), records ${stays.map((s) => s.id).join(',')}`
    },
  },
  {
    name: 'paid-stays',
    usage: 'paid-stays <plate> <count> [--parking <id>]: that many past stays of a bound car, each paid online, with their bills',
    run(input, services, db) {
      const memberId = ownerOfPlate(db, plateArgument(input.args[0]))
      if (memberId === null) throw new DevError(`${input.args[0]} is not bound to any member`)
      const stays = db.transaction(() => insertDueStays(services, db, input))()
      // Each payment commits on its own and publishes its notice after its commit.
      for (const stay of stays) payOnline(services, stay, memberId)
      return `${stays.length} paid stays of ${stays[0].carnumber} at ${stays[0].parking.name}, each with its bill`
    },
  },
  historyCommand,
]

export const bills: Domain = {
  name: 'bills',
  operations,
  devCommands,
}
