/*
 * Checks one coupon calculation through its two outlets: the reduction in whole fen, and the same
 * reduction in yuan as the paying screen shows it. Both tables feed coupon terms and a fee in fen,
 * mostly 1250, and compare strictly.
 */
import { describe, expect, it } from 'vitest'
import { couponReductionFen, couponReductionYuan, type CouponTerms } from './coupon'

describe('couponReductionFen', () => {
  // Columns: name, terms, fee and expected reduction in fen. With 85 % left to pay, 1250 × 15 ÷
  // 100 = 187.5 rounds to 188. Percentages outside 0 to 100 must be refused before the formula:
  // -10 would give 1375, more than the fee, and 120 would give -250.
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
    ['a discount without its percentage takes nothing', { type: '折扣' }, 1250, 0],
    ['a discount with a negative percentage takes nothing', { type: '折扣', discounnum: -10 }, 1250, 0],
    ['a discount leaving 0 % to pay takes the whole fee', { type: '折扣', discounnum: 0 }, 1250, 1250],
  ])('%s', (_name, coupon, fee, expected) => {
    expect(couponReductionFen(coupon, fee)).toBe(expected)
  })
})

describe('couponReductionYuan', () => {
  // The type of the result matters, because toBe tells '5.00' from 5. A coupon's own amount comes
  // back as text, a figure derived from the fee as a number: 500 gives '5.00', but 1500 on a fee
  // of 1250 falls back to the fee and gives 12.5.
  it.each<[string, CouponTerms, number, number | string]>([
    ['a straight reduction within the fee shows its amount with two decimals', { type: '立减', discountamount: 500 }, 1250, '5.00'],
    ['a straight reduction equal to the fee shows its amount with two decimals', { type: '立减', discountamount: 1250 }, 1250, '12.50'],
    ['a straight reduction beyond the fee shows the fee in its shortest form', { type: '立减', discountamount: 1500 }, 1250, 12.5],
    ['a threshold reduction that applies shows its amount with two decimals', { type: '满减', sumamount: 1000, discountamount: 300 }, 1250, '3.00'],
    ['a threshold reduction under its threshold shows 0', { type: '满减', sumamount: 2000, discountamount: 300 }, 1250, 0],
    ['a discount shows its rounded value in its shortest form', { type: '折扣', discounnum: 85 }, 1250, 1.88],
    ['a free-of-charge coupon shows the fee in its shortest form', { type: '免单' }, 1250, 12.5],
  ])('%s', (_name, coupon, fee, expected) => {
    expect(couponReductionYuan(coupon, fee)).toBe(expected)
  })
})
