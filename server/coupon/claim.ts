// Claiming a coupon of a template: refused for a template that does not exist or is over,
// whose stock is gone, or whose claims per member are used up. The checks and the taking of
// stock run in one transaction, and stock is taken only while some is left, so two claims
// for the last coupon (even from two server processes on one file) give it to exactly one.
import type { Database } from 'better-sqlite3'
import { claimRefusal, couponById, issueCoupon, templateById, type ClaimRefusal, type CouponRow } from './store'

export type ClaimFailure = ClaimRefusal | 'unknown'

export const CLAIM_REFUSALS: Record<ClaimFailure, string> = {
  unknown: '该优惠券不存在或活动已结束',
  over: '该优惠券不存在或活动已结束',
  'out of stock': '优惠券已领完',
  'limit reached': '您已领取过该优惠券',
}

/** Hands the member a coupon of the template, or says why not. */
export function claimCoupon(db: Database, memberId: number, templateId: number | null, nowMs: number): CouponRow | ClaimFailure {
  return db.transaction((): CouponRow | ClaimFailure => {
    const template = templateId === null ? null : templateById(db, templateId)
    if (!template) return 'unknown'
    const refusal = claimRefusal(db, memberId, template, nowMs)
    if (refusal) return refusal
    const couponId = issueCoupon(db, memberId, template, nowMs)
    return couponId === null ? 'out of stock' : couponById(db, couponId)!
  }).immediate()
}
