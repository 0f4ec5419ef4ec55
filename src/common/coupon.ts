// The reduction a coupon grants on a parking fee. Shared by the paying pages and by the
// stand-in, which recomputes it before it accepts an order.
import { yuan, yuanShort } from './money'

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

/** A "折扣" coupon's percentage left to pay, or null when it is missing or outside 0 to 100. */
function remainingPercent(value: number | string | null | undefined): number | null {
  if (value === null || value === undefined || String(value).trim() === '') return null
  const n = Number(value)
  return Number.isFinite(n) && n >= 0 && n <= 100 ? n : null
}

interface Reduction {
  fen: number
  /** The coupon's own amount was granted ("满减" over its threshold, "立减" within the fee). */
  ownAmount: boolean
}

function reductionOf(coupon: CouponTerms, feeFen: number): Reduction {
  const fee = wholeFen(feeFen)
  const amount = wholeFen(coupon.discountamount)
  switch (coupon.type) {
    case '满减':
      if (fee < wholeFen(coupon.sumamount)) return { fen: 0, ownAmount: false }
      return amount > fee ? { fen: fee, ownAmount: false } : { fen: amount, ownAmount: true }
    case '折扣': {
      // A discount that does not say how much is left to pay grants nothing, not a free stay.
      const remains = remainingPercent(coupon.discounnum)
      if (remains === null) return { fen: 0, ownAmount: false }
      return { fen: Math.round((fee * (100 - remains)) / 100), ownAmount: false }
    }
    case '免单':
      return { fen: fee, ownAmount: false }
    case '立减':
      return fee >= amount ? { fen: amount, ownAmount: true } : { fen: fee, ownAmount: false }
    default:
      return { fen: 0, ownAmount: false }
  }
}

/**
 * The reduction in fen on a fee of `feeFen`. It never exceeds the fee: a "满减" coupon
 * worth more than the fee makes the fee free, it does not make it negative.
 */
export function couponReductionFen(coupon: CouponTerms, feeFen: number): number {
  return reductionOf(coupon, feeFen).fen
}

/**
 * The reduction in yuan as the paying screen shows it: a coupon's own amount with two
 * decimals ("5.00"), a reduction worked out from the fee in its shortest form (1.88, 12.5).
 */
export function couponReductionYuan(coupon: CouponTerms, feeFen: number): number | string {
  const { fen, ownAmount } = reductionOf(coupon, feeFen)
  return ownAmount ? yuan(fen) : yuanShort(fen)
}
