// The coupon row of a paying page before a coupon is chosen: how many usable coupons the
// driver has in the city.
import * as api from '@/common/request/api'
import { couponBody } from './couponBody'
import { NO_REPLY, isCouponOk, replyOf } from './reply'

/** "您有3张可用优惠券", or null when the coupon service did not answer with a list (the row keeps its text). */
export async function usableCouponHint(city: unknown): Promise<string | null> {
  const reply = await replyOf(api.usableCoupon(couponBody(city)))
  if (reply === NO_REPLY) return null
  return isCouponOk(reply) && Array.isArray(reply.data) ? `您有${reply.data.length}张可用优惠券` : null
}
