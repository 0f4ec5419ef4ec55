import { describe, expect, it } from 'vitest'
import { couponReductionFen, type CouponTerms } from './coupon'

describe('couponReductionFen', () => {
  it.each<[string, CouponTerms, number, number]>([
    ['a discount of 85 % on 12.50 yuan takes off 1.88', { type: '折扣', discounnum: 85 }, 1250, 188],
    ['a discount rounds half a fen up', { type: '折扣', discounnum: 50 }, 1, 1],
    ['a straight reduction larger than the fee takes the whole fee', { type: '立减', discountamount: 1500 }, 1250, 1250],
    ['a straight reduction below the fee takes its amount', { type: '立减', discountamount: 500 }, 1250, 500],
    ['a threshold reduction under its threshold takes nothing', { type: '满减', sumamount: 2000, discountamount: 300 }, 1250, 0],
    ['a threshold reduction at its threshold applies', { type: '满减', sumamount: 1250, discountamount: 300 }, 1250, 300],
    ['a threshold reduction worth more than the fee stops at the fee', { type: '满减', sumamount: 0, discountamount: 2000 }, 1250, 1250],
    ['a free-of-charge coupon takes the whole fee', { type: '免单' }, 1250, 1250],
    ['an unknown coupon type takes nothing', { type: '礼品' }, 1250, 0],
    ['amounts that arrive as texts are read as numbers', { type: '立减', discountamount: '300' }, 1250, 300],
    ['a discount percentage above 100 takes nothing', { type: '折扣', discounnum: 120 }, 1250, 0],
  ])('%s', (_name, coupon, fee, expected) => {
    expect(couponReductionFen(coupon, fee)).toBe(expected)
  })
})
