/*
 * Runs the payment sheet against the payment sandbox within one process: the sheet's calls go
 * through the real request function into a fetch that injects them into the gateway app. Before
 * each test a car enters and leaves, which gives a stay with a fee to pay. A test then opens a
 * payment, usually waits until its order is described, and makes a choice. It checks the promise's
 * answer and often the stay's state, which tells whether the fee was settled.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { parkingOrder, startPayWorld, type PayWorld } from '../../../server/gateway/payTesting'
import type { HttpRequest } from '../types'
import { request } from './network'
import { createPayment, UNCONFIRMED_MEMO, type Payment } from './payment'

describe('a payment through the sheet, settled by the payment sandbox', () => {
  let w: PayWorld
  let payment: Payment
  let recordinid: number

  /** fetch, answered by the stand-in in this process. */
  const sandboxFetch: typeof fetch = async (url, init) => {
    // Only the path of the address is used, such as /sandbox/payments/describe, so the host in
    // baseUrl is never contacted. The method can be fixed because the sheet sends nothing but
    // POST.
    const reply = await w.app.inject({
      method: 'POST',
      url: new URL(String(url)).pathname,
      payload: String(init?.body ?? ''),
      headers: { 'content-type': 'application/json' },
    })
    // A real Response gives request the status and text() it reads.
    return new Response(reply.body, { status: reply.statusCode })
  }

  beforeAll(async () => {
    w = await startPayWorld()
  })
  afterAll(() => w.close())

  beforeEach(() => {
    w.sim('enter', ['皖N12345', '801'], { ago: '235' })
    w.sim('exit', ['皖N12345'])
    recordinid = w.stay('皖N12345').id
    // A new sheet for each test, so a payment left pending in one cannot make the next be refused
    // as already in progress.
    payment = createPayment({ request: (req: HttpRequest) => request(req, sandboxFetch), baseUrl: 'http://stand.in/' })
  })

  async function alipayOrder(): Promise<string> {
    const reply = await w.call('createOrderFormAliPayTest', parkingOrder(recordinid, { pay: 1200 }))
    expect(reply.result.code).toBe(0)
    return reply.data[0].orderStr
  }

  /** Waits until the sheet knows the order (or why it cannot be paid). */
  async function described(): Promise<void> {
    // Looks every 5 ms, at most 50 times, and stops once the phase is ready or refused. Tests wait
    // here before they choose, because a choice made while still loading ends the payment as
    // cancelled, even a confirm.
    for (let i = 0; i < 50 && payment.state.phase === 'loading'; i++) await new Promise((resolve) => setTimeout(resolve, 5))
  }

  it('shows the order the sandbox describes and pays the fee on confirm', async () => {
    // Not awaited yet: the promise settles only after a choice, so awaiting it here would hang.
    const paid = payment.requestPayment({ provider: 'alipay', orderInfo: await alipayOrder() })
    await described()
    expect(payment.state).toMatchObject({ open: true, phase: 'ready', amount: 1200, subject: '停车费-皖N12345' })
    expect(payment.state.orderNo).toMatch(/^P\d{20}$/)
    void payment.confirm()
    const result = await paid
    expect(result.errMsg).toBe('requestPayment:ok')
    // rawdata is JSON text, and 9000 is Alipay's status for a successful payment.
    expect(JSON.parse(result.rawdata!).resultStatus).toBe('9000')
    expect(w.stay('皖N12345').state).toBe('paid')
    expect(payment.state.open).toBe(false)
  })

  it('leaves the fee unpaid and rejects on cancel', async () => {
    const paid = payment.requestPayment({ provider: 'alipay', orderInfo: await alipayOrder() })
    await described()
    void payment.cancel()
    await expect(paid).rejects.toThrow('requestPayment:fail cancel')
    expect(w.stay('皖N12345').state).toBe('due')
  })

  it('comes back not confirmed, with its memo, from the tester link', async () => {
    const paid = payment.requestPayment({ provider: 'alipay', orderInfo: await alipayOrder() })
    await described()
    void payment.unconfirmed()
    // An unconfirmed payment resolves just as a paid one does; only the status inside rawdata
    // tells them apart.
    const result = await paid
    const raw = JSON.parse(result.rawdata!)
    expect(raw.memo).toBe(UNCONFIRMED_MEMO)
    expect(raw.resultStatus).not.toBe('9000')
    expect(w.stay('皖N12345').state).toBe('due')
  })

  it('pays a WeChat Pay order on confirm', async () => {
    const reply = await w.call('createOrderFormTest', parkingOrder(recordinid, { pay: 1200 }))
    const paid = payment.requestPayment({ provider: 'wxpay', orderInfo: { ...reply.data[0], package: 'Sign=WXPay' } })
    await described()
    expect(payment.state.amount).toBe(1200)
    void payment.confirm()
    expect((await paid).errMsg).toBe('requestPayment:ok')
    expect(w.stay('皖N12345').state).toBe('paid')
  })

  it('shows the refusal of an order that was tampered with, and rejects without settling anything', async () => {
    const orderStr = await alipayOrder()
    // The order string is URL-encoded, so the search text must be too. A replace that finds
    // nothing returns the string unchanged, so this makes sure the amount is there to be altered:
    // 1200 fen, written as 12.00.
    expect(orderStr).toContain(encodeURIComponent('"total_amount":"12.00"'))
    const paid = payment.requestPayment({ provider: 'alipay', orderInfo: orderStr.replace(encodeURIComponent('"total_amount":"12.00"'), encodeURIComponent('"total_amount":"0.01"')) })
    await described()
    expect(payment.state).toMatchObject({ phase: 'refused', message: '订单信息无效或已被修改' })
    // In the refused phase even a confirm sends nothing to the sandbox; it only closes the sheet
    // and rejects.
    void payment.confirm()
    await expect(paid).rejects.toThrow(/^requestPayment:fail/)
    expect(w.stay('皖N12345').state).toBe('due')
  })

  it('refuses a second payment while one is open', async () => {
    const first = payment.requestPayment({ provider: 'alipay', orderInfo: await alipayOrder() })
    // The pending payment is checked before the order is looked at, so any orderInfo will do, and
    // the first payment's state stays as it was.
    await expect(payment.requestPayment({ provider: 'alipay', orderInfo: 'x' })).rejects.toThrow(/in progress/)
    await described()
    // dismiss answers at once, while the cancel is still on its way to the sandbox; the first
    // promise rejects when that ends.
    expect(payment.dismiss()).toBe(true)
    await expect(first).rejects.toThrow('requestPayment:fail cancel')
  })
})
