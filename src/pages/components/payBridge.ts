// The app-payment bridge as every paying page uses it: the order information each
// provider takes, how a result counts as confirmed, and the toasts that close a payment.
import { host } from '@/host'
import type { PageScope, PaymentProvider, PaymentResult } from '@/host'
import { NO_REPLY, replyOf } from './reply'

/**
 * How a bridge call ended. `confirmed`: paid. `unconfirmed`: the bridge answered but did
 * not confirm the payment; `memo` is its message, if it gave one. `cancelled`: the driver
 * cancelled or the payment failed.
 */
export type BridgeOutcome =
  | { outcome: 'confirmed' }
  | { outcome: 'unconfirmed'; memo?: string }
  | { outcome: 'cancelled' }

/** Where an Alipay result carries its status: the JSON text `rawdata`, or `resultCode`. */
export type AlipayStatusField = 'rawdata' | 'resultCode'

const WXPAY_FIELDS = ['appid', 'noncestr', 'partnerid', 'prepayid', 'timestamp', 'sign'] as const

/** The WeChat Pay order information built from the first row of an order creation reply. */
export function wxpayOrderInfo(row: Record<string, unknown>): Record<string, unknown> {
  const info: Record<string, unknown> = {}
  for (const field of WXPAY_FIELDS) info[field] = row[field]
  info.package = 'Sign=WXPay'
  return info
}

async function callBridge(provider: PaymentProvider, orderInfo: unknown): Promise<PaymentResult | null> {
  try {
    return await host.requestPayment({ provider, orderInfo })
  } catch {
    return null
  }
}

/** WeChat Pay: any success counts as paid. */
export async function payByWxpay(orderInfo: unknown): Promise<BridgeOutcome> {
  const result = await callBridge('wxpay', orderInfo)
  return result ? { outcome: 'confirmed' } : { outcome: 'cancelled' }
}

/** The status of an Alipay result, or undefined when it carries none. */
export function alipayStatus(result: PaymentResult, from: AlipayStatusField): string | undefined {
  if (from === 'resultCode') return result.resultCode === undefined ? undefined : String(result.resultCode)
  if (typeof result.rawdata !== 'string') return undefined
  try {
    const raw = JSON.parse(result.rawdata) as { resultStatus?: unknown } | null
    return raw?.resultStatus === undefined ? undefined : String(raw.resultStatus)
  } catch {
    return undefined
  }
}

/** Alipay: paid only when the bridge says "requestPayment:ok" and the status is "9000". */
export async function payByAlipay(orderStr: string, from: AlipayStatusField = 'rawdata'): Promise<BridgeOutcome> {
  const result = await callBridge('alipay', orderStr)
  if (!result) return { outcome: 'cancelled' }
  if (result.errMsg === 'requestPayment:ok' && alipayStatus(result, from) === '9000') return { outcome: 'confirmed' }
  return result.memo ? { outcome: 'unconfirmed', memo: result.memo } : { outcome: 'unconfirmed' }
}

/** Creates a payment order under the "加载中..." indicator; NO_REPLY when no reply came (the client said so). */
export async function createUnderLoading(send: () => Promise<unknown>): Promise<unknown> {
  host.showLoading({ title: '加载中...', mask: true })
  const reply = await replyOf(send())
  if (reply !== NO_REPLY) host.hideLoading()
  return reply
}

/** The bridge reported a failure: the page stays so the driver can pay again. */
export function toastCancelled(): void {
  host.showToast({ title: '取消支付', icon: 'none', duration: 1500, mask: true })
}

/** The bridge answered without confirming: its message, or "支付失败". */
export function toastUnconfirmed(memo?: string): void {
  host.showToast({ title: memo || '支付失败', icon: 'none', duration: 1500, mask: true })
}

/**
 * A confirmed payment: the page's success toast, then `leave` 2000 ms later in the page's
 * `timers`, so a driver who has left the page first is not sent back again.
 */
export function celebrate(timers: PageScope, title: string, leave: () => unknown, mask = true): void {
  host.showToast({ title, icon: 'success', duration: 1500, mask })
  timers.setTimeout(leave, 2000)
}

/** Shows how a bridge call ended: success and leave, its memo, or "取消支付". */
export function announce(timers: PageScope, result: BridgeOutcome, successTitle: string, leave: () => unknown): void {
  if (result.outcome === 'confirmed') return celebrate(timers, successTitle, leave)
  if (result.outcome === 'unconfirmed') toastUnconfirmed(result.memo)
  else toastCancelled()
}
