/*
 * Plays a parking stay through to its payment: a car enters and leaves, an order is made through
 * the gateway, and its order text is described, settled or altered. The tests then read the stay,
 * orders, bills, notices and balance, so that many refusals are shown to leave the stay due as
 * well as to answer 400. One group posts signed notices straight to the provider callback, without
 * the sandbox routes. The world and the stay's id are shared variables set before each test; a
 * test that starts another world must set the id again before it uses the order helpers.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { MIN, parkingOrder, startPayWorld, type PayWorld } from '../gateway/payTesting'
import { PAYMENT_CALLBACK_PATH } from '../gateway/orderForms'
import { ONLINE_PAYMENT_OFF } from '../gateway/payables'
import { billsOf, orderByNo, ordersOf } from '../gateway/ordersStore'
import { readAlipayOrderStr, signedNotice } from '../gateway/paySign'
import { settlePayment } from './payments'

let w: PayWorld
let recordinid: number

async function post(path: 'describe' | 'settle', payload: Record<string, unknown>) {
  const reply = await w.app.inject({ method: 'POST', url: `/sandbox/payments/${path}`, payload })
  return { status: reply.statusCode, body: reply.json() }
}

/**
 * Orders through the gateway, so the text carries a genuine signature. Amounts are in hundredths
 * of a yuan: 1200 here appears as 12.00 in the order text.
 */
async function alipayOrderStr(): Promise<string> {
  const reply = await w.call('createOrderFormAliPayTest', parkingOrder(recordinid, { pay: 1200 }))
  expect(reply.result.code).toBe(0)
  return reply.data[0].orderStr
}

async function wxOrderInfo(): Promise<Record<string, string>> {
  const reply = await w.call('createOrderFormTest', parkingOrder(recordinid, { pay: 1200 }))
  expect(reply.result.code).toBe(0)
  // The reply has exactly these six fields. The package value, which a WeChat Pay app call also
  // takes, is added below.
  expect(Object.keys(reply.data[0]).sort()).toEqual(['appid', 'noncestr', 'partnerid', 'prepayid', 'sign', 'timestamp'])
  return { ...reply.data[0], package: 'Sign=WXPay' }
}

beforeEach(async () => {
  w = await startPayWorld()
  // The entry lies in the past, so the finished stay is due and can be ordered for.
  w.sim('enter', ['皖N12345', '801'], { ago: '235' })
  w.sim('exit', ['皖N12345'])
  recordinid = w.stay('皖N12345').id
})

afterEach(() => w.close())

describe('an Alipay order in the sandbox', () => {
  it('is described by its number, amount and subject', async () => {
    const orderInfo = await alipayOrderStr()
    const { status, body } = await post('describe', { provider: 'alipay', orderInfo })
    expect(status).toBe(200)
    expect(body).toEqual({ orderNo: expect.stringMatching(/^P\d{20}$/), amount: 1200, subject: '停车费-皖N12345' })
    // Describing an order must not pay it.
    expect(w.stay('皖N12345').state).toBe('due')
  })

  it('settles on confirm like a real payment, with the result the app checks', async () => {
    const orderInfo = await alipayOrderStr()
    const { status, body } = await post('settle', { provider: 'alipay', orderInfo, outcome: 'confirm' })
    expect(status).toBe(200)
    expect(body.outcome).toBe('success')
    expect(body.result.errMsg).toBe('requestPayment:ok')
    // rawdata is JSON held as text inside the JSON reply, so it needs a parse of its own. 9000 is
    // Alipay's code for a successful payment.
    expect(JSON.parse(body.result.rawdata)).toMatchObject({ resultStatus: '9000', memo: '' })
    expect(w.stay('皖N12345').state).toBe('paid')
    expect(ordersOf(w.services.db, w.memberId)).toMatchObject([{ provider: 'alipay', state: 'paid' }])
    expect(billsOf(w.services.db, w.memberId)).toMatchObject([{ amount: 1200 }])
    expect(w.notices.map((n) => n.text)).toEqual(['您的车辆皖N12345停车费12.00元已支付'])
    // The provider pays, so the wallet is neither charged nor credited.
    expect(w.balance()).toBe(0)
  })

  it('refuses an order settled once already', async () => {
    const orderInfo = await alipayOrderStr()
    expect((await post('settle', { provider: 'alipay', orderInfo, outcome: 'confirm' })).status).toBe(200)
    // Both routes look the order up through pendingOrder, so a paid order gets the same refusal
    // from each. The outcome sent along to describe does no harm.
    for (const path of ['describe', 'settle'] as const) {
      const again = await post(path, { provider: 'alipay', orderInfo, outcome: 'confirm' })
      expect(again).toEqual({ status: 400, body: { message: '订单已支付，请勿重复支付' } })
    }
    expect(w.notices).toHaveLength(1)
  })

  it('leaves the order unpaid on cancel, and it can still be paid', async () => {
    const orderInfo = await alipayOrderStr()
    // Cancelling is a valid choice, so the status is 200 and the failure is told in the body.
    // Nothing is written, which is why the same order text can be confirmed afterwards.
    expect(await post('settle', { provider: 'alipay', orderInfo, outcome: 'cancel' })).toEqual({
      status: 200,
      body: { outcome: 'failure', errMsg: 'requestPayment:fail cancel' },
    })
    expect(w.stay('皖N12345').state).toBe('due')
    expect((await post('settle', { provider: 'alipay', orderInfo, outcome: 'confirm' })).status).toBe(200)
    expect(w.stay('皖N12345').state).toBe('paid')
  })

  // The outcome is still success because the payment call itself returned; code 8000 and the memo
  // tell that the money is not confirmed. Without a memo the key is dropped from the JSON, and the
  // default text is shown.
  it.each([
    ['without a memo', undefined, '支付结果确认中'],
    ['with a memo', '银行处理中', '银行处理中'],
  ])('answers an unconfirmed payment %s and settles nothing', async (_name, memo, shown) => {
    const orderInfo = await alipayOrderStr()
    const { status, body } = await post('settle', { provider: 'alipay', orderInfo, outcome: 'unconfirmed', memo })
    expect(status).toBe(200)
    expect(body.outcome).toBe('success')
    expect(body.result.errMsg).toBe('requestPayment:ok')
    expect(JSON.parse(body.result.rawdata)).toMatchObject({ resultStatus: '8000', memo: shown })
    expect(w.stay('皖N12345').state).toBe('due')
    expect(w.notices).toEqual([])
  })

  // The amount is replaced in its URL-encoded form, as the order text is encoded. For the
  // signature, a first digit A becomes B and another becomes A, so the digit is sure to differ.
  it.each([
    ['a changed amount', (s: string) => s.replace(encodeURIComponent('"total_amount":"12.00"'), encodeURIComponent('"total_amount":"0.01"'))],
    ['a changed signature', (s: string) => s.replace(/sign=([0-9A-F])/, (_m, c: string) => `sign=${c === 'A' ? 'B' : 'A'}`)],
    ['no signature', (s: string) => s.replace(/&sign=[^&]*/, '')],
    ['a text that is no order at all', () => 'hello'],
  ])('refuses an order text with %s', async (_name, alter) => {
    const original = await alipayOrderStr()
    const orderInfo = alter(original)
    // A replace that finds no match returns the text unchanged; this reports that directly,
    // instead of as an unexpected acceptance below.
    expect(orderInfo).not.toBe(original)
    for (const path of ['describe', 'settle'] as const) {
      expect(await post(path, { provider: 'alipay', orderInfo, outcome: 'confirm' })).toEqual({ status: 400, body: { message: '订单信息无效或已被修改' } })
    }
    expect(w.stay('皖N12345').state).toBe('due')
  })

  it('refuses an order whose stay was paid meanwhile from the balance', async () => {
    const orderInfo = await alipayOrderStr()
    w.sim('wallet', ['13900139000', '5000'])
    expect((await w.call('createOrderForm', parkingOrder(recordinid, { pay: 1200 }))).result.code).toBe(0)
    // The order text is still good here, so pendingOrder lets it through; the refusal comes from
    // acceptPaymentNotice, which finds the stay paid.
    expect(await post('settle', { provider: 'alipay', orderInfo, outcome: 'confirm' })).toEqual({ status: 400, body: { message: '该停车记录已支付' } })
    // 5000 less one charge of 1200 leaves 3800, and the single notice is that of the balance
    // payment.
    expect(w.balance()).toBe(3800)
    expect(w.notices).toHaveLength(1)
  })

  it('refuses an order left pending too long', async () => {
    const orderInfo = await alipayOrderStr()
    // Moving the world's clock stands in for waiting. The test relies on ORDER_VALID_MS being
    // shorter than 31 minutes.
    w.clock.now += 31 * MIN
    expect(await post('describe', { provider: 'alipay', orderInfo })).toEqual({ status: 400, body: { message: '订单已超时，请重新下单' } })
  })
})

describe('a WeChat Pay order in the sandbox', () => {
  it('settles on confirm and answers requestPayment:ok', async () => {
    const orderInfo = await wxOrderInfo()
    expect((await post('describe', { provider: 'wxpay', orderInfo })).body).toMatchObject({ amount: 1200 })
    // Called directly, settlePayment returns the status and body that the route would send. Unlike
    // Alipay's, this result has no rawdata.
    expect(settlePayment(w.services, { provider: 'wxpay', orderInfo, outcome: 'confirm' })).toEqual({
      status: 200,
      body: { outcome: 'success', result: { errMsg: 'requestPayment:ok' } },
    })
    expect(w.stay('皖N12345').state).toBe('paid')
    expect(w.notices).toHaveLength(1)
  })

  // Each change is spread over validly signed parameters, so a single field accounts for the
  // refusal.
  it.each([
    ['another order number', { prepayid: 'wxP00000000000000000000' }],
    ['another time stamp', { timestamp: '1' }],
    ['no signature', { sign: undefined }],
  ])('refuses parameters with %s', async (_name, change) => {
    const orderInfo = { ...(await wxOrderInfo()), ...change }
    expect(settlePayment(w.services, { provider: 'wxpay', orderInfo, outcome: 'confirm' })).toEqual({ status: 400, body: { message: '订单信息无效或已被修改' } })
    expect(w.stay('皖N12345').state).toBe('due')
  })

  it('refuses WeChat Pay parameters handed in as an Alipay order, an unknown provider and an unknown outcome', async () => {
    const orderInfo = await wxOrderInfo()
    expect(settlePayment(w.services, { provider: 'alipay', orderInfo, outcome: 'confirm' }).status).toBe(400)
    // Provider and outcome are checked before the order text is read, so these answers name the
    // bad field.
    expect(await post('settle', { provider: 'unionpay', orderInfo, outcome: 'confirm' })).toEqual({ status: 400, body: { message: '未知的支付方式' } })
    expect(await post('settle', { provider: 'wxpay', orderInfo, outcome: 'maybe' })).toEqual({ status: 400, body: { message: '未知的支付结果' } })
    // Turning this object into a string would throw, so the case shows that a provider of the
    // wrong type gets a 400 and not a server error.
    expect(await post('describe', { provider: { toString: 1 }, orderInfo })).toEqual({ status: 400, body: { message: '未知的支付方式' } })
    expect(w.stay('皖N12345').state).toBe('due')
  })
})

describe('the payment callback a provider calls', () => {
  // Signs the notice with the order's stored number and amount, as settlePayment does on confirm,
  // but leaves the sending to the test.
  async function pendingNotice() {
    const { orderNo } = readAlipayOrderStr(w.services.db, await alipayOrderStr())!
    const order = orderByNo(w.services.db, orderNo)!
    return signedNotice(w.services.db, 'alipay', order.order_no, order.paid_amount)
  }
  const notify = async (payload: unknown) => {
    const reply = await w.app.inject({ method: 'POST', url: PAYMENT_CALLBACK_PATH, payload: payload as object })
    return { status: reply.statusCode, body: reply.json() }
  }

  it.each([
    ['at once', 0],
    ['a day later, long after the order ran out of time', 24 * 60],
  ])('settles the order of a signed notice once, and answers the notice sent again %s with success', async (_when, minutesLater) => {
    const notice = await pendingNotice()

    expect(await notify(notice)).toEqual({ status: 200, body: { code: 'SUCCESS' } })
    expect(w.stay('皖N12345').state).toBe('paid')
    // Counted before the notice is repeated; the check for exactly one of each below keeps two
    // equal zeros from passing.
    const settledOnce = { notices: w.notices.length, bills: billsOf(w.services.db, w.memberId).length }

    // The clock moves after the first settlement, so the later case covers a late repeat, not a
    // late first payment. 24 * 60 minutes make one day.
    w.clock.now += minutesLater * MIN
    expect(await notify(notice)).toEqual({ status: 200, body: { code: 'SUCCESS' } })
    expect({ notices: w.notices.length, bills: billsOf(w.services.db, w.memberId).length }).toEqual(settledOnce)
    expect(settledOnce).toEqual({ notices: 1, bills: 1 })
  })

  // The changes are made after signing, so the signature no longer fits the content. An undefined
  // sign is dropped when the payload becomes JSON.
  it.each([
    ['a changed amount', { amount: 1 }],
    ['another order number', { order_no: 'P20260501090000999999' }],
    ['another provider', { provider: 'wxpay' }],
    ['no signature', { sign: undefined }],
  ])('refuses a notice with %s and leaves the stay due', async (_case, change) => {
    const notice = { ...(await pendingNotice()), ...change }

    expect(await notify(notice)).toEqual({ status: 400, body: { code: 'FAIL', message: '支付通知无效' } })
    expect(w.stay('皖N12345').state).toBe('due')
  })
})

describe('the payment sandbox in production mode', () => {
  it('is off: online orders are refused with a clear message and nothing can be confirmed', async () => {
    // beforeEach has already started a world; it is closed here because afterEach closes just the
    // one that w then holds.
    await w.close()
    w = await startPayWorld({ mode: 'production' })
    w.sim('enter', ['皖N12345', '801'], { ago: '235' })
    w.sim('exit', ['皖N12345'])
    const stay = w.stay('皖N12345')

    for (const id of ['createOrderFormTest', 'createOrderFormAliPayTest'] as const) {
      // The id is passed as the assertion's message, so a failure names the call.
      expect((await w.call(id, parkingOrder(stay.id, { pay: 1200 }))).result, id).toEqual({ code: -1, msg: ONLINE_PAYMENT_OFF })
    }
    const settle = await w.app.inject({ method: 'POST', url: '/sandbox/payments/settle', payload: { provider: 'alipay', orderInfo: '', outcome: 'confirm' } })
    // With the sandbox off its routes are never registered, so the answer is 404 and not a refusal
    // of the empty order text.
    expect(settle.statusCode).toBe(404)
    // The refused orders leave no trace: the stay is linked to none, and the member has none.
    expect(w.stay('皖N12345')).toMatchObject({ state: 'due', order_id: null })
    expect(ordersOf(w.services.db, w.memberId)).toEqual([])
  })

  it('answers when the operator turns it on explicitly', async () => {
    await w.close()
    w = await startPayWorld({ mode: 'production', sandbox: true })
    w.sim('enter', ['皖N12345', '801'], { ago: '235' })
    w.sim('exit', ['皖N12345'])
    // alipayOrderStr reads this variable, which still holds the stay id from the closed world.
    recordinid = w.stay('皖N12345').id

    expect((await post('settle', { provider: 'alipay', orderInfo: await alipayOrderStr(), outcome: 'confirm' })).status).toBe(200)
    expect(w.stay('皖N12345').state).toBe('paid')
  })
})
