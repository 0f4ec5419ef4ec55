/*
 * Runs the two payment wrappers against an in-memory host. Each test scripts the next payment's
 * answer with `answerPayment`, calls `payByWxpay` or `payByAlipay`, and compares the outcome; some
 * also check the request the host recorded in `host.events`. A scripted result takes the path of a
 * bridge that answered, a scripted `Error` that of a bridge that failed.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installHost } from '@/host'
import { createMemoryHost, type MemoryHost } from '@/host/memory'
import type { PaymentResult } from '@/host'
import { payByAlipay, payByWxpay, wxpayOrderInfo } from './payBridge'

let host: MemoryHost

// The wrappers reach the bridge through the installed host, so this must run before a payment. A
// new host also starts with its own event record; the `find` for the payment event below would
// otherwise stop at an earlier test's payment.
beforeEach(() => {
  host = createMemoryHost()
  installHost(host)
})

/**
 * A null `status` leaves `rawdata` out, while a missing `memo` still puts an empty one inside the
 * `rawdata` text. `payByAlipay` reads only the top-level `memo`, so status 6001 without a memo
 * gives an outcome with no `memo` key.
 */
function alipayResult(status: string | null, memo?: string, errMsg = 'requestPayment:ok'): PaymentResult {
  const result: PaymentResult = { errMsg }
  if (status !== null) result.rawdata = JSON.stringify({ resultStatus: status, result: '', memo: memo ?? '' })
  if (memo !== undefined) result.memo = memo
  return result
}

describe('the WeChat Pay bridge call', () => {
  it('hands the bridge the six signed fields of the reply row and the package "Sign=WXPay", nothing else', async () => {
    const row = { appid: 'wx1', noncestr: 'n', partnerid: 'p', prepayid: 'pre', timestamp: '1700000000', sign: 's', extra: 'not sent' }
    host.answerPayment({ errMsg: 'requestPayment:ok' })
    expect(await payByWxpay(wxpayOrderInfo(row))).toEqual({ outcome: 'confirmed' })
    const [payment] = host.events.filter((e) => e.kind === 'payment')
    expect(payment).toEqual({
      kind: 'payment',
      request: {
        provider: 'wxpay',
        orderInfo: { appid: 'wx1', noncestr: 'n', partnerid: 'p', prepayid: 'pre', timestamp: '1700000000', sign: 's', package: 'Sign=WXPay' },
      },
    })
  })

  // `callBridge` catches the rejection without reading its message, so the word "cancel" in it
  // plays no part.
  it('reports a bridge failure as cancelled', async () => {
    host.answerPayment(new Error('requestPayment:fail cancel'))
    expect(await payByWxpay({})).toEqual({ outcome: 'cancelled' })
  })
})

describe('the Alipay bridge call', () => {
  // Status and `errMsg` must both fit: 9000 with "requestPayment:fail" stays unconfirmed. The text
  // "{9000" makes `JSON.parse` throw, which counts as no status, and `resultCode` is ignored while
  // the default field `rawdata` is read.
  it.each([
    ['status 9000 and "requestPayment:ok"', alipayResult('9000'), { outcome: 'confirmed' }],
    ['status 8000 with a memo', alipayResult('8000', '支付结果确认中'), { outcome: 'unconfirmed', memo: '支付结果确认中' }],
    ['status 6001 without a memo', alipayResult('6001'), { outcome: 'unconfirmed' }],
    ['status 9000 but another errMsg', alipayResult('9000', undefined, 'requestPayment:fail'), { outcome: 'unconfirmed' }],
    ['no rawdata at all', alipayResult(null), { outcome: 'unconfirmed' }],
    ['rawdata that is not JSON', { errMsg: 'requestPayment:ok', rawdata: '{9000' }, { outcome: 'unconfirmed' }],
    ['resultCode 9000 but no rawdata status', { errMsg: 'requestPayment:ok', resultCode: '9000' }, { outcome: 'unconfirmed' }],
  ])('with %s reports %j', async (_case, result, expected) => {
    host.answerPayment(result as PaymentResult)
    expect(await payByAlipay('order-text')).toEqual(expected)
    expect(host.events.find((e) => e.kind === 'payment')).toEqual({ kind: 'payment', request: { provider: 'alipay', orderInfo: 'order-text' } })
  })

  // The chosen field decides alone: with 4000 in `resultCode`, the 9000 in `rawdata` does not
  // confirm the payment.
  it.each([
    ['resultCode 9000', { errMsg: 'requestPayment:ok', resultCode: '9000' }, 'confirmed'],
    ['resultCode 4000 with a 9000 rawdata', { errMsg: 'requestPayment:ok', resultCode: '4000', rawdata: '{"resultStatus":"9000"}' }, 'unconfirmed'],
  ])('read by resultCode, %s is %s', async (_case, result, outcome) => {
    host.answerPayment(result as PaymentResult)
    expect((await payByAlipay('order-text', 'resultCode')).outcome).toBe(outcome)
  })

  it('reports a bridge failure as cancelled', async () => {
    host.answerPayment(new Error('requestPayment:fail cancel'))
    expect(await payByAlipay('order-text')).toEqual({ outcome: 'cancelled' })
  })
})
