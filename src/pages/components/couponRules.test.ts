/*
 * Checks what coupon cards show and when a coupon may be chosen for an order. One value text, made
 * by `usableMoney`, runs through most of it: the display fields carry it, the wallet renames it
 * for each tab, and claimable templates reach it by mapping their type number to a coupon type.
 * The chooser cases stand apart and compare a coupon's threshold and car parks with the order.
 */
import { describe, expect, it } from 'vitest'
import type { CouponTerms } from '@/common/coupon'
import {
  chooseRefusal,
  chooserCardColour,
  claimTemplate,
  usableMoney,
  walletCardColour,
  walletCoupon,
  walletTabHeaders,
  withDisplayFields,
  type CouponRecord,
} from './couponRules'

/**
 * Names follow the position and not the id, so `parks(802)` is called 车场1.
 */
const parks = (...ids: unknown[]) => ids.map((id, i) => ({ id, name: `车场${i + 1}` }))

describe('the value text of a coupon', () => {
  // Amounts are in fen and lose trailing zeros, so 250 shows 2.5 and 500 shows 5. A rate is
  // divided by 10 and keeps one decimal, so 80 shows 8.0. A missing rate gives an empty text
  // instead of 0.0折.
  it.each<[CouponTerms, string]>([
    [{ type: '立减', discountamount: 500 }, '￥5'],
    [{ type: '满减', discountamount: 250 }, '￥2.5'],
    [{ type: '立减', discountamount: 1000 }, '￥10'],
    [{ type: '折扣', discounnum: 85 }, '8.5折'],
    [{ type: '折扣', discounnum: 80 }, '8.0折'],
    [{ type: '折扣', discounnum: '90' }, '9.0折'],
    [{ type: '折扣' }, ''],
    [{ type: '免单' }, '免单'],
    [{ type: '礼品', discountamount: 500 }, ''],
  ])('%j shows "%s"', (coupon, text) => expect(usableMoney(coupon)).toBe(text))
})

describe('the car parks and validity of a coupon card', () => {
  // U+202E would turn the direction of the text after it, so that name is wrapped in U+2068 and
  // U+2069, which confine the effect to the name. The plain names in the other rows come out
  // without these marks.
  it.each<[string, CouponRecord, object]>([
    ['two car parks', { type: '立减', useparkinglist: parks(1, 2) }, { usePark: '车场1 ...', useParkContent: '车场1、车场2' }],
    ['one car park', { type: '立减', useparkinglist: parks(1) }, { usePark: '车场1', useParkContent: '车场1' }],
    [
      'a car park whose name overrides the direction, isolated from the names after it',
      { type: '立减', useparkinglist: [{ id: 1, name: '\u202E车场1' }, { id: 2, name: '车场2' }] },
      { usePark: '\u2068\u202E车场1\u2069 ...', useParkContent: '\u2068\u202E车场1\u2069、车场2' },
    ],
    ['no car park', { type: '立减', useparkinglist: null }, { usePark: '', useParkContent: '' }],
    ['a full validity', { type: '立减', expirestart: '2021-05-01', expireend: '2021-06-01' }, { startTime: '2021-05-01~', endTime: '2021-06-01' }],
    ['no end', { type: '立减', expirestart: '2021-05-01', expireend: null }, { startTime: '2021-05-01~', endTime: '长期' }],
    ['no start', { type: '立减', expireend: '2021-06-01' }, { startTime: '', endTime: '2021-06-01' }],
  ])('%s', (_case, coupon, shown) => expect(withDisplayFields(coupon)).toMatchObject(shown))
})

describe('the coupon wallet', () => {
  const coupon: CouponRecord = { type: '折扣', discounnum: 90, usetime: '2021-05-01 09:30:00' }

  it('each tab names the value text its own way, and a used coupon shows its day of use', () => {
    expect(walletCoupon(coupon, 1)).toMatchObject({ usableMoney: '9.0折' })
    expect(walletCoupon(coupon, 2)).toMatchObject({ money: '9.0折', useTime: '2021-05-01' })
    expect(walletCoupon(coupon, 3)).toMatchObject({ expiredMoney: '9.0折' })
    // The shared display fields already hold `usableMoney`, so it has to be taken out before the
    // value goes in under the tab's own name.
    expect(walletCoupon(coupon, 3)).not.toHaveProperty('usableMoney')
  })

  it('a used coupon without a time of use shows no day', () => {
    expect(walletCoupon({ ...coupon, usetime: null }, 2)).toMatchObject({ useTime: '' })
  })

  it('the tab headers show their counts, the first without blanks inside the brackets', () => {
    expect(walletTabHeaders(0, 0, 0)).toEqual(['未使用 (0)', '已使用 ( 0 )', '已过期 ( 0 )'])
  })

  // The expired tab is decided before the type is looked up, so 礼品, which has no colour of its
  // own, is still grey there.
  it.each<[string, 1 | 2 | 3, string]>([
    ['立减', 1, '#e5607d'],
    ['折扣', 2, '#88abda'],
    ['免单', 1, '#22ac38'],
    ['满减', 2, '#00a0e9'],
    ['礼品', 1, ''],
    ['折扣', 3, '#b5b5b5'],
    ['礼品', 3, '#b5b5b5'],
  ])('a "%s" card on tab %i is coloured "%s"', (type, tab, colour) => expect(walletCardColour(type, tab)).toBe(colour))
})

describe('the usable-coupon chooser', () => {
  // The threshold is in fen and the order in yuan, so both are compared in fen: 19.99 becomes 1999
  // and misses 2000, while 20.01 becomes 2001 and just meets 2001. The threshold is checked before
  // the car park, which is why the last row, failing both, reports the threshold. An empty or
  // missing car park list matches no car park and is refused.
  it.each<[string, CouponRecord, string, unknown, string | null]>([
    ['a "满减" coupon below its threshold', { type: '满减', sumamount: 2000, useparkinglist: parks(801) }, '19.99', '801', '未达到满减条件,不能选择'],
    ['a "满减" coupon at its threshold', { type: '满减', sumamount: 2000, useparkinglist: parks(801) }, '20', '801', null],
    ['a "满减" coupon a fen above its threshold', { type: '满减', sumamount: 2001, useparkinglist: parks(801) }, '20.01', '801', null],
    ['a coupon of another car park', { type: '立减', useparkinglist: parks(802) }, '20', '801', '此优惠券不适用于本车场,不能选择'],
    ['a coupon without car parks', { type: '免单', useparkinglist: [] }, '20', '801', '此优惠券不适用于本车场,不能选择'],
    ['a coupon whose car parks are missing', { type: '免单' }, '20', '801', '此优惠券不适用于本车场,不能选择'],
    ['a car park id given as a number against the query text', { type: '立减', useparkinglist: parks(7, 801) }, '20', '801', null],
    ['a "满减" coupon below its threshold at another car park', { type: '满减', sumamount: 2000, useparkinglist: parks(802) }, '10', '801', '未达到满减条件,不能选择'],
  ])('%s gets the refusal %s', (_case, coupon, money, parkingId, refusal) => {
    expect(chooseRefusal(coupon, money, parkingId)).toBe(refusal)
  })

  it('only the chosen card is coloured as chosen', () => {
    expect([0, 1, 2].map((position) => chooserCardColour(position, 1))).toEqual(['#b5b5b5', '#00a0e9', '#b5b5b5'])
    // With nothing chosen the position is null, which equals no index, so even the first card
    // stays grey.
    expect(chooserCardColour(0, null)).toBe('#b5b5b5')
  })
})

describe('a claimable coupon template', () => {
  // Type numbers are looked up as text, so 1 and '2' both work. Types 1 and 4 share the 立减 text,
  // and an unknown type ends in an empty value.
  it.each<[unknown, object, string]>([
    [1, { discountamount: 300 }, '￥3'],
    [4, { discountamount: 300 }, '￥3'],
    ['2', { discounnum: 75 }, '7.5折'],
    [3, {}, '免单'],
    ['', { discountamount: 300 }, ''],
  ])('a template of type %j with %j shows "%s"', (type, amounts, text) => {
    expect(claimTemplate({ type, ...amounts }).userGetCouponType).toBe(text)
  })

  // The material is split at its comma, logo first; a part that is not there becomes an empty
  // text, not undefined.
  it.each<[unknown, string, string]>([
    ['https://img/logo.png,https://img/ad.png', 'https://img/logo.png', 'https://img/ad.png'],
    ['https://img/logo.png', 'https://img/logo.png', ''],
    [undefined, '', ''],
  ])('the material %j gives the logo "%s" and the advert "%s"', (material, url2, url3) => {
    expect(claimTemplate({ type: 1, material })).toMatchObject({ url2, url3 })
  })
})
