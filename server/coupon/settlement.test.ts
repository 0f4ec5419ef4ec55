/*
 * Takes coupons through payment from claim to settlement, checking that a coupon is spent only
 * when a payment succeeds. Each test claims a coupon, makes a stay fall due, and then pays from
 * the wallet balance or places an online order and settles it on the sandbox payment sheet. The
 * helpers all work on the shared `w`, which is started anew before each test, so balances, coupons
 * and clock changes do not carry over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { parkingOrder, startPayWorld, type PayWorld } from '../gateway/payTesting'


let w: PayWorld

beforeEach(async () => {
  w = await startPayWorld()
})
afterEach(() => w.close())

/** A car of the member that left car park `parkingId` after 235 minutes; its stay. */
function dueStay(plate: string, parkingId = '801') {
  w.sim('enter', [plate, parkingId], { ago: '235' })
  w.sim('exit', [plate])
  return w.stay(plate)
}

/**
 * Reads the new coupon's id from the command's printed answer. If the claim is refused there is no
 * match, and indexing the null result throws, so the test stops here rather than going on with a
 * wrong id.
 */
function claim(templateName: string): number {
  const id = w.services.db.prepare("SELECT id FROM coupon_templates WHERE name = ? AND city_name = '六安市'").pluck().get(templateName)
  const said = String(w.sim('coupon', ['13900139000', String(id)]))
  return Number(/got coupon (\d+)/.exec(said)![1])
}

/**
 * `fee` is the amount before the coupon and `coupon` the reduction. The order is only placed here;
 * nothing is settled until `onSheet` is called with the returned string.
 */
async function alipayOrder(recordinid: number, fee: number, couponid: number, coupon: number): Promise<string> {
  const reply = await w.call('createOrderFormAliPayTest', parkingOrder(recordinid, { pay: fee, couponid, coupon }))
  expect(reply.result).toEqual({ code: 0, msg: 'success' })
  return reply.data[0].orderStr
}

/**
 * Returns the status and body unchecked, because some tests expect the settlement to be refused.
 */
async function onSheet(orderInfo: string, outcome: 'confirm' | 'cancel') {
  const reply = await w.app.inject({ method: 'POST', url: '/sandbox/payments/settle', payload: { provider: 'alipay', orderInfo, outcome } })
  return { status: reply.statusCode, body: reply.json() }
}

describe('a coupon at settlement', () => {
  it('is refused at a car park it is not valid at, and taken at the one it names', async () => {
    w.sim('wallet', ['13900139000', '5000'])
    const mall = claim('商场停车7.5折券')
    const berth = dueStay('皖N12345', '801')
    const refused = await w.call('createOrderForm', parkingOrder(berth.id, { pay: berth.fee!, couponid: mall, coupon: Math.round(berth.fee! * 0.25) }))
    expect(refused.result).toEqual({ code: -1, msg: '该优惠券不适用于此停车场' })
    expect(w.couponUsed(mall)).toBe(false)

    const lot = dueStay('皖A88888', '802')
    // 7.5折 leaves 75 percent to pay, so the reduction is a quarter of the fee, rounded to a whole
    // unit: a fee of 1000 gives 250.
    const reduction = Math.round(lot.fee! * 0.25)
    const paid = await w.call('createOrderForm', parkingOrder(lot.id, { pay: lot.fee!, couponid: mall, coupon: reduction }))
    expect(paid.result.code).toBe(0)
    // Starting from the full 5000 also shows that the refused order above took no money.
    expect(w.balance()).toBe(5000 - (lot.fee! - reduction))
    expect(w.couponUsed(mall)).toBe(true)
  })

  it('is used by exactly one of two online orders that both hold it', async () => {
    const coupon = claim('停车立减3元券')
    const first = dueStay('皖N12345')
    const second = dueStay('皖A88888', '803')
    // Both orders are accepted while the coupon is still unused, so placing an order does not
    // reserve it; the first confirmation decides who gets it.
    const orders = [await alipayOrder(first.id, first.fee!, coupon, 300), await alipayOrder(second.id, second.fee!, coupon, 300)]

    expect((await onSheet(orders[0], 'confirm')).status).toBe(200)
    expect(await onSheet(orders[1], 'confirm')).toEqual({ status: 400, body: { message: '优惠券已使用或已失效' } })
    // The losing order leaves its stay due, so the car still has to be paid for.
    expect([w.stay('皖N12345').state, w.stay('皖A88888').state]).toEqual(['paid', 'due'])
    expect(w.couponUsed(coupon)).toBe(true)
  })

  it('stays unused when the online payment is cancelled, and can then be used from the balance', async () => {
    w.sim('wallet', ['13900139000', '5000'])
    const coupon = claim('停车立减3元券')
    const stay = dueStay('皖N12345')
    expect((await onSheet(await alipayOrder(stay.id, stay.fee!, coupon, 300), 'cancel')).body.outcome).toBe('failure')
    expect(w.couponUsed(coupon)).toBe(false)

    // The same stay and the same coupon are used again, which shows that the cancelled order holds
    // on to neither.
    expect((await w.call('createOrderForm', parkingOrder(stay.id, { pay: stay.fee!, couponid: coupon, coupon: 300 }))).result.code).toBe(0)
    expect(w.balance()).toBe(5000 - (stay.fee! - 300))
    expect(w.couponUsed(coupon)).toBe(true)
  })

  it('is refused when it expired between the order and its confirmation', async () => {
    const coupon = claim('停车立减3元券')
    // 23:50 on the coupon's last day (it is valid for 30 days, the day of claiming included).
    w.clock.now = new Date(2026, 4, 30, 23, 50, 0).getTime()
    const stay = dueStay('皖N12345')
    const order = await alipayOrder(stay.id, stay.fee!, coupon, 300)
    // Twenty minutes after 23:50 is 00:10 on 31 May. The coupon's last day, 30 May, is then before
    // today, so it has expired although the order was placed in time.
    w.clock.now += 20 * 60_000
    expect(await onSheet(order, 'confirm')).toEqual({ status: 400, body: { message: '优惠券已使用或已失效' } })
    expect(w.couponUsed(coupon)).toBe(false)
    expect(w.stay('皖N12345').state).toBe('due')
  })
})
