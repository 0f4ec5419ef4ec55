// The invoice centre's rules: the invoiceable orders as rows, choosing at most eight of them
// (one by one or with "全选"), the issued invoices as rows, the invoice titles with their
// default, and the checks of a buyer's title shared by the title form and the receipt page.
import { timeAddition, timerExpertion } from '@/common/time'
import { fenOf, shortYuan } from '@/common/money'
import { isBlank } from '@/common/blank'
import { isRecord } from '@/common/record'

/** The most orders one invoice request may carry. */
export const INVOICED_NUM = 8

type Wire = Record<string, any>

type OrderKind = 'consume' | 'recharge' | 'rental'

/**
 * An invoiceable order as tab "发票开具" holds it: what choosing reads, worked out for every
 * order on arrival, and the order it came from. What its row shows is worked out by
 * `invoiceRow` when the row is drawn or handed on, so a history of thousands lists at once.
 */
export interface InvoiceOrder {
  key: OrderKind
  order_no: unknown
  payamount: unknown
  city_name: unknown
  is_create: boolean
  /** The order as the reply holds it. */
  source: Wire
}

/** What a row shows of its kind of order, with the order's fields it keeps. */
interface RowTexts {
  key: OrderKind
  title: string
  plate: string
  order: string
  time1: string
  key1: string
  time2: string
  key2: string
  [field: string]: unknown
}

/** An invoiceable order as its row shows it and as the receipt page takes it. */
export interface InvoiceRow extends RowTexts {
  free: string
  order_no: unknown
  payamount: unknown
  city_name: unknown
  is_create: boolean
}

/** A parking fee order's `charge_info` text as a record; one that cannot be read shows as empty fields. */
function chargeInfo(text: unknown): Wire {
  try {
    const info: unknown = typeof text === 'string' ? JSON.parse(text) : text
    return isRecord(info) ? info : {}
  } catch {
    return {}
  }
}

function consumeTexts(record: Wire): RowTexts {
  const info = chargeInfo(record.charge_info)
  return {
    key: 'consume',
    title: info.parking_name ?? '',
    plate: info.carnumber ?? '',
    order: info.chanelno ?? '',
    time1: `进入时间：${timerExpertion(info.intime)}`,
    key1: '计费时长',
    time2: `离开时间：${timeAddition(info.intime, info.billingtime)}`,
    key2: `${info.billingtime ?? ''}分钟`,
    business_type: record.business_type,
    charge_info: info,
  }
}

function rechargeTexts(record: Wire): RowTexts {
  return {
    key: 'recharge',
    title: '充值账单',
    plate: '',
    order: '',
    time1: `充值缴费：${timerExpertion(record.created_time)}`,
    key1: '充值金额',
    time2: '',
    key2: `¥${shortYuan(record.recharge_amount)}`,
    recharge_amount: record.recharge_amount,
    created_time: record.created_time,
  }
}

function rentalTexts(record: Wire): RowTexts {
  return {
    key: 'rental',
    title: '月租账单',
    plate: '',
    order: '',
    time1: `月租时间：${record.bought_duration_month ?? ''}个月`,
    key1: '到期时间',
    time2: `月租缴费：${timerExpertion(record.time_start)}`,
    key2: timerExpertion(record.time_end),
    bought_duration_month: record.bought_duration_month,
    parking_name: record.parking_name,
    carnumber: record.carnumber,
    time_start: record.time_start,
    time_end: record.time_end,
  }
}

const TEXTS: Record<OrderKind, (record: Wire) => RowTexts> = { consume: consumeTexts, recharge: rechargeTexts, rental: rentalTexts }

/** The texts of each order already shown, by the order they came from: a choice made on a row keeps them. */
const shownTexts = new WeakMap<Wire, RowTexts>()

/** An order's row as it shows and as the receipt page takes it; its texts are worked out once. */
export function invoiceRow(order: InvoiceOrder): InvoiceRow {
  let texts = shownTexts.get(order.source)
  if (!texts) {
    texts = TEXTS[order.key](order.source)
    shownTexts.set(order.source, texts)
  }
  return {
    ...texts,
    free: `费用：${shortYuan(order.payamount)}`,
    order_no: order.order_no,
    payamount: order.payamount,
    city_name: order.city_name,
    is_create: order.is_create,
  }
}

const listOf = (value: unknown): Wire[] => (Array.isArray(value) ? value : [])

const ordersOf = (key: OrderKind, records: Wire[]): InvoiceOrder[] =>
  records.map((record) => ({ key, order_no: record.order_no, payamount: record.payamount, city_name: record.city_name, is_create: false, source: record }))

/** The orders of tab "发票开具": parking fees of business types 1 and 2, then top-ups, then monthly cards. */
export function invoiceRows(orders: Wire | null | undefined): InvoiceOrder[] {
  const consume = listOf(orders?.no_invoice_consume_orders).filter((o) => [1, 2].includes(Number(o.business_type)))
  return [
    ...ordersOf('consume', consume),
    ...ordersOf('recharge', listOf(orders?.no_invoice_recharge_orders)),
    ...ordersOf('rental', listOf(orders?.no_invoice_rental_orders)),
  ]
}

const hasOrderNo = (r: InvoiceOrder) => !isBlank(r.order_no)
const isFree = (r: InvoiceOrder) => fenOf(r.payamount) === 0

/** A tap on a row's check box: the rows after it, and the refusal to show, if any. */
export function ticketChange(rows: readonly InvoiceOrder[], index: number): { rows: InvoiceOrder[]; toast: string | null } {
  const tapped = rows[index]
  if (!tapped || !hasOrderNo(tapped)) return { rows: [...rows], toast: '暂无订单号，不能开票' }
  let chosen = rows.filter((r) => r.is_create).length
  let toast: string | null = null
  const next = rows.map((r) => {
    if (r.order_no !== tapped.order_no) return r
    if (isFree(r)) {
      toast = '金额为0元，不支持开票'
      return r
    }
    if (!r.is_create && chosen >= INVOICED_NUM) {
      toast = `只允许同时开票${INVOICED_NUM}个`
      return r
    }
    chosen += r.is_create ? -1 : 1
    return { ...r, is_create: !r.is_create }
  })
  return { rows: next, toast }
}

export type AllSelect = 'offSelect' | 'onSelect'

/**
 * "全选": the first eight rows with an amount become chosen, rows further down keep their
 * choice; the next tap clears every choice.
 */
export function radioChange(rows: readonly InvoiceOrder[], allselect: AllSelect): { rows: InvoiceOrder[]; allselect: AllSelect; toast: string | null } {
  if (allselect === 'onSelect') return { rows: rows.map((r) => ({ ...r, is_create: false })), allselect: 'offSelect', toast: null }
  let walked = 0
  const next = rows.map((r) => {
    if (walked >= INVOICED_NUM || isFree(r)) return r
    walked += 1
    return { ...r, is_create: true }
  })
  return { rows: next, allselect: 'onSelect', toast: `已选中前${INVOICED_NUM}个可开发票记录` }
}

/** What "开发票" hands to the receipt page, the chosen rows in list order, or its refusal when none is chosen. */
export function goTicket(rows: readonly InvoiceOrder[]): { taxObj: InvoiceRow[] } | { toast: string } {
  const taxObj = rows.filter((r) => r.is_create).map(invoiceRow)
  return taxObj.length > 0 ? { taxObj } : { toast: '未选择发票' }
}

/** An issued e-invoice as its row in tab "开票历史". */
export function issuedInvoiceRow(record: Wire) {
  const total = Math.trunc(Number(record.total_money))
  return {
    headerTile: '电子发票',
    headerDate: String(record.finish_date ?? '').split('+')[0],
    headerSate: '已开票',
    company: record.invocd_head,
    tiketCode: String(record.invoce_head_type) === '1' ? '个人发票' : '企业发票',
    tax_number: record.tax_number ?? '',
    free: total > 0 ? ` ${shortYuan(total)}` : ' 0',
    email: record.email,
    address: record.address,
    phone: record.phone,
  }
}

export interface InvoiceTitle {
  id?: unknown
  header_name?: unknown
  is_default?: unknown
  [field: string]: unknown
}

const isDefault = (title: InvoiceTitle) => Number(title.is_default) === 1

/** A title record as tab "抬头管理" lists it; a title without a name that reads as text shows none. */
export function invoiceTitle<T extends InvoiceTitle>(record: T) {
  return { ...record, name: typeof record.header_name === 'string' ? record.header_name : '', isDefaulValue: isDefault(record) ? '默认' : '', isDefaul: record.is_default }
}

/** A tap on a title's check box: that title becomes the default at once; `wasDefault` tells whether it already was. */
export function taitouChange<T extends InvoiceTitle>(titles: readonly T[], index: number): { titles: T[]; wasDefault: boolean } {
  const wasDefault = titles[index] ? isDefault(titles[index]) : false
  return {
    titles: titles.map((title, i) => ({ ...title, is_default: i === index, isDefaulValue: i === index ? '默认' : '' })),
    wasDefault,
  }
}

/** A buyer as the title forms hold it: 0 a company, 1 a person or non-company unit. */
export interface Buyer {
  taxType: 0 | 1
  name: string
  code: string
  adress?: string
  telephone?: string
  bank_account?: string
  account?: string
}

export type BuyerMark = 'title' | 'code'

/** The first failing check every buyer's title passes: a title, and a tax number for a company. */
export function buyerRefusal(buyer: Pick<Buyer, 'taxType' | 'name' | 'code'>): { message: string; mark: BuyerMark } | null {
  if (!buyer.name) return { message: '抬头不能为空', mark: 'title' }
  if (buyer.taxType === 0 && !buyer.code) return { message: '税号不能为空', mark: 'code' }
  return null
}

/** A bank's name holds only Chinese characters and Latin letters. */
const BANK_NAME = /^[\u4e00-\u9fa5A-Za-z]*$/

/** The first failing check of the title form: then a company's tax number of 15 characters or more, and the bank's name. */
export function titleFormRefusal(buyer: Buyer): string | null {
  const refusal = buyerRefusal(buyer)
  if (refusal) return refusal.message
  if (buyer.taxType === 0 && buyer.code.length < 15) return '税号输入错误'
  if (!BANK_NAME.test(buyer.bank_account ?? '')) return '开户银行输入错误'
  return null
}

/** The title record a buyer is saved as: a person's tax number is never sent. */
export function titleFields(buyer: Buyer) {
  const company = buyer.taxType === 0
  return {
    header_name: buyer.name,
    tax_number: company ? buyer.code : '',
    unit: company ? 1 : 2,
    phone: buyer.telephone ?? '',
    address: buyer.adress ?? '',
    bank_account: buyer.bank_account ?? '',
    account: buyer.account ?? '',
  }
}
