// The coupon row of a paying page before a coupon is chosen: how many usable coupons the
// driver has in the city.
import { storedSession } from '@/store'
import * as api from '@/common/request/api'
import { NO_REPLY, replyOf } from './reply'

/** "您有3张可用优惠券", or null when the coupon service did not answer with a list (the row keeps its text). */
export async function usableCouponHint(city: unknown): Promise<string | null> {
  const reply = await replyOf(api.usableCoupon({ openid: storedSession()?.wx_mini_open_id, city }))
  if (reply === NO_REPLY) return null
  const ok = reply?.code === 1 || reply?.code === '1'
  return ok && Array.isArray(reply.data) ? `您有${reply.data.length}张可用优惠券` : null
}
