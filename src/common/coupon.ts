// The reduction a coupon grants on a parking fee. Shared by the paying pages and by the
// stand-in, which recomputes it before it accepts an order.

export interface CouponTerms {
  /** "满减", "折扣", "免单" or "立减"; any other type grants nothing. */
  type: string
  /** "满减": the fee from which the coupon applies, fen. */
  sumamount?: number | string | null
  /** "满减" and "立减": the reduction, fen. */
  discountamount?: number | string | null
  /** "折扣": the percentage of the fee that remains to be paid. */
  discounnum?: number | string | null
}

function wholeFen(value: number | string | null | undefined): number {
  const n = Math.round(Number(value))
  return Number.isFinite(n) && n > 0 ? n : 0
}

/**
 * The reduction in fen on a fee of `feeFen`. It never exceeds the fee: a "满减" coupon
 * worth more than the fee makes the fee free, it does not make it negative.
 */
export function couponReductionFen(coupon: CouponTerms, feeFen: number): number {
  const fee = wholeFen(feeFen)
  let reduction = 0
  switch (coupon.type) {
    case '满减':
      reduction = fee >= wholeFen(coupon.sumamount) ? wholeFen(coupon.discountamount) : 0
      break
    case '折扣': {
      const remains = Math.min(100, wholeFen(coupon.discounnum))
      reduction = Math.round((fee * (100 - remains)) / 100)
      break
    }
    case '免单':
      reduction = fee
      break
    case '立减': {
      const amount = wholeFen(coupon.discountamount)
      reduction = fee >= amount ? amount : fee
      break
    }
  }
  return Math.min(reduction, fee)
}
