// The app-payment bridge: the order information each provider takes, and how a result
// counts as confirmed. Pages pay through orderPayment, which calls it.
import { host } from '@/host'
import type { PaymentProvider, PaymentResult } from '@/host'
import { replyText } from './reply'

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

/** The Alipay order information: the order text `orderStr` of the creation reply's first row. */
export function alipayOrderInfo(row: Record<string, unknown>): string {
  return replyText(row.orderStr) ?? ''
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
