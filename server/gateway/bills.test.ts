/*
 * Drives the bills operations through the gateway and checks which stays and bills a member gets
 * back. A fresh pay world stands behind each test: dev commands (`w.sim`) create stays and money
 * in its database, `w.call` places orders, and the lists are then read as the app would read them.
 * Amounts are in fen. Stays made by `unpaid-stays` and `paid-stays` last 90 minutes and end a day
 * apart, the latest a day before the world's clock, and the expected durations rest on that.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { bindCarRow, gateway, loggedIn } from '../testing'
import { CLIENT, DEFINITION, PUBLIC } from './consumers'
import { MIN, parkingOrder, startPayWorld, type PayWorld } from './payTesting'
import { staysOfPlate } from './parkingStore'

let w: PayWorld

beforeEach(async () => {
  w = await startPayWorld()
})
afterEach(() => w.close())

const unpaidPage = (pageIndex: unknown, pageSize: unknown = 10, city = '六安市', token = w.token) =>
  gateway(w.app, token, 'getUrlByCity_name', PUBLIC, { city_name: city, pageIndex, pageSize })

const details = (ids: string, token = w.token) => gateway(w.app, token, 'getPaymentDetails', DEFINITION, { owe_fee_ids: ids, parking_id: 801 })

describe('the unpaid orders of a city', () => {
  // Page 3 starts at offset (3 - 1) * 10 = 20 and finds 3 stays; page 4 starts at 30, past the
  // end, and is an empty list rather than a refusal.
  it('come a page at a time: 23 stays are pages of 10, 10 and 3, then none', async () => {
    w.sim('unpaid-stays', ['皖N12345', '23'])
    const sizes = []
    for (const page of [1, 2, 3, 4]) sizes.push((await unpaidPage(page)).data.length)
    expect(sizes).toEqual([10, 10, 3, 0])
    // 23 different ids over three pages mean that no stay was repeated or skipped where one page
    // meets the next.
    const ids = [...(await unpaidPage(1)).data, ...(await unpaidPage(2)).data, ...(await unpaidPage(3)).data].map((r: any) => r.redcordid)
    expect(new Set(ids).size).toBe(23)
  })

  it('carry what the payment order page needs, and a paid one is gone from the list', async () => {
    w.sim('unpaid-stays', ['皖N12345', '2'])
    const [first] = (await unpaidPage(1)).data
    // Without `--parking` the stays go to the first berth section, hence `parking_type` 1.
    expect(first).toMatchObject({ carnumber: '皖N12345', parking_type: 1, state: 1, city_code: '六安市', parking_duration: 90, berth_no: first.chanelno })
    expect(first.payamount).toBeGreaterThan(0)
    // The balance is still empty here, so the order is refused; the same order going through after
    // the top-up shows that the refusal left the stay unpaid.
    expect((await w.call('createOrderForm', parkingOrder(first.redcordid, { pay: first.payamount }))).result.code).not.toBe(0)
    w.sim('wallet', ['13900139000', '100000'])
    expect((await w.call('createOrderForm', parkingOrder(first.redcordid, { pay: first.payamount }))).result.code).toBe(0)
    expect((await unpaidPage(1)).data.map((r: any) => r.redcordid)).not.toContain(first.redcordid)
  })

  it('list only the caller’s cars in the asked city', async () => {
    w.sim('unpaid-stays', ['皖N12345', '2'])
    const other = await loggedIn(w.app, w.services, '13700137000')
    expect((await unpaidPage(1, 10, '六安市', other.token)).data).toEqual([])
    expect((await unpaidPage(1, 10, '芜湖市')).data).toEqual([])
  })

  // Page 0, size 0 and 'x' are not positive integers, and 1000 is above the limit of 50 a page.
  it.each([[0, 10], [1, 0], ['x', 10], [1, 1000]])('refuses the page %s of size %s', async (pageIndex, pageSize) => {
    expect((await unpaidPage(pageIndex, pageSize)).result).toEqual({ code: -1, msg: '分页参数有误' })
  })
})

describe('parking bills and their stays', () => {
  it('name the earlier stays their order paid, and the details show them with the bill’s own stay, not the car’s stays still unpaid', async () => {
    w.sim('wallet', ['13900139000', '100000'])
    w.sim('unpaid-stays', ['皖N12345', '2'])
    const arrears = staysOfPlate(w.services.db, '皖N12345')
    // Entered 125 minutes ago and left now: the bill's duration of 125 is that of its own stay,
    // without the arrears' 90 each.
    w.sim('enter', ['皖N12345', '801'], { ago: '125' })
    w.sim('exit', ['皖N12345'])
    const stay = w.stay('皖N12345')
    const owed = arrears.reduce((sum, s) => sum + s.fee!, 0)
    const order = { ...parkingOrder(stay.id, { pay: stay.fee! + owed }), owe_fee_ids: arrears.map((s) => s.id).join(','), owe_fee: owed }
    expect((await w.call('createOrderForm', order)).result.code).toBe(0)
    // A stay left unpaid after the payment, earlier than the paid one: none of the bill's.
    w.sim('unpaid-stays', ['皖N12345', '1'])
    const [bill] = (await gateway(w.app, w.token, 'getParkingOrderAndOweFeeDetailList', DEFINITION, {})).data
    expect(bill).toMatchObject({ carnumber: '皖N12345', recordinid: stay.id, parking_duration: 125, payamount: stay.fee! + owed, owe_fee_ids: arrears.map((s) => s.id) })
    const stays = (await details(`${bill.owe_fee_ids.join(',')},${bill.recordinid}`)).data
    // The details do not follow the order of the ids sent: the arrears come back reversed, then
    // the bill's own stay.
    expect(stays.map((s: any) => [s.recordinid, s.owe_fee])).toEqual([...arrears.map((s) => [s.id, s.fee]).reverse(), [stay.id, stay.fee]])
    expect(stays[0]).toMatchObject({ carnumber: '皖N12345', car_header_img: '', park_time: 90 })
  })

  it('of a stay paid alone name no other stay', async () => {
    w.sim('unpaid-stays', ['皖N12345', '1'])
    // Two days on, the paid stay ends a day after the starting time, while the unpaid one ended a
    // day before it; without the step both would have the same times.
    w.clock.now += 2 * 24 * 60 * MIN
    w.sim('paid-stays', ['皖N12345', '1'])
    const [bill] = (await gateway(w.app, w.token, 'getParkingOrderAndOweFeeDetailList', DEFINITION, {})).data
    expect(bill).toMatchObject({ carnumber: '皖N12345', parking_duration: 90, owe_fee_ids: [] })
  })

  it('details show the entry camera’s picture of a car park stay, and none for a street berth', async () => {
    w.sim('unpaid-stays', ['皖N12345', '1'], { parking: '802' })
    w.sim('unpaid-stays', ['皖N12345', '1'])
    const ids = (w.services.db.prepare('SELECT id FROM stays').pluck().all() as number[]).join(',')
    const pictures = Object.fromEntries((await details(ids)).data.map((s: any) => [s.name, s.car_header_img]))
    expect(pictures['六安万达广场停车场']).toMatch(/^data:image\/svg\+xml,.*%E7%9A%96N12345/)
    expect(pictures['梅山南路路段']).toBe('')
  })

  it('details never show the stays of another member’s car, whatever ids are sent', async () => {
    const other = await loggedIn(w.app, w.services, '13700137000')
    bindCarRow(w.services, other.id, '皖A88888')
    w.sim('unpaid-stays', ['皖A88888', '2'])
    w.sim('unpaid-stays', ['皖N12345', '1'])
    // Sends the ids of both members' stays, so only the filter on the caller can keep them apart.
    const all = (w.services.db.prepare('SELECT id FROM stays').pluck().all() as number[]).join(',')
    expect((await details(all)).data.map((s: any) => s.carnumber)).toEqual(['皖N12345'])
    expect((await details(all, other.token)).data.map((s: any) => s.carnumber)).toEqual(['皖A88888', '皖A88888'])
  })

  it('the bills of a type are only the caller’s, and a bill type that is no number is refused', async () => {
    w.sim('paid-stays', ['皖N12345', '2'])
    expect((await gateway(w.app, w.token, 'getMyBills', CLIENT, { bill_type: 0 })).data).toHaveLength(2)
    expect((await gateway(w.app, w.token, 'getMyBills', CLIENT, { bill_type: 2 })).data).toEqual([])
    expect((await gateway(w.app, w.token, 'getMyBills', CLIENT, { bill_type: 'x' })).result).toEqual({ code: -1, msg: '账单类型有误' })
  })
})
