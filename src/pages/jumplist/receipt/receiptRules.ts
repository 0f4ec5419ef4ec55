// The receipt page's rules: the invoice items of the chosen orders and their total, the
// remark, the titles offered for the kind of buyer and the form filled from one, the input
// checks with the e-mail rule,
// and one e-invoice request per city. A city issued once is not requested again when the
// driver submits anew after a later city failed.
import { fenOf, shortYuan } from '@/common/money'
import { staticCon } from '@/common/time'
import { isBlank } from '@/common/blank'
import { dashedDateTime } from '@/common/localDateText'
import { isEmail } from '@/common/email'
import { textOrNumberOf } from '@/common/record'
import { replyText } from '@/pages/components/reply'
import { buyerRefusal, type BuyerMark, type InvoiceRow } from '@/pages/components/invoiceRules'

export interface InvoiceItem {
  XMMC: string
  XMLX: number
  DDH: string | number
  XMSL: number
  XMDJ: string | number
  XMJE: string | number
  CITY_NAME: string
}

const ITEM_KINDS: Record<InvoiceRow['key'], { XMMC: string; XMLX: number }> = {
  consume: { XMMC: '停车场缴费', XMLX: 0 },
  recharge: { XMMC: '长租车缴费', XMLX: 1 },
  rental: { XMMC: '月卡缴费', XMLX: 2 },
}

type ChosenOrder = Pick<InvoiceRow, 'key' | 'order_no' | 'payamount' | 'city_name'>

/** The invoice item of a chosen order; an order that names no city is of the city "", one without a number or an amount has "" there. */
export function invoiceItem(order: ChosenOrder): InvoiceItem {
  const amount = textOrNumberOf(order.payamount) ?? ''
  return { ...ITEM_KINDS[order.key], DDH: textOrNumberOf(order.order_no) ?? '', XMSL: 1, XMDJ: amount, XMJE: amount, CITY_NAME: replyText(order.city_name) ?? '' }
}

/** "总金额": the chosen orders' sum in yuan, shortest form (1000 and 250 fen → "12.5"). */
export function invoiceTotal(orders: readonly ChosenOrder[]): string {
  return shortYuan(orders.reduce((sum, order) => sum + fenOf(order.payamount), 0))
}

/** The remark of today's invoices: "2021年05月01日开具停车费电子发票". */
export function invoiceRemark(now: number): string {
  const [year, month, day] = dashedDateTime(now).slice(0, 10).split('-')
  return `${year}年${month}月${day}日开具停车费电子发票`
}

/** The stored titles offered for the kind of buyer: companies (unit 1) or persons (unit 2). */
export function titlesFor<T extends { unit?: unknown }>(taxType: 0 | 1, titles: readonly T[]): T[] {
  const unit = taxType === 0 ? 1 : 2
  return titles.filter((title) => Number(title.unit) === unit)
}

export interface ReceiptForm {
  taxType: 0 | 1
  name: string
  code: string
  adress: string
  telephone: string
  bankofdeposit: string
  bankaccount: string
  email: string
  script: string
}

/** The form for another kind of buyer (or the same one tapped again): the buyer's fields cleared, the e-mail and remark kept. */
export function switchBuyer(form: ReceiptForm, taxType: 0 | 1): ReceiptForm {
  return { ...form, taxType, name: '', code: '', adress: '', telephone: '', bankofdeposit: '', bankaccount: '' }
}

/** The form filled from a stored title picked from the suggestions. */
export function pickTitle(form: ReceiptForm, title: Record<string, unknown>): ReceiptForm {
  const text = (value: unknown) => (isBlank(value) ? '' : String(value))
  return {
    ...form,
    name: text(title.name),
    code: text(title.tax_number),
    adress: text(title.address),
    telephone: text(title.phone),
    bankofdeposit: text(title.bank_account),
    bankaccount: text(title.account),
  }
}

/** The first failing check on submit, with the field to mark: title, company tax number, e-mail. */
export function receiptRefusal(form: ReceiptForm): { message: string; mark: BuyerMark | 'email' } | null {
  const refusal = buyerRefusal(form)
  if (refusal) return refusal
  if (!form.email) return { message: '电子邮件不能为空', mark: 'email' }
  if (!isEmail(form.email)) return { message: '电子邮件有误', mark: 'email' }
  return null
}

export interface CityGroup {
  CITY_NAME: string
  XMLB: InvoiceItem[]
}

/** The items grouped by the city they were paid in, cities in the order they first occur. */
export function returnByCityName(items: readonly InvoiceItem[]): CityGroup[] {
  const groups = new Map<string, CityGroup>()
  for (const item of items) {
    const group = groups.get(item.CITY_NAME)
    if (group) group.XMLB.push(item)
    else groups.set(item.CITY_NAME, { CITY_NAME: item.CITY_NAME, XMLB: [item] })
  }
  return [...groups.values()]
}

/** The `createEinvoice` request of each city group, for the buyer of the form. */
export function einvoiceRequests(groups: readonly CityGroup[], form: ReceiptForm, session: { id?: string | number; phone?: string }) {
  const company = form.taxType === 0
  return groups.map((group) => ({
    GSID: staticCon('company_id'),
    HYID: session.id,
    CITY_NAME: group.CITY_NAME,
    FPTT: company ? 0 : 1,
    GMF_NSRSBH: company ? form.code : '',
    GMF_MC: form.name,
    GMF_DZDH: `${form.adress} ${form.telephone}`,
    GMF_SJ: session.phone,
    GMF_EMAIL: form.email,
    BZ: form.script,
    XMLB: group.XMLB,
    GMF_YHZH: `${form.bankofdeposit} ${form.bankaccount}`,
  }))
}

/** The requests still to send: those of the cities not issued yet, in their order. */
export function unissued<T extends { CITY_NAME: unknown }>(requests: readonly T[], issued: ReadonlySet<unknown>): T[] {
  return requests.filter((request) => !issued.has(request.CITY_NAME))
}
