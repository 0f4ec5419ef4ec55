/*
 * Checks the invoice rules from backend records to what a page shows or sends on. Order records
 * pass through `invoiceRows`, and the resulting orders feed the choosing functions, `invoiceRow`
 * or `goTicket`. The choosing functions return new rows instead of changing the ones given, so a
 * test of several taps passes the rows of one result into the next call. Row indexes count from 0,
 * while order numbers and the `free` positions count from 1.
 */
import { describe, expect, it } from 'vitest'
import {
  goTicket,
  invoiceRow,
  invoiceRows,
  invoiceTitle,
  issuedInvoiceRow,
  radioChange,
  taitouChange,
  ticketChange,
  titleFields,
  titleFormRefusal,
  type Buyer,
  type InvoiceOrder,
} from './invoiceRules'

/** `count` top-up rows with amounts, order numbers 1, 2, …; `free` lists the positions (from 1) of rows with amount 0. */
function topUps(count: number, free: number[] = []): InvoiceOrder[] {
  // Amounts are in fen, so 1000 is 10 yuan. A free row keeps its `recharge_amount`, because only
  // `payamount` decides whether a row can be chosen.
  const orders = Array.from({ length: count }, (_, i) => ({
    order_no: String(i + 1),
    payamount: free.includes(i + 1) ? 0 : 1000,
    recharge_amount: 1000,
    created_time: '2021-05-01 10:00:00',
    city_name: '六安市',
  }))
  // Going through `invoiceRows` gives the orders `is_create: false` and the `source` record, which
  // `invoiceRow` needs to work out the texts.
  return invoiceRows({ no_invoice_recharge_orders: orders })
}

const chosen = (rows: InvoiceOrder[]) => rows.filter((r) => r.is_create).map((r) => r.order_no)

describe('the invoiceable orders', () => {
  // The stay starts at 23:30 and lasts 45 minutes, so the leaving time must roll over to 00:15 on
  // the next day. `charge_info` is JSON text, as `chargeInfo` parses it.
  const consume = (business_type: number, order_no: string) => ({
    business_type,
    order_no,
    payamount: 1050,
    city_name: '六安市',
    charge_info: JSON.stringify({ parking_name: '万达', carnumber: '皖A12345', chanelno: 'A12', intime: '2021-05-01 23:30:00+08', billingtime: 45 }),
  })

  it('parking fees of business types 1 and 2 come first, then top-ups, then monthly cards, each as its kind shows it', () => {
    const orders = invoiceRows({
      no_invoice_consume_orders: [consume(1, 'C1'), consume(3, 'C3'), consume(2, 'C2')],
      no_invoice_recharge_orders: [{ order_no: 'R1', payamount: 1000, recharge_amount: 1000, created_time: '2021-05-02 10:00:00' }],
      no_invoice_rental_orders: [{ order_no: 'M1', payamount: 30000, bought_duration_month: 3, time_start: '2021-05-01 00:00:00', time_end: '2021-08-01 00:00:00' }],
    })
    const rows = orders.map(invoiceRow)
    // C3 is dropped for its business type 3, while C1 and C2 keep their order from the reply.
    expect(rows.map((r) => r.order_no)).toEqual(['C1', 'C2', 'R1', 'M1'])
    expect(rows[0]).toMatchObject({
      key: 'consume',
      title: '万达',
      plate: '皖A12345',
      order: 'A12',
      time1: '进入时间：2021/05/01 23:30:00',
      key1: '计费时长',
      time2: '离开时间：2021/05/02 00:15:00',
      key2: '45分钟',
      free: '费用：10.5',
      is_create: false,
    })
    // `key2` comes from `recharge_amount` and `free` from `payamount`; both are 1000 fen here and
    // show as 10.
    expect(rows[2]).toMatchObject({ key: 'recharge', title: '充值账单', time1: '充值缴费：2021/05/02 10:00:00', key1: '充值金额', time2: '', key2: '¥10', free: '费用：10' })
    expect(rows[3]).toMatchObject({
      key: 'rental',
      title: '月租账单',
      time1: '月租时间：3个月',
      key1: '到期时间',
      time2: '月租缴费：2021/05/01 00:00:00',
      key2: '2021/08/01 00:00:00',
      free: '费用：300',
    })
  })

  // Both inputs end in `listOf`, which turns a value that is not an array into an empty list.
  it.each<[string, Record<string, unknown> | undefined]>([
    ['a reply without its lists', {}],
    ['no reply record at all', undefined],
  ])('%s gives no rows', (_case, orders) => expect(invoiceRows(orders)).toEqual([]))

  it('a parking fee whose charge information cannot be read still lists with empty texts', () => {
    // The order number and business type lie outside `charge_info`, so the order still passes the
    // type filter when parsing throws and the texts fall back to empty.
    expect(invoiceRow(invoiceRows({ no_invoice_consume_orders: [{ ...consume(1, 'C1'), charge_info: '{broken' }] })[0])).toMatchObject({ title: '', order_no: 'C1' })
  })
})

describe('choosing orders to invoice', () => {
  it('"全选" chooses rows 1 to 8; a tap on row 9 is refused at the limit; "全选" again clears all ten', () => {
    const all = radioChange(topUps(10), 'offSelect')
    expect(all).toMatchObject({ allselect: 'onSelect', toast: '已选中前8个可开发票记录' })
    expect(chosen(all.rows)).toEqual(['1', '2', '3', '4', '5', '6', '7', '8'])
    // Index 8 is row 9. Eight rows are already chosen, so the count has reached `INVOICED_NUM` and
    // the row comes back unchanged.
    const ninth = ticketChange(all.rows, 8)
    expect(ninth.toast).toBe('只允许同时开票8个')
    expect(chosen(ninth.rows)).toHaveLength(8)
    const none = radioChange(ninth.rows, 'onSelect')
    expect(none).toMatchObject({ allselect: 'offSelect', toast: null })
    expect(chosen(none.rows)).toEqual([])
  })

  it('rows 9 and 10 chosen by hand stay chosen when "全选" adds rows 1 to 8, and all ten are handed on', () => {
    const byHand = ticketChange(ticketChange(topUps(10), 8).rows, 9).rows
    // `radioChange` counts the rows it walks from the top, not earlier choices, so rows 9 and 10
    // take none of its eight places: 8 + 2 = 10.
    const all = radioChange(byHand, 'offSelect').rows
    expect(goTicket(all)).toEqual({ taxObj: all.map(invoiceRow) })
    expect(chosen(all)).toHaveLength(10)
  })

  it('"全选" skips a row with amount 0 and a single tap refuses it', () => {
    const rows = topUps(10, [2])
    // The free row 2 does not use up a place, so the eighth choice moves down to row 9 and row 10
    // stays unchosen.
    expect(chosen(radioChange(rows, 'offSelect').rows)).toEqual(['1', '3', '4', '5', '6', '7', '8', '9'])
    expect(ticketChange(rows, 1)).toMatchObject({ toast: '金额为0元，不支持开票', rows })
  })

  it.each<[string, Partial<InvoiceOrder>]>([
    ['an empty order number', { order_no: '' }],
    ['no order number', { order_no: undefined }],
  ])('a row with %s is refused', (_case, change) => {
    // The field is overwritten after `invoiceRows`, on the order itself. The check for a number
    // runs before rows are matched by it; without it, a tap would also hit other rows that lack
    // one.
    const rows = topUps(2).map((r, i) => (i === 0 ? { ...r, ...change } : r))
    expect(ticketChange(rows, 0)).toMatchObject({ toast: '暂无订单号，不能开票', rows })
  })

  it('a second tap on a chosen row unchooses it', () => {
    const once = ticketChange(topUps(3), 1)
    expect(chosen(once.rows)).toEqual(['2'])
    // The second tap must receive `once.rows`; the original rows still have nothing chosen, so
    // tapping them would choose row 2 again.
    expect(chosen(ticketChange(once.rows, 1).rows)).toEqual([])
  })

  it('"开发票" without a chosen row is refused', () => {
    expect(goTicket(topUps(3))).toEqual({ toast: '未选择发票' })
  })
})

describe('an issued invoice', () => {
  // Fractions of a fen are cut off before formatting, so 1250.9 becomes 1250 and shows 12.5. A
  // missing total becomes NaN, which fails the `> 0` test and shows 0. The leading blank belongs
  // to the text.
  it.each<[unknown, string]>([
    [1250, ' 12.5'],
    [1250.9, ' 12.5'],
    [0, ' 0'],
    [undefined, ' 0'],
  ])('a total of %s fen shows the amount "%s"', (total_money, free) => expect(issuedInvoiceRow({ total_money }).free).toBe(free))

  // The type is compared as text, so the number 1 and the string "1" give the same kind.
  it.each<[unknown, string]>([
    ['1', '个人发票'],
    [1, '个人发票'],
    ['2', '企业发票'],
  ])('head type %j is a %s', (type, kind) => expect(issuedInvoiceRow({ invoce_head_type: type }).tiketCode).toBe(kind))

  it('the date drops its zone and a missing tax number shows as empty', () => {
    expect(issuedInvoiceRow({ finish_date: '2021-05-01 10:00:00+08', invocd_head: '某公司' })).toMatchObject({
      headerDate: '2021-05-01 10:00:00',
      company: '某公司',
      tax_number: '',
      headerTile: '电子发票',
      headerSate: '已开票',
    })
  })
})

describe('the invoice titles', () => {
  // Shared by the tests below; `taitouChange` returns copies, so both tapping cases start with the
  // first title as default.
  const titles = [
    invoiceTitle({ id: 1, header_name: '甲公司', is_default: true }),
    invoiceTitle({ id: 2, header_name: '乙', is_default: false }),
  ]

  it('a title is listed under its name, the default marked "默认"', () => {
    expect(titles.map((t) => [t.name, t.isDefaulValue])).toEqual([['甲公司', '默认'], ['乙', '']])
  })

  it.each<[number, boolean, boolean[]]>([
    [1, false, [false, true]],
    [0, true, [true, false]],
  ])('tapping title %i (already the default: %s) leaves the defaults %j', (index, wasDefault, defaults) => {
    const tapped = taitouChange(titles, index)
    expect(tapped.wasDefault).toBe(wasDefault)
    expect(tapped.titles.map((t) => t.is_default)).toEqual(defaults)
    // The flag and its label must move together, since a tap rewrites both on the titles it
    // returns.
    expect(tapped.titles.map((t) => t.isDefaulValue)).toEqual(defaults.map((d) => (d ? '默认' : '')))
  })
})

describe('the title form', () => {
  // Passes all checks, with a tax number of exactly the 15 characters required, so a case fails
  // only through the fields it changes.
  const company: Buyer = { taxType: 0, name: '甲公司', code: '123456789012345', bank_account: '中国银行' }

  // The order of checks matters: with title and tax number both empty, the title's message wins. A
  // person skips both tax number checks, but the bank name is checked for either kind.
  it.each<[string, Partial<Buyer>, string | null]>([
    ['a complete company title', {}, null],
    ['no title', { name: '' }, '抬头不能为空'],
    ['no title and no tax number', { name: '', code: '' }, '抬头不能为空'],
    ['a company without a tax number', { code: '' }, '税号不能为空'],
    ['a tax number of 14 characters', { code: '12345678901234' }, '税号输入错误'],
    ['a person without a tax number', { taxType: 1, code: '' }, null],
    ['a bank name of Chinese and Latin letters', { bank_account: '中国银行ABC' }, null],
    ['an empty bank name', { bank_account: '' }, null],
    ['a bank name with a digit', { bank_account: '中国银行1' }, '开户银行输入错误'],
    ['a bank name with a blank', { bank_account: '中国 银行' }, '开户银行输入错误'],
    ['a bank name with a full-width bracket', { bank_account: '中国银行（支行）' }, '开户银行输入错误'],
  ])('%s gets the refusal %s', (_case, change, refusal) => expect(titleFormRefusal({ ...company, ...change })).toBe(refusal))

  it.each<[0 | 1, string, number]>([
    [0, '123456789012345', 1],
    [1, '', 2],
  ])('a buyer of kind %i is saved with the tax number "%s" and unit %i', (taxType, tax_number, unit) => {
    // The person case still holds the company's `code`, which shows that `titleFields` blanks it
    // by kind. The `account` left out is saved as empty text.
    expect(titleFields({ ...company, taxType, adress: '路1号', telephone: '0551' })).toEqual({
      header_name: '甲公司',
      tax_number,
      unit,
      phone: '0551',
      address: '路1号',
      bank_account: '中国银行',
      account: '',
    })
  })
})
