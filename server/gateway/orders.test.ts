/*
 * Tests how parking fees are ordered and paid, end to end: cars enter and leave by simulated
 * commands, orders go through the gateway, and the results are read from the stores. Everything
 * hangs on `w`, a world with its own server, member, clock and list of notices, started before
 * each test. The usual path is to fund the wallet, make a stay, build its order with
 * `parkingOrder`, send it with `w.call`, then compare balance, stay, coupon and notices. Time
 * passes by moving `w.clock.now`, so fees and grace periods are exact.
 */
import { execFile } from 'node:child_process'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { gateway, loggedIn } from '../testing'
import { MIN, parkingOrder, startPayWorld, type PayWorld } from './payTesting'
import { setFastCharge } from './memberStore'
import { markCouponUsed } from '../coupon'
import { billsOf, insertOrder, movementsOf, orderById, ordersOf } from './ordersStore'
import { staysOfPlate } from './parkingStore'
import { CLIENT, WALLET_SERVICE } from './consumers'

/**
 * Resolves with the collected output and rejects on a non-zero exit, so a racer process that
 * crashes fails the test.
 */
const run = promisify(execFile)

/**
 * Reassigned by tests that need other options; such a test must close the current world first,
 * since `afterEach` closes only the one held here at the end.
 */
let w: PayWorld

/** Sends one balance payment from a stand-in process of its own on `dbFile` at `startAt`; its reply. */
async function racer(dbFile: string, startAt: number, order: Record<string, unknown>) {
  // Resolved against this module's URL, so the working directory of the test run does not matter.
  const script = fileURLToPath(new URL('./payRacer.ts', import.meta.url))
  // Both racers get the same token and so spend the same member's balance. Arguments travel as
  // text, hence the number and the order are turned into strings.
  const { stdout } = await run(process.execPath, ['--import', 'tsx', script, dbFile, w.token, String(startAt), JSON.stringify(order)])
  // The whole standard output is parsed, so the script must print one JSON document and nothing
  // else.
  return JSON.parse(stdout)
}

/** 皖N12345 has left berth section 801 after 235 minutes: 1200 fen due. */
function dueStay(plate = '皖N12345', parkingId = '801', minutes = '235') {
  // The entry is dated back by `minutes` and the exit happens at the current clock, which makes
  // the stay exactly that long.
  w.sim('enter', [plate, parkingId], { ago: minutes })
  w.sim('exit', [plate])
  return w.stay(plate)
}

/**
 * Rows the member has in each table. Tests compare two snapshots, or only some fields, because the
 * wallet command itself records a movement.
 */
function counts() {
  const { services: { db }, memberId } = w
  return { orders: ordersOf(db, memberId).length, bills: billsOf(db, memberId).length, movements: movementsOf(db, memberId).length }
}

beforeEach(async () => {
  w = await startPayWorld()
})

afterEach(() => w.close())

describe('paying a parking fee from the balance', () => {
  it('pays the stay, debits the balance, records the bill and the movement, and publishes the notice', async () => {
    w.sim('wallet', ['13900139000', '5000'])
    const stay = dueStay()
    expect(stay).toMatchObject({ state: 'due', fee: 1200 })
    const reply = await w.call('createOrderForm', parkingOrder(stay.id, { pay: 1200 }))
    expect(reply.result.code).toBe(0)
    expect(w.balance()).toBe(3800)
    expect(w.stay('皖N12345')).toMatchObject({ state: 'paid', fee: 1200, order_id: expect.any(Number) })
    const db = w.services.db
    expect(ordersOf(db, w.memberId)).toMatchObject([{ state: 'paid', provider: 'wallet', pay_amount: 1200, paid_amount: 1200 }])
    expect(billsOf(db, w.memberId)).toMatchObject([{ bill_type: 0, carnumber: '皖N12345', parking_name: '梅山南路路段', amount: 1200 }])
    // Filtered by kind because funding the wallet has already left a recharge movement of 5000.
    expect(movementsOf(db, w.memberId).filter((m) => m.kind === 'payment')).toMatchObject([{ kind: 'payment', amount: 1200, balance_after: 3800, carnumber: '皖N12345' }])
    // The notice gives yuan with two decimals: 1200 fen reads 12.00.
    expect(w.notices).toEqual([{ memberId: w.memberId, businessNo: 'parking_consume_pay', text: '您的车辆皖N12345停车费12.00元已支付' }])
  })

  it('takes a coupon\'s reduction off and uses the coupon up', async () => {
    w.sim('wallet', ['13900139000', '5000'])
    const stay = dueStay()
    // 85 is the share still paid: 1200 at 85 percent is 1020, a reduction of 180, and 5000 - 1020
    // leaves 3980.
    const coupon = w.coupon({ type: '折扣', discountPercent: 85 })
    const reply = await w.call('createOrderForm', parkingOrder(stay.id, { pay: 1200, couponid: coupon, coupon: 180 }))
    expect(reply.result.code).toBe(0)
    expect(w.balance()).toBe(3980)
    expect(w.couponUsed(coupon)).toBe(true)
    expect(w.notices.map((n) => n.text)).toEqual(['您的车辆皖N12345停车费10.20元已支付'])
  })

  it('accepts a coupon below its threshold without using it up', async () => {
    w.sim('wallet', ['13900139000', '5000'])
    const stay = dueStay()
    // The coupon needs 2000 and the fee is 1200, so its reduction is 0. The order names it all the
    // same, and the full 1200 is debited.
    const coupon = w.coupon({ type: '满减', sumamount: 2000, discountamount: 500 })
    expect((await w.call('createOrderForm', parkingOrder(stay.id, { pay: 1200, couponid: coupon, coupon: 0 }))).result.code).toBe(0)
    expect(w.balance()).toBe(3800)
    expect(w.couponUsed(coupon)).toBe(false)
  })

  it('refuses a payment the balance does not cover and leaves nothing behind', async () => {
    // One fen short of the fee, the closest balance that must still be refused.
    w.sim('wallet', ['13900139000', '1199'])
    const stay = dueStay()
    // Taken after the wallet was funded, so the comparison below shows only what the refused
    // payment might have added.
    const before = counts()
    const reply = await w.call('createOrderForm', parkingOrder(stay.id, { pay: 1200 }))
    expect(reply.result).toEqual({ code: -1, msg: '余额不足' })
    expect(w.balance()).toBe(1199)
    expect(w.stay('皖N12345').state).toBe('due')
    expect(counts()).toEqual(before)
    expect(w.notices).toEqual([])
  })

  it('refuses to pay a stay twice', async () => {
    w.sim('wallet', ['13900139000', '5000'])
    const stay = dueStay()
    expect((await w.call('createOrderForm', parkingOrder(stay.id, { pay: 1200 }))).result.code).toBe(0)
    expect((await w.call('createOrderForm', parkingOrder(stay.id, { pay: 1200 }))).result).toEqual({ code: -1, msg: '该停车记录已支付' })
    expect(w.balance()).toBe(3800)
    // A single notice, like the single debit above, shows that the second attempt stopped before
    // it had any effect.
    expect(w.notices).toHaveLength(1)
  })

  it('pays exactly one of two payments for one balance sent together by two server processes on one database file', async () => {
    // The world from `beforeEach` is replaced below, and nothing else would close it.
    await w.close()
    // A file in a fresh directory, which separate processes can open and no other run shares.
    const dbFile = join(mkdtempSync(join(tmpdir(), 'ondari-race-')), 'race.db')
    // Both processes read the real clock, so the world does too.
    w = await startPayWorld({ dbFile, now: () => Date.now() })
    // Enough for either fee, 1200 or 800, but not for their sum of 2000, so exactly one payment
    // can succeed.
    w.sim('wallet', ['13900139000', '1500'])
    const first = dueStay('皖N12345')
    const second = dueStay('皖A88888', '803', '235')
    expect(second.fee).toBe(800)
    // Four seconds ahead, to let both processes start up and then send at the same moment.
    const startAt = Date.now() + 4000

    const replies = await Promise.all([
      racer(dbFile, startAt, parkingOrder(first.id, { pay: 1200 })),
      racer(dbFile, startAt, parkingOrder(second.id, { pay: 800 })),
    ])

    // Either process may win, so the pairs are sorted; as text "200,-1" comes before "200,0".
    expect(replies.map((r) => [r.status, r.result.code]).sort()).toEqual([
      [200, -1],
      [200, 0],
    ])
    expect(replies.find((r) => r.result.code === -1)!.result.msg).toBe('余额不足')
    // 1500 - 1200 leaves 300 and 1500 - 800 leaves 700, depending on the winner.
    expect([300, 700]).toContain(w.balance())
    expect([w.stay('皖N12345').state, w.stay('皖A88888').state].sort()).toEqual(['due', 'paid'])
  }, 30_000)

  it('pays one stay once when the same payment is sent twice at the same time', async () => {
    w.sim('wallet', ['13900139000', '5000'])
    const stay = dueStay()
    // Both requests are under way before either is awaited, unlike the earlier test that pays
    // twice in sequence.
    const replies = await Promise.all([1, 2].map(() => w.call('createOrderForm', parkingOrder(stay.id, { pay: 1200 }))))
    expect(replies.map((r) => r.result.msg).sort()).toEqual(['success', '该停车记录已支付'])
    expect(w.balance()).toBe(3800)
  })
})

describe('the amounts of an order', () => {
  // The stay costs 1200 in each row and the balance would cover it, so the amounts sent are the
  // only ground for refusal.
  it.each([
    ['a fee that is too low', { pay: 1100 }, '订单金额有误，请刷新后重试'],
    ['a fee given as a fraction', { pay: 1200.5 }, '订单金额有误，请刷新后重试'],
    ['an amount to pay that skips the fee', { pay: 1200, paid: 1 }, '订单金额有误，请刷新后重试'],
    ['a reduction without a coupon', { pay: 1200, coupon: 200 }, '优惠金额有误，请刷新后重试'],
  ])('refuses %s', async (_name, amounts, msg) => {
    w.sim('wallet', ['13900139000', '5000'])
    const stay = dueStay()
    expect((await w.call('createOrderForm', parkingOrder(stay.id, amounts))).result).toEqual({ code: -1, msg })
    expect(w.balance()).toBe(5000)
    expect(w.stay('皖N12345').state).toBe('due')
  })

  // In the first row the coupon grants 300 and the order claims 400. In the second the claimed 300
  // is right, so the city alone causes the refusal.
  it.each([
    ['a reduction bigger than the coupon grants', { type: '立减', discountamount: 300 }, 400, '优惠金额有误，请刷新后重试'],
    ['a coupon of another city', { type: '立减', discountamount: 300, city: '芜湖市' }, 300, '优惠券不可用'],
  ])('refuses %s', async (_name, terms, reduction, msg) => {
    const stay = dueStay()
    const coupon = w.coupon(terms)
    expect((await w.call('createOrderFormAliPayTest', parkingOrder(stay.id, { pay: 1200, couponid: coupon, coupon: reduction }))).result).toEqual({ code: -1, msg })
    expect(w.couponUsed(coupon)).toBe(false)
  })

  it('refuses another member\'s coupon and a used one', async () => {
    const stay = dueStay()
    const other = await loggedIn(w.app, w.services, '13700137000')
    // Both coupons would grant the claimed 300; only the owner or the earlier use stands in the
    // way.
    const theirs = w.coupon({ type: '立减', discountamount: 300, memberId: other.id })
    const used = w.coupon({ type: '立减', discountamount: 300 })
    // Dated an hour before the world's clock, so the use lies in the past for the server.
    markCouponUsed(w.services.db, used, w.clock.now - 60 * MIN)
    for (const couponid of [theirs, used]) {
      expect((await w.call('createOrderForm', parkingOrder(stay.id, { pay: 1200, couponid, coupon: 300 }))).result.msg).toBe('优惠券不可用')
    }
  })

  it.each([
    ['an unknown record', { recordinid: 999 }, '停车记录不存在'],
    ['a missing record', { recordinid: undefined }, '停车记录不存在'],
    ['arrears that are not the car\'s', { owe_fee_ids: '999' }, '欠费记录有误，请刷新后重试'],
    ['an unknown business', { business_no: 'month_card_pay' }, '暂不支持该业务：month_card_pay'],
    ['no business', { business_no: undefined }, '缺少业务类型'],
  ])('refuses %s', async (_name, change, msg) => {
    const stay = dueStay()
    // The change is spread last and overrides the valid order, so each row differs from an
    // acceptable order in one field.
    const order = { ...parkingOrder(stay.id, { pay: 1200 }), ...change }
    // The three operations run on the same stay, which works only because a refusal leaves it
    // unpaid for the next one.
    for (const id of ['createOrderForm', 'createOrderFormTest', 'createOrderFormAliPayTest'] as const) {
      // The second argument of `expect` labels a failure with the operation that caused it.
      expect((await w.call(id, order)).result, id).toEqual({ code: -1, msg })
    }
  })

  // Names that ordinary JavaScript objects inherit. Looking up a handler by `business_no` in a
  // plain object would find something for them, so they must be treated like any unknown business.
  it.each(['constructor', '__proto__', 'toString', 'hasOwnProperty'])(
    'refuses the business %s as unknown and answers no server internals',
    async (business_no) => {
      const stay = dueStay()
      const reply = await w.call('createOrderForm', { ...parkingOrder(stay.id, { pay: 1200 }), business_no })
      // Compares the entire reply, so an extra field such as an error detail would fail the test.
      expect(reply).toEqual({ result: { code: -1, msg: `暂不支持该业务：${business_no}` } })
    },
  )

  it('asks for a session before it takes an order', async () => {
    const stay = dueStay()
    // Calls the gateway directly in order to send an empty token.
    const reply = await gateway(w.app, '', 'createOrderForm', WALLET_SERVICE, parkingOrder(stay.id, { pay: 1200 }))
    expect(reply.result.code).toBe(-1)
    expect(w.stay('皖N12345').state).toBe('due')
  })
})

describe('order numbers', () => {
  it('gives a thousand orders made in the same millisecond a thousand different numbers', async () => {
    const stay = dueStay()
    // An online order with money left to pay, used as the template for the thousand below; in a
    // new database its id is 1.
    await w.call('createOrderFormAliPayTest', parkingOrder(stay.id, { pay: 1200 }))
    // Drops the fields that belong to one particular order; the rest, creation time included, is
    // shared by all the copies.
    const { id: _id, order_no: _no, state: _state, paid_at: _paid, ...draft } = orderById(w.services.db, 1)!
    // Starts with the template's own number, which is why 1001 numbers are expected after 1000
    // inserts.
    const numbers = new Set([orderById(w.services.db, 1)!.order_no])
    for (let i = 0; i < 1000; i++) numbers.add(insertOrder(w.services.db, draft).order_no)
    expect(numbers.size).toBe(1001)
    // A Set keeps insertion order, so index 1000 is the last order made, and its number ends in
    // 001001.
    expect([...numbers][1000]).toMatch(/^P20260501\d{6}001001$/)
  })
})

describe('online orders with nothing left to pay', () => {
  it.each(['createOrderFormTest', 'createOrderFormAliPayTest'] as const)('%s settles at once and answers an empty list', async (id) => {
    w.sim('wallet', ['13900139000', '5000'])
    const stay = dueStay()
    // This coupon takes off the whole 1200, so no online payment remains to be started.
    const coupon = w.coupon({ type: '免单' })
    const reply = await w.call(id, parkingOrder(stay.id, { pay: 1200, couponid: coupon, coupon: 1200 }))
    expect(reply).toEqual({ result: { code: 0, msg: 'success' }, data: [] })
    expect(w.stay('皖N12345').state).toBe('paid')
    expect(w.couponUsed(coupon)).toBe(true)
    // The order goes through an online operation and comes to 0, so the wallet must stay
    // untouched.
    expect(w.balance()).toBe(5000)
    expect(w.notices.map((n) => n.text)).toEqual(['您的车辆皖N12345停车费0.00元已支付'])
  })
})

describe('paying a car still inside a lot', () => {
  it('charges the fee that was looked up, and nothing more when the car drives out', async () => {
    w.sim('wallet', ['13900139000', '5000'])
    w.sim('enter', ['皖N12345', '802'], { ago: '115' })
    const record = await w.feeRecord({ carnumber: '皖N12345', parkingid: 802 })
    expect(record.payAmount).toBe(1000)
    // Ten minutes pass between lookup and payment, and the 1000 that was looked up is still
    // accepted; the next test waits 25 and is refused.
    w.clock.now += 10 * MIN
    expect((await w.call('createOrderForm', parkingOrder(record.recordInId, { pay: 1000 }))).result.code).toBe(0)
    w.clock.now += 30 * MIN
    expect(w.sim('exit', ['皖N12345'])).toContain('paid already')
    expect(w.balance()).toBe(4000)
    expect(w.stay('皖N12345').state).toBe('paid')
  })

  it('refuses a fee looked up too long ago once the price has gone up', async () => {
    w.sim('wallet', ['13900139000', '5000'])
    w.sim('enter', ['皖N12345', '802'], { ago: '115' })
    const record = await w.feeRecord({ carnumber: '皖N12345', parkingid: 802 })
    w.clock.now += 25 * MIN
    expect((await w.call('createOrderForm', parkingOrder(record.recordInId, { pay: 1000 }))).result.msg).toBe('订单金额有误，请刷新后重试')
    expect(w.balance()).toBe(5000)
  })
})

describe('a car that stays on after paying inside a lot', () => {
  /** 皖N12345 has been in lot 802 (30 free minutes, 500 fen an hour, 4000 a day) for `minutes`, and pays what the lookup says. */
  async function paidInside(minutes: number) {
    w.sim('wallet', ['13900139000', '9000'])
    w.sim('enter', ['皖N12345', '802'], { ago: String(minutes) })
    const record = await w.feeRecord({ carnumber: '皖N12345', parkingid: 802 })
    // `payAmount` may be 0 when the car is within the free minutes; that order is accepted too and
    // counts as a payment.
    expect((await w.call('createOrderForm', parkingOrder(record.recordInId, { pay: record.payAmount }))).result.code).toBe(0)
    return record
  }
  const carCards = async () => (await gateway(w.app, w.token, 'getNoOutingCarsByMember', CLIENT, {})).data

  // 14 and 16 minutes sit on either side of the default grace period. In the last row ten hours at
  // 500 would be 5000, but the daily limit holds it to 4000.
  it.each([
    ['leaves within the grace period', 115, 14, null],
    ['leaves past the grace period', 115, 16, 500],
    ['paid nothing within the free minutes and leaves ten hours later', 10, 600, 4000],
  ])('owes the time after its payment only when it %s', async (_case, parkedMinutes, minutesAfter, due) => {
    const paid = await paidInside(parkedMinutes)
    w.clock.now += minutesAfter * MIN

    const said = String(w.sim('exit', ['皖N12345']))

    const latest = w.stay('皖N12345')
    if (due === null) {
      expect(said).toContain('paid already')
      // No further stay has been opened: the latest one is still the one that was paid.
      expect(latest.id).toBe(paid.recordInId)
      expect(await carCards()).toEqual([])
    } else {
      expect(said).toContain('for the time after its payment')
      expect(latest).toMatchObject({ state: 'due', fee: due })
      // The list must hold exactly this one card, so the part already paid may not show up beside
      // the amount due.
      expect(await carCards()).toEqual([expect.objectContaining({ recordinid: latest.id, state: 1, payamount: due })])
    }
  })

  it('pays the time after its payment like any other due stay', async () => {
    await paidInside(10)
    w.clock.now += 600 * MIN
    w.sim('exit', ['皖N12345'])
    const due = w.stay('皖N12345')

    expect((await w.call('createOrderForm', parkingOrder(due.id, { pay: 4000 }))).result.code).toBe(0)

    // The first payment was 0, made within the free minutes, so 9000 - 4000 leaves 5000.
    expect(w.balance()).toBe(5000)
    expect(w.stay('皖N12345')).toMatchObject({ id: due.id, state: 'paid' })
    expect(await carCards()).toEqual([])
  })

  it('gives the car the grace period the server is set to', async () => {
    await w.close()
    w = await startPayWorld({ graceMinutes: 30 })
    await paidInside(115)
    // 29 minutes is past the default grace period, where 16 already costs 500, so only the setting
    // of 30 explains the free exit.
    w.clock.now += 29 * MIN

    expect(w.sim('exit', ['皖N12345'])).toContain('paid already')
  })
})

describe('a roadside order with arrears', () => {
  it('pays the stay and the earlier unpaid stays together, the coupon on the stay\'s fee only', async () => {
    w.sim('wallet', ['13900139000', '5000'])
    const earlier = dueStay('皖N12345', '803', '235')
    w.clock.now += 60 * MIN
    w.sim('enter', ['皖N12345', '801'], { ago: '175' })
    const record = await w.feeRecord({ parkingid: 801, channelNo: 'LA0001' })
    expect(record).toMatchObject({ payAmount: 900, owe_fee: 800, owe_fee_ids: String(earlier.id), owe_fee_count: 1 })
    const coupon = w.coupon({ type: '立减', discountamount: 1000 })
    // 900 for this stay and 800 in arrears make 1700. The coupon is worth 1000 but may take off no
    // more than the stay's 900, so 800 is debited and 4200 remains.
    const order = { ...parkingOrder(record.recordInId, { pay: 1700, couponid: coupon, coupon: 900 }), owe_fee: 800, owe_fee_ids: record.owe_fee_ids, business_type: 2 }
    expect((await w.call('createOrderForm', order)).result.code).toBe(0)
    expect(w.balance()).toBe(4200)
    expect(staysOfPlate(w.services.db, '皖N12345').map((s) => s.state)).toEqual(['paid', 'paid'])
    // `paidAmount` shows the full fee of 900 although the coupon covered it.
    expect(await w.feeRecord({ parkingid: 801, channelNo: 'LA0001' })).toMatchObject({ payAmount: 0, paidAmount: 900, owe_fee: 0 })
  })

  it('refuses arrears that disagree with the car\'s', async () => {
    dueStay('皖N12345', '803', '235')
    w.sim('enter', ['皖N12345', '801'], { ago: '175' })
    const record = await w.feeRecord({ parkingid: 801, channelNo: 'LA0001' })
    // The total of 1700 is right, but the arrears are given as 700 where the car owes 800.
    const order = { ...parkingOrder(record.recordInId, { pay: 1700 }), owe_fee: 700, owe_fee_ids: record.owe_fee_ids }
    expect((await w.call('createOrderFormAliPayTest', order)).result.msg).toBe('订单金额有误，请刷新后重试')
  })
})

describe('a roadside order that no longer matches the berth or the arrears', () => {
  /** 皖N12345 owes an earlier stay at 803 and is parked on berth LA0005 of 801: the order its lookup would send. */
  async function roadOrder() {
    w.sim('wallet', ['13900139000', '5000'])
    dueStay('皖N12345', '803', '235')
    w.sim('enter', ['皖N12345', '801'], { ago: '175', berth: 'LA0005' })
    const record = await w.feeRecord({ parkingid: 801, channelNo: 'la0005' })
    // The berth is written in lower case here and in upper case at entry, so the lookup and the
    // order must match it regardless of case. The amount is 900 for the stay plus 800 owed.
    return { ...parkingOrder(record.recordInId, { pay: 1700 }), owe_fee: 800, owe_fee_ids: record.owe_fee_ids, chanelno: 'la0005', business_type: 2 }
  }

  // Each function runs after the lookup and changes either the world or the order. For the stay
  // named twice the sums still agree, 900 + 800 + 800 = 2500, so the repeated id itself must be
  // what is refused.
  it.each<[string, (order: Record<string, unknown>) => Record<string, unknown>, string]>([
    ['another car parked on the berth since the lookup', (order) => {
      w.sim('exit', ['皖N12345'])
      w.sim('enter', ['皖A88888', '801'], { berth: 'LA0005' })
      return order
    }, '泊位车辆已变更，请重新扫码'],
    ['the car left the berth since the lookup', (order) => {
      w.sim('exit', ['皖N12345'])
      return order
    }, '泊位车辆已变更，请重新扫码'],
    ['an owed stay of another car', (order) => {
      const other = dueStay('皖A88888', '803', '235')
      return { ...order, owe_fee_ids: `${String(order.owe_fee_ids)},${other.id}`, pay_amount: 2900, paid_amount: 2900, owe_fee: 2000 }
    }, '欠费记录有误，请刷新后重试'],
    ['an owed stay paid since the lookup', (order) => {
      // Marks the owed stay as paid directly in the table, so the order's ids are out of date
      // although its amounts are unchanged.
      w.services.db.prepare("UPDATE stays SET state = 'paid' WHERE id = ?").run(Number(order.owe_fee_ids))
      return order
    }, '欠费记录有误，请刷新后重试'],
    ['an owed stay named twice', (order) => ({ ...order, owe_fee_ids: `${String(order.owe_fee_ids)},${String(order.owe_fee_ids)}`, pay_amount: 2500, paid_amount: 2500, owe_fee: 1600 }), '欠费记录有误，请刷新后重试'],
    ['a total without the arrears', (order) => ({ ...order, pay_amount: 900, paid_amount: 900 }), '订单金额有误，请刷新后重试'],
  ])('refuses %s and moves no money', async (_case, change, message) => {
    const order = change(await roadOrder())
    for (const id of ['createOrderForm', 'createOrderFormAliPayTest'] as const) {
      expect((await w.call(id, order)).result, id).toEqual({ code: -1, msg: message })
    }
    expect(w.balance()).toBe(5000)
    // Movements are left out because funding the wallet recorded one.
    expect(counts()).toMatchObject({ orders: 0, bills: 0 })
  })
})

describe('fast payment when a car leaves', () => {
  // Runs after the outer `beforeEach`, so `w` is already the new world.
  beforeEach(() => {
    setFastCharge(w.services.db, w.memberId, true)
  })

  it('pays from the balance with the coupon that takes the most off, and publishes the notice', async () => {
    w.sim('wallet', ['13900139000', '5000'])
    const small = w.coupon({ type: '立减', discountamount: 100 })
    const big = w.coupon({ type: '折扣', discountPercent: 50 })
    w.sim('enter', ['皖N12345', '801'], { ago: '235' })
    // The command reports the fee before the coupon, 12.00, while the notice further down gives
    // the 6.00 really paid.
    expect(w.sim('exit', ['皖N12345'])).toBe('皖N12345 left 梅山南路路段: fee 12.00 元 (1200 fen), paid by fast payment')
    expect(w.stay('皖N12345').state).toBe('paid')
    // Half of 1200 is 600 off, against 100 from the other coupon, so 5000 - 600 leaves 4400.
    expect(w.balance()).toBe(4400)
    expect([w.couponUsed(small), w.couponUsed(big)]).toEqual([false, true])
    expect(w.notices.map((n) => n.text)).toEqual(['您的车辆皖N12345停车费6.00元已支付'])
    expect((await gateway(w.app, w.token, 'getNoOutingCarsByMember', 'cn.mirelta.city.parking.carowner.client.service.WxClient', {})).data).toEqual([])
  })

  it('leaves the fee due when the balance does not cover it', () => {
    w.sim('wallet', ['13900139000', '1000'])
    // Even with 100 off, 1100 is due against a balance of 1000, so the coupon must be left unused
    // as well.
    const coupon = w.coupon({ type: '立减', discountamount: 100 })
    w.sim('enter', ['皖N12345', '801'], { ago: '235' })
    expect(w.sim('exit', ['皖N12345'])).toContain('due (not enough balance)')
    expect(w.stay('皖N12345')).toMatchObject({ state: 'due', fee: 1200 })
    expect(w.balance()).toBe(1000)
    expect(w.couponUsed(coupon)).toBe(false)
    expect(w.notices).toEqual([])
  })

  it('leaves the fee due when fast payment is off', () => {
    // Undoes the setting made for this group; the balance is ample, so the switch is the only
    // reason left.
    setFastCharge(w.services.db, w.memberId, false)
    w.sim('wallet', ['13900139000', '5000'])
    w.sim('enter', ['皖N12345', '802'], { ago: '95' })
    expect(w.sim('exit', ['皖N12345'])).toContain('due (not switched on)')
    expect(w.balance()).toBe(5000)
  })
})

describe('the wallet command', () => {
  it('sets the balance and records the change as a movement', () => {
    expect(w.sim('wallet', ['13900139000', '5000'])).toBe('balance of 13900139000: 50.00 元 (5000 fen)')
    w.sim('wallet', ['13900139000', '3000'])
    // A movement records the difference, not the new balance, and its amount stays positive: going
    // from 5000 to 3000 is a payment of 2000.
    expect(movementsOf(w.services.db, w.memberId)).toMatchObject([
      { kind: 'recharge', amount: 5000, balance_after: 5000 },
      { kind: 'payment', amount: 2000, balance_after: 3000 },
    ])
  })

  // The second number is well formed but belongs to nobody, so it gets past the format check and
  // fails at the member lookup.
  it.each([
    [['12345', '100'], /not a mobile number/],
    [['13600136000', '100'], /no member/],
    [['13900139000', '-1'], /whole number of fen/],
    [['13900139000', '1.5'], /whole number of fen/],
  ])('refuses %j', (args, message) => {
    // `w.sim` throws at once instead of returning a message, so the call is wrapped in a function
    // for `toThrow` to catch.
    expect(() => w.sim('wallet', args)).toThrow(message)
  })
})
