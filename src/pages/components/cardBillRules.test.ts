/*
 * Runs small hand-made bills through the monthly card list's rules and checks the groups, the
 * footers and the two texts of a bill. Grouping comes first: the groups from `groupByCar` feed
 * `toOne` and `toMore`, and `groupFooter` then reads the `size` they set or leave out.
 */
import { describe, expect, it } from 'vitest'
import { billYuan, groupByCar, groupFooter, toMore, toOne, validity, type CardBill } from './cardBillRules'

const bill = (carnumber: string, order_no: string, recharge_type = '月卡充值'): CardBill => ({ carnumber, order_no, recharge_type })

describe('monthly card bills grouped by car', () => {
  // A plate keeps the place of its first bill, so 皖A1 stays ahead of 皖B2 although its bill 4 comes
  // last.
  it('bills of one car that are not adjacent end up in one group, in reply order, and other kinds of bills are left out', () => {
    const groups = groupByCar([bill('皖A1', '1'), bill('皖B2', '2'), bill('皖A1', '3', '停车缴费'), bill('皖A1', '4')])
    expect(groups.map((g) => [g.carnumber, g.list.map((b) => b.order_no)])).toEqual([['皖A1', ['1', '4']], ['皖B2', ['2']]])
  })

  it('no monthly card bill gives no group', () => {
    expect(groupByCar([bill('皖A1', '1', '预缴费充值')])).toEqual([])
  })

  it('collapsed, the first group shows one bill and "更多", the second its one bill and no footer', () => {
    const [first, second] = groupByCar([bill('皖A1', '1'), bill('皖A1', '2'), bill('皖B2', '3')]).map(toOne)
    expect([first.list.length, groupFooter(first)]).toEqual([1, '更多'])
    expect([second.list.length, groupFooter(second)]).toEqual([1, ''])
  })

  it('"更多" shows all bills of the group with "收起", and "收起" folds it back', () => {
    const [group] = groupByCar([bill('皖A1', '1'), bill('皖A1', '2')])
    const expanded = toMore(group)
    expect([expanded.list.length, expanded.size, groupFooter(expanded)]).toEqual([2, undefined, '收起'])
    // Folding needs the full list, because `toOne` takes `size` from `list.length`; a group
    // already cut to one bill would count 1 and lose its "更多".
    expect(toOne(expanded)).toEqual(toOne(group))
  })
})

describe('the texts of a monthly card bill', () => {
  it.each<[unknown, string]>([
    [30000, '300'],
    [150, '1.5'],
    [undefined, '0'],
  ])('the amount %s fen shows %s', (amount, text) => expect(billYuan({ amount })).toBe(text))

  it('the validity reads start " 至 " end', () => {
    expect(validity({ time_start: '2021-05-01', time_end: '2021-06-01' })).toBe('2021-05-01 至 2021-06-01')
  })
})
