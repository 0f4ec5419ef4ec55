import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { bindCarRow, gateway, loggedIn } from '../testing'
import { settlePayment } from '../sandbox/payments'
import { PAYMENT_CALLBACK_PATH } from './orders'
import { readAlipayOrderStr, signedNotice } from './paySign'
import { CLIENT, PARKING_COUPON } from './consumers'
import { ordersOf } from './ordersStore'
import { MIN, parkingOrder, startPayWorld, type PayWorld } from './payTesting'

/**
 * Replaced before every test; the helpers below read it when called, so they work only inside a
 * running test.
 */
let w: PayWorld

beforeEach(async () => {
  // Called without options, so the sandbox stays on; `payTopUp` refuses every online order when it
  // is off.
  w = await startPayWorld()
})
afterEach(() => w.close())

const packages = async (city: string) => (await gateway(w.app, w.token, 'queryParkingCoupon', PARKING_COUPON, { city_code: city, company_id: 1016, page_size: 12 })).data

/**
 * Amounts are `unknown` so that the refusal cases can send words, fractions and negatives as they
 * are.
 */
function topUp(pay: unknown, credit: unknown, { provider = 'alipay', city = '六安市' }: { provider?: 'alipay' | 'wxpay'; city?: string } = {}) {
  const id = provider === 'alipay' ? 'createOrderFormAliPayTest' : 'createOrderFormTest'
  return w.call(id, { business_no: 'parking_recharge_pay', desc: '支付宝支付-预充值', pay_type: 2, pay_amount: pay, recharge_amount: credit, city_name: city })
}

/** The order text of a top-up reply, as the payment sheet hands it to the sandbox. */
function orderInfo(reply: any, provider: 'alipay' | 'wxpay' = 'alipay'): unknown {
  // The two providers reply in different shapes: Alipay wraps its text as `[{ orderStr }]`, while
  // for WeChat Pay the first element is itself the parameter set.
  return provider === 'alipay' ? reply.data[0].orderStr : reply.data[0]
}

const confirm = (info: unknown, provider: 'alipay' | 'wxpay' = 'alipay') => settlePayment(w.services, { provider, orderInfo: info, outcome: 'confirm' })

const movements = async () => (await gateway(w.app, w.token, 'getParkingFeeRechargeAndPaymentRecords', CLIENT, {})).data

/** The balance as its ledger tells it: top-ups in, payments out, the online ones left out. */
function ledgerBalance(): number {
  // Whatever is not a 'recharge' counts as money out, and COALESCE turns the NULL sum of a member
  // without movements into 0.
  const row = w.services.db
    .prepare(`SELECT COALESCE(SUM(CASE kind WHEN 'recharge' THEN amount ELSE -amount END), 0) AS sum FROM wallet_movements WHERE member_id = ? AND online = 0`)
    .get(w.memberId) as { sum: number }
  return row.sum
}

describe('recharge packages', () => {
  it('lists the packages of the asked city only, and differently in each city', async () => {
    const luan = await packages('六安市')
    const wuhu = await packages('芜湖市')
    expect(luan).toContainEqual(expect.objectContaining({ buy_money: 10000, coupon_money: 10500, city_code: '六安市' }))
    expect(luan.every((p: any) => p.city_code === '六安市')).toBe(true)
    expect(wuhu.map((p: any) => [p.buy_money, p.coupon_money])).not.toEqual(luan.map((p: any) => [p.buy_money, p.coupon_money]))
    // A city without packages gets an empty list, not an error.
    expect(await packages('北京市')).toEqual([])
  })
})

describe('a top-up', () => {
  it.each(['alipay', 'wxpay'] as const)('credits exactly the package amount once when paid by %s, with its movement, bill and notice', async (provider) => {
    const reply = await topUp(10000, 10500, { provider })
    expect(reply.result.code).toBe(0)
    // Creating the order moves no money; the 10500 arrives with the settlement.
    expect(w.balance()).toBe(0)
    expect(confirm(orderInfo(reply, provider), provider).status).toBe(200)
    expect(w.balance()).toBe(10500)
    expect(await movements()).toEqual([expect.objectContaining({ log_type: 1, mny: 10500, cur_wallet_mny: 10500, car_month_card_order_no: null })])
    const bills = (await gateway(w.app, w.token, 'getMyBills', CLIENT, { bill_type: 2, city_name: '六安市' })).data
    expect(bills).toEqual([expect.objectContaining({ amount: 10500, city_name: '六安市', recharge_type: '预缴费充值', carnumber: '' })])
    expect(w.notices).toEqual([expect.objectContaining({ memberId: w.memberId, businessNo: 'parking_recharge_pay' })])
    // A second member must see an empty ledger, which shows that movements are kept apart by
    // member.
    const other = await loggedIn(w.app, w.services, '13700137000')
    expect((await gateway(w.app, other.token, 'getParkingFeeRechargeAndPaymentRecords', CLIENT, {})).data).toEqual([])
  })

  it('credits once however often its confirmation comes', async () => {
    const info = orderInfo(await topUp(5000, 5000))
    const answers = [confirm(info), confirm(info)]
    // The second confirmation is refused because the order is no longer pending. A replayed
    // provider notice is treated differently: it is answered with success again, as the next test
    // expects.
    expect(answers.map((a) => a.status)).toEqual([200, 400])
    expect(w.balance()).toBe(5000)
    expect(await movements()).toHaveLength(1)
  })

  it('credits once when the provider’s signed notice is replayed', async () => {
    const info = orderInfo(await topUp(5000, 5000))
    const orderNo = readAlipayOrderStr(w.services.db, info)!.orderNo
    // The amount is the price paid, not the credit, since `acceptPaymentNotice` compares it with
    // `paid_amount`; in this package both are 5000.
    const notice = signedNotice(w.services.db, 'alipay', orderNo, 5000)
    const answers = await Promise.all([1, 2, 3].map(() => w.app.inject({ method: 'POST', url: PAYMENT_CALLBACK_PATH, payload: notice })))
    expect(answers.map((a) => a.statusCode)).toEqual([200, 200, 200])
    expect(w.balance()).toBe(5000)
    expect(await movements()).toHaveLength(1)
  })

  it('credits nothing when the payment is cancelled', async () => {
    const info = orderInfo(await topUp(5000, 5000))
    expect(settlePayment(w.services, { provider: 'alipay', orderInfo: info, outcome: 'cancel' }).body).toMatchObject({ outcome: 'failure' })
    expect(w.balance()).toBe(0)
    expect(await movements()).toEqual([])
  })

  // The first three cases are well-formed amounts that match no package: 芜湖市, for one, sells 10300
  // for 10000, not 10500. The other four fail earlier, as amounts that are not whole numbers above
  // zero.
  it.each([
    ['a price that is not the package price', 9000, 10500, '六安市'],
    ['a credited amount above the package', 10000, 11000, '六安市'],
    ['the package of another city', 10000, 10500, '芜湖市'],
    ['a zero amount', 0, 0, '六安市'],
    ['a negative amount', -10000, -10500, '六安市'],
    ['a fractional amount', 10000.5, 10500, '六安市'],
    ['an amount as words', 'hundred', 10500, '六安市'],
  ])('is refused for %s', async (_case, pay, credit, city) => {
    const reply = await topUp(pay, credit, { city })
    expect(reply.result.code).not.toBe(0)
    // Both refusals, for a malformed amount and for an unknown package, contain this word, so the
    // pattern accepts either.
    expect(reply.result.msg).toMatch(/充值/)
  })

  it('cannot be paid from the balance it tops up', async () => {
    const reply = await w.call('createOrderForm', { business_no: 'parking_recharge_pay', pay_amount: 10000, recharge_amount: 10500, city_name: '六安市' })
    expect(reply.result).toEqual({ code: -1, msg: '充值请使用在线支付' })
  })
})

describe('the ledger of the balance', () => {
  it('equals the balance after top-ups and balance payments all sent at once', async () => {
    const plates = ['皖N12345', '皖A10001', '皖A10002', '皖A10003']
    // The first plate is skipped because `startPayWorld` has already bound it.
    for (const plate of plates.slice(1)) bindCarRow(w.services, w.memberId, plate)
    const stays = plates.map((plate) => {
      w.sim('enter', [plate, '801'], { ago: '125' })
      w.sim('exit', [plate])
      return w.stay(plate)
    })
    w.sim('wallet', ['13900139000', '1500'])
    // Nothing is awaited yet, so top-ups and payments overlap, and a payment may find the balance
    // still too low.
    const topUps = [0, 1, 2].map(async () => confirm(orderInfo(await topUp(10000, 10500))))
    const payments = stays.map((stay) => w.call('createOrderForm', parkingOrder(stay.id, { pay: stay.fee! })))
    const replies = await Promise.all(payments)
    await Promise.all(topUps)

    // Which payments succeed depends on that overlap, so the expected sum is built from the
    // replies. `Promise.all` keeps their order, so reply `i` belongs to stay `i`.
    const paidFees = stays.filter((_, i) => replies[i].result.code === 0).map((stay) => stay.fee!)
    // Without this, the test would pass even if every payment had been refused.
    expect(paidFees.length).toBeGreaterThan(0)
    expect(w.balance()).toBe(ledgerBalance())
    // 1500 to start plus three credits of 10500 makes 33000, less the fees that went through.
    expect(w.balance()).toBe(1500 + 3 * 10500 - paidFees.reduce((sum, fee) => sum + fee, 0))
  })

  it('equals the balance after a mixed burst of top-ups, balance payments and online payments, newest first, and lists no online payment', async () => {
    const paid: string[] = []
    for (const [pay, credit] of [[10000, 10500], [5000, 5000]]) {
      confirm(orderInfo(await topUp(pay, credit)))
      paid.push('top-up')
    }
    // Three stays paid: two from the balance, one online.
    for (const provider of ['wallet', 'alipay', 'wallet'] as const) {
      w.sim('enter', ['皖N12345', '801'], { ago: '125' })
      w.sim('exit', ['皖N12345'])
      const stay = w.stay('皖N12345')
      const id = provider === 'wallet' ? 'createOrderForm' : 'createOrderFormAliPayTest'
      const reply = await w.call(id, parkingOrder(stay.id, { pay: stay.fee! }))
      expect(reply.result.code).toBe(0)
      if (provider === 'alipay') confirm(orderInfo(reply))
      w.clock.now += 10 * MIN
    }
    const list = await movements()
    // The online payment left the balance as it was: it is none of its movements.
    expect(list.map((m: any) => m.log_type)).toEqual([2, 2, 1, 1])
    const onlineOrder = ordersOf(w.services.db, w.memberId).find((o) => o.provider === 'alipay')!
    expect(onlineOrder.state).toBe('paid')
    expect(list.map((m: any) => m.order_no)).not.toContain(onlineOrder.order_no)
    expect(w.balance()).toBe(ledgerBalance())
    expect(w.balance()).toBe(15500 - 2 * list[0].mny)
    // The newest movement carries the balance as it is now, each one before it the balance it left.
    expect(list[0].cur_wallet_mny).toBe(w.balance())
    expect(list[1].cur_wallet_mny).toBe(list[0].cur_wallet_mny + list[0].mny)
    expect(list[2].cur_wallet_mny).toBe(list[1].cur_wallet_mny + list[1].mny)
  })
})
