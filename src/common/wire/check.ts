// Whether a reply the stand-in sent fits its operation on the wire, exactly: the result frame,
// and on success the operation's data with every field it names and no other. Its tests run
// every reply they receive through here, so a reply field renamed on either side breaks one.
import { misfits } from './decode'
import * as operations from './operations'
import type { CouponWire, GatewayWire } from './operations'
import * as replies from './replies'
import { Literal, N, Obj, Optional, S, type TSchema } from './schema'

const entries = Object.entries(operations) as [string, GatewayWire | CouponWire][]
const dataOf = (name: string) => (replies as unknown as Record<string, TSchema | undefined>)[name]

const gatewayFrame = (data: TSchema | undefined, success: boolean) =>
  Obj({ result: Obj({ code: success ? Literal(0) : N(), msg: S(), message: Optional(S()) }), ...(success && data ? { data } : {}) })
const couponFrame = (data: TSchema | undefined, success: boolean) => Obj({ code: success ? Literal(1) : Literal(0), msg: S(), ...(success && data ? { data } : {}) })

/** How a gateway reply misfits operation `id` of `consumer`; none for an operation the wire does not know (the gateway refuses those). */
export function misfitsOfGatewayReply(id: string, consumer: string | null, reply: unknown): string[] {
  const found = entries.find(([, w]) => 'id' in w && w.id === id && w.consumer === consumer)
  if (!found) return []
  const success = (reply as { result?: { code?: unknown } } | null)?.result?.code === 0
  return misfits(gatewayFrame(dataOf(found[0]), success), reply)
}

/** How a coupon service reply misfits the operation of that name; none for a name the service does not know. */
export function misfitsOfCouponReply(name: string, reply: unknown): string[] {
  const found = entries.find(([, w]) => 'name' in w && w.name === name)
  if (!found) return []
  const success = (reply as { code?: unknown } | null)?.code === 1
  return misfits(couponFrame(dataOf(found[0]), success), reply)
}
