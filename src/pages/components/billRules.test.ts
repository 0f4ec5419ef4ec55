/*
 * Checks the bill rules as plain functions, values in and values out, with no page or server. The
 * tables concentrate on the edges: midnight and year ends, missing or malformed fields, and
 * amounts of zero or less. The last groups cover the unpaid orders and the fee on the stay
 * details.
 */
import { describe, expect, it } from 'vitest'
import { billAmount, parkBill, parkRecordQuery, selectAll, stayFee, timerTarn, unpaidOrder } from './billRules'

describe('a parking bill computes its exit time', () => {
  // Minutes are added as milliseconds, so 1500 minutes is 25 hours and 08:00 becomes 09:00 the
  // next day. An undefined duration counts as 0 and gives the entry time back.
  it.each<[unknown, unknown, string]>([
    ['2021-05-01 23:50:00', 25, '2021-05-02 00:15:00'],
    ['2021-12-31 23:59:00', '2', '2022-01-01 00:01:00'],
    ['2021-05-01 08:00:00', 0, '2021-05-01 08:00:00'],
    ['2021-05-01 08:00:00', undefined, '2021-05-01 08:00:00'],
    ['2021-05-01 08:00:00', 1500, '2021-05-02 09:00:00'],
    ['', 25, ''],
    [null, 25, ''],
    ['no date', 25, ''],
  ])('entering at %s for %s minutes leaves at "%s"', (intime, minutes, outtime) => {
    expect(timerTarn(intime, minutes)).toBe(outtime)
  })

  it('an entry time ending in "+08" shows without it and exits across midnight', () => {
    expect(parkBill({ intime: '2021-05-01 23:50:00+08', parking_duration: 25 })).toMatchObject({
      intime: '2021-05-01 23:50:00',
      outtime: '2021-05-02 00:15:00',
    })
  })

  it('an entry time that is no text shows empty, not as "[object Object]"', () => {
    expect(parkBill({ intime: { toString: () => 'x' }, parking_duration: 25 }).intime).toBe('')
  })
})

describe('the amount of a parking or recharge bill', () => {
  // Only amounts above zero are converted: 1250 becomes 12.5, while -5 is shown as it came, not as
  // -0.05.
  it.each<[unknown, string]>([
    [1250, '12.5'],
    [30000, '300'],
    [5, '0.05'],
    [0, '0'],
    [-5, '-5'],
    [undefined, '0'],
  ])('%s fen shows %s', (fen, text) => expect(billAmount(fen)).toBe(text))
})

describe('the stay details of a parking bill', () => {
  // The bill's own stay, 30, goes last after the earlier ones. A missing list counts as empty, so
  // the query still names one stay.
  it.each<[unknown, string]>([
    [[11, 12], '11,12,30'],
    [[], '30'],
    [undefined, '30'],
  ])('earlier unpaid stays %j open the details with %s', (ids, query) => {
    expect(parkRecordQuery({ owe_fee_ids: ids, recordinid: 30, parking_id: 801 })).toEqual({ owe_fee_ids: query, parking_id: '801' })
  })
})

describe('the unpaid orders', () => {
  it('an unpaid order carries its parking record id as the id the payment order page reads', () => {
    expect(unpaidOrder({ redcordid: 77, payamount: 500 })).toMatchObject({ recordinid: 77, redcordid: 77 })
  })

  it('"全选" tapped twice ticks every order, then empties every box', () => {
    // The state names what the next tap does: 'biggits' ticks everything, whatever each order's
    // `bg` was, and returns 'tips'. Feeding that result back in is the second tap.
    const once = selectAll('biggits', [{ id: 1 }, { id: 2, bg: 'tip' }])
    expect(once.tips).toBe('tips')
    expect(once.orders.map((o) => o.bg)).toEqual(['biggit', 'biggit'])
    const twice = selectAll(once.tips, once.orders)
    expect(twice.tips).toBe('biggits')
    expect(twice.orders.map((o) => o.bg)).toEqual(['tip', 'tip'])
  })
})

describe('the fee of a stay on the parking record details', () => {
  // Two decimals are kept here, so 1250 reads 12.50 where the bill list shows 12.5; text that is
  // not a number counts as 0.
  it.each<[unknown, string]>([
    [1250, '12.50'],
    [5, '0.05'],
    [0, '0'],
    [-5, '-5'],
    [undefined, '0'],
    ['abc', '0'],
  ])('%s fen shows "%s"', (fen, text) => {
    expect(stayFee(fen)).toBe(text)
  })
})
