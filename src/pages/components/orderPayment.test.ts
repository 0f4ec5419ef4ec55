/*
 * Runs `payOnline` against an in-memory host with hand-made creation replies, then judges the
 * result by the resolved boolean, the host's recorded events and toasts, and whether `leave` ran.
 * The host is new for each test, while `timers` and `leave` are shared by all of them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installHost } from '@/host'
import { createPageScope } from '@/host/scope'
import { createMemoryHost, type MemoryHost } from '@/host/memory'
import { payOnline, type OnlinePayment, type Refusal } from './orderPayment'

// Creation replies the stand-in never sends (it refuses with -1 and a message, and always
// hands back an order row), against the refusal each paying page declares.
let host: MemoryHost
const timers = createPageScope()
const leave = vi.fn()

beforeEach(() => {
  // `leave` is due 2000 ms after the success toast; fake timers let the tests step to that moment
  // without waiting.
  vi.useFakeTimers()
  host = createMemoryHost()
  installHost(host)
  // Calls counted in an earlier test would otherwise break the checks that `leave` has not run.
  leave.mockReset()
})

afterEach(() => vi.useRealTimers())

const PARKING: Refusal = { text: 'payFailed', codes: 'minusOne' }
const CARD: Refusal = { text: 'replyMsg', codes: 'minusOne' }
const TOP_UP: Refusal = { text: 'replyMsg', codes: 'allButZero' }

/**
 * `fields` is spread last, so a case can replace any default, such as the method or the refusal.
 */
function payment(reply: unknown, fields: Partial<OnlinePayment> = {}): OnlinePayment {
  return { method: 'alipay', create: async () => reply, successTitle: '开通成功', leave, refusal: PARKING, ...fields }
}

/**
 * Without a message the `msg` key is absent altogether, which leads to the fallback text "支付失败".
 */
const refused = (code: unknown, msg?: string) => ({ result: { code, ...(msg === undefined ? {} : { msg }) } })
const payments = () => host.events.filter((event) => event.kind === 'payment')

describe('a refused order creation', () => {
  // A null title means the refusal ends silently. A body without a result counts as a code other
  // than 0 and other than -1, so only the top-up's `allButZero` shows it.
  it.each<[string, Refusal, unknown, string | null]>([
    ['a fee order, code -1', PARKING, refused(-1, '订单已支付'), '支付失败'],
    ['a fee order, another code', PARKING, refused(5, '系统繁忙'), null],
    ['a fee order, a body without a result', PARKING, '<html>502</html>', null],
    ['a card order, code -1', CARD, refused(-1, '订单金额有误'), '订单金额有误'],
    ['a card order, code -1 without a message', CARD, refused(-1), '支付失败'],
    ['a card order, another code', CARD, refused('7', '系统繁忙'), null],
    ['a top-up, code -1', TOP_UP, refused(-1, '充值规则已下架'), '充值规则已下架'],
    ['a top-up, another code', TOP_UP, refused(5, '系统繁忙'), '系统繁忙'],
    ['a top-up, a body without a result', TOP_UP, '<html>502</html>', '支付失败'],
  ])('of %s shows %s and asks no payment', async (_case, refusal, reply, title) => {
    expect(await payOnline(timers, payment(reply, { refusal }))).toBe(false)
    expect(host.events[0]).toEqual({ kind: 'loading', title: '加载中...', mask: true })
    expect(host.toasts).toEqual(title === null ? [] : [{ title, icon: 'none', duration: 1500, mask: true }])
    expect(payments()).toEqual([])
    // 3000 ms is past the 2000 ms delay, so a wrongly scheduled `leave` would have fired by now.
    vi.advanceTimersByTime(3000)
    expect(leave).not.toHaveBeenCalled()
  })
})

describe('an accepted order creation', () => {
  it.each([PARKING, CARD, TOP_UP])('without an order row counts as paid without the bridge (refusal %j)', async (refusal) => {
    expect(await payOnline(timers, payment({ result: { code: 0 }, data: [] }, { refusal }))).toBe(true)
    expect(payments()).toEqual([])
    expect(host.toasts).toEqual([{ title: '开通成功', icon: 'success', duration: 1500, mask: true }])
    // Stops one millisecond short, so the two steps pin the delay to exactly 2000 ms.
    vi.advanceTimersByTime(1999)
    expect(leave).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(leave).toHaveBeenCalledOnce()
  })

  // `extra` tells the two WeChat Pay forms apart: the signed fields drop it, the row as received
  // keeps it.
  const ROW = { appid: 'wx1', noncestr: 'n', partnerid: 'p', prepayid: 'pre', timestamp: '1', sign: 's', extra: 'kept' }

  it.each<[string, OnlinePayment['wxpayOrder'], unknown]>([
    ['the signed fields and "Sign=WXPay"', undefined, { appid: 'wx1', noncestr: 'n', partnerid: 'p', prepayid: 'pre', timestamp: '1', sign: 's', package: 'Sign=WXPay' }],
    ['the row as received', 'row', ROW],
  ])('hands WeChat Pay %s', async (_case, wxpayOrder, orderInfo) => {
    // The answer has to be set before `payOnline` starts, because the bridge is called within that
    // awaited call.
    host.answerPayment({ errMsg: 'requestPayment:ok' })
    expect(await payOnline(timers, payment({ result: { code: 0 }, data: [ROW] }, { method: 'wxpay', wxpayOrder }))).toBe(true)
    expect(payments()).toEqual([{ kind: 'payment', request: { provider: 'wxpay', orderInfo } }])
  })

  it('hands Alipay the row\'s order text, and an order the bridge fails stays to be paid again', async () => {
    // An error from the bridge ends in the "取消支付" toast and resolves false, with no `leave`
    // scheduled.
    host.answerPayment(new Error('requestPayment:fail cancel'))
    expect(await payOnline(timers, payment({ result: { code: 0 }, data: [{ orderStr: 'alipay_sdk=1' }] }))).toBe(false)
    expect(payments()).toEqual([{ kind: 'payment', request: { provider: 'alipay', orderInfo: 'alipay_sdk=1' } }])
    expect(host.toasts).toEqual([{ title: '取消支付', icon: 'none', duration: 1500, mask: true }])
    vi.advanceTimersByTime(3000)
    expect(leave).not.toHaveBeenCalled()
  })
})
