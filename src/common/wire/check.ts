// Whether a reply the stand-in sent fits its operation on the wire, exactly: the result frame,
// and on success the operation's data with every field it names and no other. Its tests run
// every reply they receive through here, so a reply field renamed on either side breaks one.
import { misfits } from './decode'
import * as operations from './operations'
import type { CouponWire, GatewayWire } from './operations'
import { Literal, N, Obj, Optional, S, Union, type TSchema } from './schema'

const wires = Object.values(operations) as unknown[]
const isGateway = (w: unknown): w is GatewayWire => typeof w === 'object' && w !== null && 'id' in w && 'consumer' in w
const isCoupon = (w: unknown): w is CouponWire => typeof w === 'object' && w !== null && 'name' in w && 'data' in w

const gatewayFrame = (data: TSchema | undefined, success: boolean) =>
  Obj({ result: Obj({ code: success ? Literal(0) : N(), msg: S(), message: Optional(S()) }), ...(success && data ? { data } : {}) })
const couponFrame = (data: TSchema, success: boolean) => Obj({ code: success ? Literal(1) : Union([Literal(0)]), msg: S(), ...(success ? { data } : {}) })

/** How a gateway reply misfits operation `id` of `consumer`; none for an operation the wire does not know (the gateway refuses those). */
export function misfitsOfGatewayReply(id: string, consumer: string | null, reply: unknown): string[] {
  const wire = wires.find((w): w is GatewayWire => isGateway(w) && w.id === id && w.consumer === consumer)
  if (!wire) return []
  const success = (reply as { result?: { code?: unknown } } | null)?.result?.code === 0
  return misfits(gatewayFrame(wire.data, success), reply)
}

/** How a coupon service reply misfits the operation of that name; none for a name the service does not know. */
export function misfitsOfCouponReply(name: string, reply: unknown): string[] {
  const wire = wires.find((w): w is CouponWire => isCoupon(w) && w.name === name)
  if (!wire) return []
  const success = (reply as { code?: unknown } | null)?.code === 1
  return misfits(couponFrame(wire.data, success), reply)
}
