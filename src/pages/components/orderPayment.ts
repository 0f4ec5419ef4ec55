// Paying an order, the one way every paying page does it: the order is created at the
// backend under "加载中...", the creation reply is read, an online order goes to the payment
// bridge, and the payment ends in the page's own toast and destination. What differs
// between the pages is told by the options; everything else is handled the same.
import { host } from '@/host'
import type { PageScope } from '@/host'
import { alipayOrderInfo, payByAlipay, payByWxpay, wxpayOrderInfo, type AlipayStatusField, type BridgeOutcome } from './payBridge'
import { NO_REPLY, isOk, replyOf, resultCode, resultMsg, rows } from './reply'

export type OnlineMethod = 'alipay' | 'wxpay'

/** How a payment ends for the page that made it. */
export interface PaymentEnd {
  /** The toast of a confirmed payment: "支付成功", "开通成功", "充值成功". */
  successTitle: string
  /** Where the page goes 2000 ms after that toast: back one page, or a success page. */
  leave: () => unknown
}

/** How a page shows the backend's refusal to create its online order. */
export interface Refusal {
  /** The toast's text: always "支付失败", or the backend's `result.msg` ("支付失败" when it sends none). */
  text: 'payFailed' | 'replyMsg'
  /** The codes that are shown: -1 only (any other code ends the payment silently), or every code but 0. */
  codes: 'minusOne' | 'allButZero'
}

export interface OnlinePayment extends PaymentEnd {
  method: OnlineMethod
  /** Creates the payment order; its reply's first `data` row is the order the bridge takes. */
  create: () => Promise<unknown>
  refusal: Refusal
  /** Where an Alipay result carries its status; the JSON text `rawdata` unless told. */
  alipayStatus?: AlipayStatusField
  /** What WeChat Pay is handed: the row's signed fields with "Sign=WXPay" (the default), or the row as received. */
  wxpayOrder?: 'signedFields' | 'row'
}

const PAY_FAILED = '支付失败'

/** Creates an order under the "加载中..." indicator, which blocks a second tap; NO_REPLY when no reply came (the client said so). */
async function createUnderLoading(create: () => Promise<unknown>): Promise<unknown> {
  host.showLoading({ title: '加载中...', mask: true })
  const reply = await replyOf(create())
  if (reply !== NO_REPLY) host.hideLoading()
  return reply
}

/**
 * A confirmed payment: the page's success toast, then `leave` 2000 ms later in the page's
 * `timers`, so a driver who has left the page first is not sent on again.
 */
function celebrate(timers: PageScope, end: PaymentEnd, mask: boolean): void {
  host.showToast({ title: end.successTitle, icon: 'success', duration: 1500, mask })
  timers.setTimeout(end.leave, 2000)
}

function refuse(reply: unknown, code: number | null, refusal: Refusal): void {
  if (refusal.codes === 'minusOne' && code !== -1) return
  const title = refusal.text === 'payFailed' ? PAY_FAILED : resultMsg(reply) || PAY_FAILED
  host.showToast({ title, icon: 'none', duration: 1500, mask: true })
}

/** How a bridge call ended, on screen: success and leave, the result's memo or "支付失败", or "取消支付". */
function announce(timers: PageScope, outcome: BridgeOutcome, end: PaymentEnd): void {
  if (outcome.outcome === 'confirmed') return celebrate(timers, end, true)
  const title = outcome.outcome === 'unconfirmed' ? outcome.memo || PAY_FAILED : '取消支付'
  host.showToast({ title, icon: 'none', duration: 1500, mask: true })
}

/**
 * Pays online: creates the order and hands it to the payment bridge. A creation reply of
 * code 0 without an order row leaves nothing to pay and counts as paid. Resolves true once
 * the payment is confirmed; on any other end the page stays, to be paid again.
 */
export async function payOnline(timers: PageScope, payment: OnlinePayment): Promise<boolean> {
  const reply = await createUnderLoading(payment.create)
  if (reply === NO_REPLY) return false
  const code = resultCode(reply)
  if (code !== 0) {
    refuse(reply, code, payment.refusal)
    return false
  }
  const [order] = rows(reply)
  if (!order) {
    celebrate(timers, payment, true)
    return true
  }
  const outcome =
    payment.method === 'wxpay'
      ? await payByWxpay(payment.wxpayOrder === 'row' ? order : wxpayOrderInfo(order))
      : await payByAlipay(alipayOrderInfo(order), payment.alipayStatus)
  announce(timers, outcome, payment)
  return outcome.outcome === 'confirmed'
}

/**
 * Pays from the prepaid balance, once the driver confirms "确定使用钱包支付？": the backend
 * takes the amount when it creates the order. Resolves true once it has.
 */
export async function payFromBalance(timers: PageScope, create: () => Promise<unknown>, end: PaymentEnd): Promise<boolean> {
  const choice = await host.showModal({ title: '提示', content: '确定使用钱包支付？', cancelText: '取消', confirmText: '确认' })
  if (!choice.confirm) return false
  const reply = await createUnderLoading(create)
  if (reply === NO_REPLY || resultCode(reply) === null) return false
  if (!isOk(reply)) {
    host.showToast({ title: resultMsg(reply), icon: 'none', duration: 1500 })
    return false
  }
  celebrate(timers, end, false)
  return true
}
