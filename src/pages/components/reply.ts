// Reading a gateway reply on the pages. A code may arrive as a number or as its text; a
// body without a `result` object (an error page from a proxy) has no code at all. A
// request that got no reply at all comes back as NO_REPLY, the one mark pages test for.
import { isRecord } from '@/common/record'

/** Stands for a request that got no reply at all: the gateway client has said so already. */
export const NO_REPLY = Symbol('no reply')

/**
 * The reply body of `request`, or NO_REPLY when it failed in transport. A body may be any
 * value, an empty text included, so a page tells the two apart by this mark, not by truthiness.
 */
export function replyOf<T>(request: Promise<T>): Promise<T | typeof NO_REPLY> {
  return request.catch(() => NO_REPLY)
}

/**
 * A text field of a reply: a text as it is, a number as its digits. Anything else (null,
 * a list, an object, whatever its `toString`) is refused with null.
 */
export function replyText(value: unknown): string | null {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return null
}

/** The reply's `result.code` as a number, or null when the body carries none. */
export function resultCode(reply: unknown): number | null {
  const result = (reply as { result?: unknown } | null)?.result
  if (typeof result !== 'object' || result === null) return null
  const code = (result as { code?: unknown }).code
  if (typeof code === 'number') return code
  if (typeof code === 'string' && code.trim() !== '' && Number.isFinite(Number(code))) return Number(code)
  return null
}

export function isOk(reply: unknown): boolean {
  return resultCode(reply) === 0
}

/** The reply's `result.msg`, "" when it has none that reads as text. */
export function resultMsg(reply: unknown): string {
  return replyText((reply as { result?: { msg?: unknown } } | null)?.result?.msg) ?? ''
}

/**
 * The reply's `result.message`, the field some operations carry their refusal in; the
 * gateway's own refusals (a lapsed session, a malformed field) carry only `result.msg`.
 */
export function resultMessage(reply: unknown): string {
  return replyText((reply as { result?: { message?: unknown } } | null)?.result?.message) || resultMsg(reply)
}

/** The rows of the reply's `data` list that are records (a null or a text is no row); an empty list when `data` is none. */
export function rows<T = Record<string, any>>(reply: unknown): T[] {
  const data = (reply as { data?: unknown } | null)?.data
  return Array.isArray(data) ? (data.filter(isRecord) as T[]) : []
}

/** Whether a coupon service reply is a success: its `code` 1, as a number or as its text. */
export function isCouponOk(reply: unknown): boolean {
  const code = (reply as { code?: unknown } | null)?.code
  return code === 1 || code === '1'
}

/** A coupon service reply's `msg`, "" when it has none that reads as text. */
export function couponMsg(reply: unknown): string {
  return replyText((reply as { msg?: unknown } | null)?.msg) ?? ''
}
