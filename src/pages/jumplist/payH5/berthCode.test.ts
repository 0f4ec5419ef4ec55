/*
 * Checks the roadside berth's rules as pure functions: a berth code link is read into car park,
 * channel and city, minutes become a duration text, and a fee, arrears and coupon become the
 * order's totals. The tables concentrate on the edges, such as escaped commas, unknown cities and
 * text zeros. Amounts go in as fen; the totals come out both as yuan for display and as fen for
 * the order, and the two must agree.
 */
import { describe, expect, it } from 'vitest'
import type { CouponTerms } from '@/common/coupon'
import { cityCodeOf, handleCityCode } from '@/common/cityCode'
import { ChangeHourMinutestr, readBerthCode, roadTotals, settledStay } from './berthCode'

const link = (query: string) => `https://park.example.cn/berth?${query}`

describe('reading a berth code', () => {
  // Most rows name just the fields they are about, because toMatchObject ignores the others. The
  // first two differ in the comma alone: an id with "%2C" is lower-cased as a whole before it is
  // split, so A12 becomes a12.
  it.each<[string, string, object]>([
    ['an escaped comma lower-cases the channel', 'id=801%2CA12&city=luan&empId=7', { parkingId: 801, channelNo: 'a12', city_code: '六安市', empId: '7' }],
    ['a plain comma keeps the channel as it is', 'id=801,A12&city=luan', { parkingId: 801, channelNo: 'A12', city_code: '六安市' }],
    ['a city given by name is taken unchanged', 'id=801,A12&city=%E5%85%AD%E5%AE%89%E5%B8%82', { city_code: '六安市' }],
    ['a city code missing from the table gives no city', 'id=801,A12&city=9999', { city_code: '' }],
    ['the check box type is passed on unchanged', 'id=801,A12&city=wuhu&checkboxType=2', { city_code: '芜湖市', checkboxType: '2' }],
    ['a broken escape in another value does not stop the reading', 'id=801,A12&city=yaan&empId=%E5%', { city_code: '雅安市', empId: '%E5%' }],
  ])('%s', (_case, query, berth) => expect(readBerthCode(link(query))).toMatchObject(berth))

  // An unknown city still gives a berth with an empty city_code, as above; a missing city or an
  // unreadable car park number gives null.
  it.each<[string, unknown]>([
    ['a code without an id', link('city=luan')],
    ['a code without a city', link('id=801,A12')],
    ['a code whose car park is no number', link('id=abc,A12&city=luan')],
    ['a link without a query', 'https://park.example.cn/berth'],
    ['no code at all', undefined],
  ])('%s is a bad berth code', (_case, qrCode) => expect(readBerthCode(qrCode)).toBeNull())
})

describe('the city code table', () => {
  // A city has a numeric code, a short name and its full name, and all three must lead to the same
  // city. "constructor" is a name that plain JavaScript objects inherit, so the lookup must not
  // mistake it for an entry.
  it.each<[string, string]>([
    ['3620', '芜湖市'],
    ['wuhu', '芜湖市'],
    ['3760', '六安市'],
    ['luan', '六安市'],
    ['6770', '雅安市'],
    ['yaan', '雅安市'],
    ['1111', '沙箱'],
    ['test', '沙箱'],
    ['六安市', '六安市'],
    ['9999', ''],
    ['constructor', ''],
    ['六安2', ''],
  ])('%s names the city "%s"', (code, city) => expect(handleCityCode(code)).toBe(city))

  // 北京市 has no short code here, so it is printed as its own name and must still be read back.
  it.each<[string, string]>([
    ['六安市', 'luan'],
    ['芜湖市', 'wuhu'],
    ['雅安市', 'yaan'],
    ['北京市', '北京市'],
  ])('prints %s in a berth code as "%s", which reads back as the city', (city, code) => {
    expect(cityCodeOf(city)).toBe(code)
    expect(handleCityCode(code)).toBe(city)
  })
})

describe('the parking duration text', () => {
  // The number 0 and the text "0" differ on purpose of the rule: 0 is a duration of no minutes,
  // "0" counts as none. Hours are not wrapped into days, so 6000 minutes read as 100 hours.
  it.each<[unknown, string]>([
    [125, '02小时05分'],
    [59, '00小时59分'],
    [0, '00小时00分'],
    ['125', '02小时05分'],
    [6000, '100小时00分'],
    ['0', ''],
    ['', ''],
    [null, ''],
    ['abc', ''],
  ])('%s minutes read "%s"', (minutes, text) => expect(ChangeHourMinutestr(minutes)).toBe(text))
})

describe('a stay that needs no payment', () => {
  // Null means there is still something to pay or the arrears are unknown. Arrears have to be
  // present and 0 before a stay counts as settled.
  it.each<[string, object, { btnPay: boolean } | null]>([
    ['no fee and no arrears shows "已付款"', { payAmount: 0, owe_fee: 0, paidAmount: 500 }, { btnPay: false }],
    ['a fee to pay', { payAmount: 850, owe_fee: 0 }, null],
    ['arrears to pay', { payAmount: 0, owe_fee: 400 }, null],
    ['missing arrears do not count as none', { payAmount: 0 }, null],
  ])('%s', (_case, fee, settled) => expect(settledStay(fee)).toEqual(settled))
})

describe('the roadside total', () => {
  const draft = { pay_amount: 850, owe_fee: 400, reduce_amount: null }

  it('a fee of 8.50 with 4.00 of arrears totals 12.50 and is sent as 1250 fen', () => {
    expect(roadTotals(draft, null)).toMatchObject({
      money: '8.50',
      owe_fee: '4.00',
      count: '12.50',
      feeContrl: true,
      reduction: 0,
      couponHint: null,
      toPay: 12.5,
      order: { pay_amount: 1250, owe_fee: 400, coupon_money: 0, paid_amount: 1250, reduce_amount: 0 },
    })
  })

  // The fee is 850 fen and the total 1250. A coupon of 1000 is cut to 850, which leaves the 400 of
  // arrears, or 4 yuan. The "满减" row has a threshold of 1000, which the total reaches but the fee
  // does not, so nothing comes off.
  it.each<[string, CouponTerms, number | string, number, number]>([
    ['a "立减" coupon of 10.00 takes the whole fee but not the arrears', { type: '立减', discountamount: 1000 }, 8.5, 850, 4],
    ['a "立减" coupon of 5.00 takes its amount', { type: '立减', discountamount: 500 }, '5.00', 500, 7.5],
    ['a "满减" coupon needs the fee, not the total, to reach its threshold', { type: '满减', sumamount: 1000, discountamount: 300 }, 0, 0, 12.5],
    ['a "免单" coupon waives the fee alone', { type: '免单' }, 8.5, 850, 4],
  ])('%s', (_case, coupon, reduction, couponFen, toPay) => {
    const totals = roadTotals({ ...draft, reduce_amount: 20 }, coupon)
    // The car park's own 20 fen is added to the coupon in reduce_amount but does not lower
    // paid_amount.
    expect(totals).toMatchObject({ reduction, toPay, order: { coupon_money: couponFen, paid_amount: 1250 - couponFen, reduce_amount: 20 + couponFen } })
    expect(totals.couponHint).toBe(couponFen > 0 ? `-${reduction}元` : null)
  })

  it('a stay without arrears hides the arrears lines', () => {
    expect(roadTotals({ pay_amount: 850 }, null)).toMatchObject({ owe_fee: '0.00', feeContrl: false, count: '8.50' })
  })
})
