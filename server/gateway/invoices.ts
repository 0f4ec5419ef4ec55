// Domain "invoices": the invoicing company of each city, the members' invoice titles (one of
// them the default), the paid orders not yet invoiced, and issuing an e-invoice for the orders
// of one city, mailed to the buyer. Paid orders are the bills of any kind of order; the first
// letter of an order's number tells its kind.
import { isEmail } from '../../src/common/email'
import { yuan } from '../../src/common/money'
import { positiveIntegerOf } from '../../src/common/number'
import { DevError, ok, type Domain, type GatewayReply, type OpContext } from '../domain'
import { dateTimeText } from '../dates'
import * as requests from '../../src/common/wire/requests'
import type { Services } from '../services'
import { CLIENT, E_INVOICE, INVOICE, PUBLIC } from './consumers'
import {
  INVOICE_TABLES,
  addTitle,
  deleteTitle,
  insertInvoice,
  insertInvoicingCompany,
  invoicingCompanyOf,
  isInvoiced,
  itemsOf,
  setDefaultTitle,
  setInvoiceTexts,
  setIssuing,
  titleById,
  titlesOf,
  updateTitle,
  type Invoice,
  type InvoiceItem,
  type Title,
  type TitleFields,
} from './invoicesStore'
import { billByOrderNo, orderByNo } from './ordersStore'
import { readList } from './lists'
import { memberByPhone } from './memberStore'

/** Every seeded city but 雅安市 has a company that issues its invoices. */
const COMPANIES = [
  { city_name: '六安市', name: '六安市城市停车运营有限公司', tax_number: '91341500MA2NX3L41K' },
  { city_name: '芜湖市', name: '芜湖市城市停车运营有限公司', tax_number: '91340200MA2TD8Q15P' },
  { city_name: '北京市', name: '北京市城市停车运营有限公司', tax_number: '91110101MA01R7KC3E' },
]

const NO_COMPANY = '当前城市下无发票主体，请更换城市后重试！'

/** What an invoice calls each kind of order, by the first letter of the order's number. */
const KINDS = new Map<string, { name: string; kind: number }>([
  ['P', { name: '停车场缴费', kind: 0 }],
  ['R', { name: '长租车缴费', kind: 1 }],
  ['M', { name: '月卡缴费', kind: 2 }],
])

/** A refusal the receipt page shows: it reads `result.message`, the title pages `result.msg`. */
function refuse(message: string): GatewayReply {
  return { result: { code: -1, msg: message, message } }
}

/**
 * A string is trimmed, a number becomes its decimal text (12 gives '12'), and anything else, such
 * as null, a boolean or an object, gives ''. Callers take '' to mean the field was not filled in,
 * so a value of blanks alone is refused like a missing one.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : ''
}

/**
 * Only these four spellings mean yes; a missing flag, 0, 'TRUE' or 'yes' means no.
 */
const isYes = (value: unknown) => value === true || value === 1 || value === '1' || value === 'true'

// ---- the invoicing company and the orders to invoice

function invoicingCompany({ db, req }: OpContext) {
  // The `issuing` switch is not looked at here, so a city whose company is switched off is still
  // listed; `issue` is what refuses it. A city without a company gets an empty list, not an error.
  const company = invoicingCompanyOf(db, text(req.city_name))
  return ok(company ? [{ company_id: company.id, company_name: company.name }] : [])
}

/**
 * `member!` relies on this handler's entry in `operations` having `auth: true`, as do the other
 * handlers that use it.
 */
async function ordersToInvoice({ db, member }: OpContext) {
  return ok(await readList(db, 'ordersToInvoice', member!.id))
}

// ---- issuing

interface WireItem {
  /**
   * The fields stay `unknown` because they come straight from the request. `itemOf` takes the
   * order number from DDH and compares the other three with the stored bill; none of them is
   * copied to the invoice.
   */
  DDH?: unknown
  XMSL?: unknown
  XMDJ?: unknown
  XMJE?: unknown
}

/** Why the member may not invoice this order in this city, or its invoice item. */
function itemOf(ctx: OpContext, item: WireItem, city: string): InvoiceItem | string {
  const orderNo = text(item.DDH)
  // An empty order number has no first letter, so the lookup finds no kind and the order is
  // refused below.
  const kind = KINDS.get(orderNo[0])
  const bill = billByOrderNo(ctx.db, orderNo)
  if (!kind || !bill || bill.member_id !== ctx.member!.id) {
    // A bill exists only for a paid order, so the orders are consulted just to word the refusal:
    // the member's own pending order is called unpaid. Another member's order gets the same answer
    // as one that does not exist.
    const order = orderByNo(ctx.db, orderNo)
    return order?.member_id === ctx.member!.id && order.state === 'pending' ? `订单${orderNo}尚未支付，不能开票` : `订单${orderNo}不存在`
  }
  if (bill.city_name !== city) return `订单${orderNo}不是${city}的订单，请按城市分别开票`
  // A zero amount has to stop here, since the tables accept only items and totals above 0.
  if (bill.amount === 0) return '金额为0元，不支持开票'
  // Quantity must be 1 and both amounts must equal the bill. For a bill of 1500, 1, 1500 and 1500
  // pass, also when sent as strings, while a quantity of 2 at 750 is refused even though the total
  // agrees.
  if (Number(item.XMSL) !== 1 || Number(item.XMDJ) !== bill.amount || Number(item.XMJE) !== bill.amount) return `订单${orderNo}的开票金额与支付金额不符`
  // Gives the member a readable refusal; without it the unique `order_no` of the items table would
  // make the insert throw instead.
  if (isInvoiced(ctx.db, orderNo)) return `订单${orderNo}已开票，不能重复开票`
  // Never null here, because the same first letter was found in `KINDS` above. The amount is the
  // bill's, not the request's.
  return invoiceItemOf(orderNo, bill.amount)!
}

/** The invoice's item for a paid order of this number and amount; null for a number of no kind that is invoiced. */
export function invoiceItemOf(orderNo: string, amount: number): InvoiceItem | null {
  const kind = KINDS.get(orderNo[0])
  return kind ? { order_no: orderNo, name: kind.name, kind: kind.kind, amount } : null
}

/** The part before the last blank and the part after it ("地址 电话", "开户银行 账号"). */
function splitAtLastBlank(value: unknown): [string, string] {
  // Not trimmed before the split, because a trailing blank means an empty second part: 'A B 123'
  // gives 'A B' and '123', but 'A B ' gives 'A B' and ''. Trimmed first, the latter would split
  // into 'A' and 'B'.
  const joined = typeof value === 'string' ? value : ''
  const at = joined.lastIndexOf(' ')
  return at < 0 ? [joined.trim(), ''] : [joined.slice(0, at).trim(), joined.slice(at + 1).trim()]
}

/**
 * Checks what needs no order first, then checks the orders and writes the invoice in one
 * transaction, and mails it last. The first failing check decides the message.
 */
function issue(ctx: OpContext): GatewayReply {
  const { db, services, req, member } = ctx
  const city = text(req.CITY_NAME)
  if (!city) return refuse('请选择开票城市')
  const company = invoicingCompanyOf(db, city)
  if (!company) return refuse(NO_COMPANY)
  if (!company.issuing) return refuse(`${city}的开票服务暂不可用，请稍后重试`)
  const buyerKind = Number(req.FPTT)
  if (buyerKind !== 0 && buyerKind !== 1) return refuse('抬头类型有误')
  const name = text(req.GMF_MC)
  if (!name) return refuse('抬头不能为空')
  // Only buyer kind 0 carries a tax number. One sent with kind 1 is dropped, and the mail then
  // leaves out its tax part.
  const taxNumber = buyerKind === 0 ? text(req.GMF_NSRSBH) : ''
  if (buyerKind === 0 && !taxNumber) return refuse('税号不能为空')
  const email = text(req.GMF_EMAIL)
  if (!email) return refuse('电子邮件不能为空')
  if (!isEmail(email)) return refuse('电子邮件有误')
  const wireItems = (req.XMLB ?? []) as WireItem[]
  if (wireItems.length === 0) return refuse('未选择发票')
  // Compared after trimming, so 'P1' and 'P1 ' count as the same order. `isInvoiced` could not
  // catch such a pair, as neither item is stored yet while the items are being checked.
  if (new Set(wireItems.map((item) => text(item.DDH))).size !== wireItems.length) return refuse('同一订单不能重复开票')
  const [address, phone] = splitAtLastBlank(req.GMF_DZDH)
  const [bank, account] = splitAtLastBlank(req.GMF_YHZH)

  // The checks and the invoice in one transaction: all of the city's orders or none.
  const issued = db
    .transaction((): Invoice | string => {
      // Every order is checked before anything is written. Returning a string commits the
      // transaction rather than rolling it back, which leaves nothing behind only because the
      // insert comes after the whole loop.
      const items: InvoiceItem[] = []
      for (const wire of wireItems) {
        const item = itemOf(ctx, wire, city)
        if (typeof item === 'string') return item
        items.push(item)
      }
      // `insertInvoice` adds up the total itself, so items of 1500 and 3000 give 4500, and it
      // needs the surrounding transaction: if an item fails to insert, the throw takes the invoice
      // row back too. `immediate` takes the write lock at the start, so no other connection can
      // invoice an order between its check and this insert.
      return insertInvoice(db, {
        member_id: member!.id,
        company_id: company.id,
        city_name: city,
        buyer_kind: buyerKind,
        buyer_name: name,
        buyer_tax_number: taxNumber,
        buyer_address: address,
        buyer_phone: phone,
        buyer_bank: bank,
        buyer_account: account,
        buyer_mobile: member!.phone,
        email,
        remark: text(req.BZ),
        issued_at: services.now(),
        items,
      })
    })
    .immediate()
  // A string is the refusal of the first order that failed; an object is the stored invoice.
  if (typeof issued === 'string') return refuse(issued)
  // Mailed after the commit, so no mail can announce an invoice that was rolled back.
  mailInvoice(services, issued, company.name)
  return ok()
}

/** The issued invoice "sent" to the buyer's address: number, date, seller, buyer, items and total. */
function mailInvoice(services: Services, invoice: Invoice, seller: string): void {
  // Read back from the table, so the mail lists the items as stored, in the order they were
  // inserted.
  const items = itemsOf(services.db, invoice.id)
  const lines = [
    `发票号码：${invoice.invoice_no}`,
    `开票日期：${dateTimeText(invoice.issued_at)}`,
    `销售方：${seller}`,
    `购买方：${invoice.buyer_name}${invoice.buyer_tax_number ? `（税号 ${invoice.buyer_tax_number}）` : ''}`,
    ...items.map((item) => `${item.name}  订单${item.order_no}  ¥${yuan(item.amount)}`),
    `价税合计：¥${yuan(invoice.total)}`,
    `备注：${invoice.remark}`,
  ]
  services.mail.deliver({ to: invoice.email, subject: `电子发票 ${invoice.invoice_no}（${invoice.city_name}）`, text: lines.join('\n'), sentAt: services.now() })
}

async function issuedInvoices({ db, member }: OpContext) {
  return ok(await readList(db, 'invoices', member!.id))
}

// ---- titles

const wireTitle = (title: Title) => ({
  id: title.id,
  member_id: title.member_id,
  header_name: title.header_name,
  unit: title.unit,
  tax_number: title.tax_number,
  address: title.address,
  phone: title.phone,
  bank_account: title.bank_name,
  account: title.bank_account,
  is_default: title.is_default,
})

/** The title's fields from the request, or why they are refused. */
function titleFields(req: Record<string, unknown>): TitleFields | string {
  const header_name = text(req.header_name)
  if (!header_name) return '抬头不能为空'
  // Titles count differently from invoices: here 1 is the unit that needs a tax number and 2 the
  // one without, where `issue` uses 0 and 1. Don't pass one for the other.
  const unit = Number(text(req.unit))
  if (unit !== 1 && unit !== 2) return '抬头类型有误'
  const tax_number = unit === 1 ? text(req.tax_number) : ''
  if (unit === 1 && !tax_number) return '税号不能为空'
  // The names shift between wire and table: the request's `bank_account` is stored as `bank_name`,
  // and its `account` as `bank_account`. `wireTitle` makes the reverse change, so both must be
  // altered together.
  return { header_name, unit, tax_number, address: text(req.address), phone: text(req.phone), bank_name: text(req.bank_account), bank_account: text(req.account) }
}

/** The member's own title named by `id`, or the refusal. */
function ownTitle({ db, req, member }: OpContext): Title | string {
  // An unusable id gives null and skips the query. A title of another member is refused in the
  // same words as a missing one.
  const id = positiveIntegerOf(req.id)
  const title = id === null ? null : titleById(db, id)
  return title && title.member_id === member!.id ? title : '发票抬头不存在或已删除'
}

/** The most invoice titles a member may keep. */
export const TITLES_PER_MEMBER = 20
const TOO_MANY_TITLES = `发票抬头最多保存${TITLES_PER_MEMBER}个，请先删除不用的抬头`

function newTitle({ db, services, req, member }: OpContext) {
  const fields = titleFields(req)
  if (typeof fields === 'string') return refuse(fields)
  // Null means only that the limit is reached. A member with 20 titles who sends one of them again
  // still gets ok, because `addTitle` finds the identical title before it counts.
  if (addTitle(db, member!.id, fields, isYes(req.is_default), services.now(), TITLES_PER_MEMBER) === null) return refuse(TOO_MANY_TITLES)
  return ok()
}

function changedTitle(ctx: OpContext) {
  const title = ownTitle(ctx)
  if (typeof title === 'string') return refuse(title)
  const fields = titleFields(ctx.req)
  if (typeof fields === 'string') return refuse(fields)
  // A flag that is not yes does not take the default away; the member changes it by making another
  // title the default.
  updateTitle(ctx.db, title, fields, isYes(ctx.req.is_default))
  return ok()
}

/**
 * Wraps a store function so that it runs only on a title the member owns, and receives the row
 * already loaded. What the function returns is ignored.
 */
function withOwnTitle(change: (db: OpContext['db'], title: Title) => void) {
  return (ctx: OpContext) => {
    const title = ownTitle(ctx)
    if (typeof title === 'string') return refuse(title)
    change(ctx.db, title)
    return ok()
  }
}

export const invoices: Domain = {
  name: 'invoices',
  migrations: [INVOICE_TABLES],
  seed(db) {
    // `issuing` is not given, so each company starts switched on by the column's default. City
    // names are unique, so seeding the same database twice would throw.
    for (const company of COMPANIES) insertInvoicingCompany(db, company)
  },
  operations: [
    { id: 'queryInvoiceInfo', consumer: INVOICE, auth: true, params: requests.getQueryInvoiceInfo, handle: invoicingCompany },
    { id: 'queryNoInvoiceOrdersApp', consumer: PUBLIC, auth: true, handle: ordersToInvoice },
    { id: 'getEinvoiceRecord', consumer: E_INVOICE, auth: true, params: requests.getEinvoiceRecord, handle: issuedInvoices },
    { id: 'createEinvoice', consumer: E_INVOICE, auth: true, params: requests.createEinvoice, handle: issue },
    { id: 'queryInvoiceTitleInfo', consumer: CLIENT, auth: true, handle: ({ db, member }) => ok(titlesOf(db, member!.id).map(wireTitle)) },
    { id: 'addInvoiceTitleInfoApp', consumer: PUBLIC, auth: true, params: requests.invoiceTitle, handle: newTitle },
    { id: 'updateInvoiceTitleInfoApp', consumer: PUBLIC, auth: true, params: requests.invoiceTitle, handle: changedTitle },
    { id: 'setDefaultInvoiceTitle', consumer: CLIENT, auth: true, params: requests.invoiceTitleId, handle: withOwnTitle(setDefaultTitle) },
    { id: 'deleteInvoiceTitleInfo', consumer: CLIENT, auth: true, params: requests.invoiceTitleId, handle: withOwnTitle(deleteTitle) },
  ],
  devCommands: [
    {
      name: 'mail',
      usage: 'mail <address>: the e-invoices mailed to that address, oldest first',
      run({ args }, services) {
        const address = args[0] ?? ''
        if (!address) throw new DevError('usage: mail <address>, e.g. mail driver@qq.com')
        const mails = services.mail.sentTo(address)
        if (mails.length === 0) throw new DevError(`no mail has been sent to ${address}`)
        return mails.map((mail) => `${mail.subject}\n${mail.text}`).join('\n\n')
      },
    },
    {
      name: 'invoice-title',
      usage: 'invoice-title <phone> <title> [--tax <number>] [--address <text>]: the member gets that invoice title (a company\'s with a tax number), of any text another client of the backend could have stored',
      run({ args, flags }, services, db) {
        const member = args[0] ? memberByPhone(db, args[0]) : null
        if (!member) throw new DevError(`no member has the phone ${args[0] ?? ''}`)
        const name = args[1] ?? ''
        if (!name) throw new DevError('usage: invoice-title <phone> <title>, e.g. invoice-title 13800138000 某某科技有限公司 --tax 91340100MA2N0XXX')
        // The tax flag alone decides the unit: with a number it is 1, without one or with an empty
        // one it is 2. The texts bypass `titleFields` and are stored untrimmed.
        const fields: TitleFields = { header_name: name, unit: flags.tax ? 1 : 2, tax_number: flags.tax ?? '', address: flags.address ?? '', phone: '', bank_name: '', bank_account: '' }
        // Not asked to be the default, yet it becomes it when the member has none. Repeating the
        // command with the same texts returns the existing title's id.
        const id = addTitle(db, member.id, fields, false, services.now(), TITLES_PER_MEMBER)
        if (id === null) throw new DevError(`${args[0]} has ${TITLES_PER_MEMBER} invoice titles already, the most a member may keep`)
        return `${args[0]} has invoice title ${id} (${name.length} characters)`
      },
    },
    {
      name: 'invoice-texts',
      usage: 'invoice-texts <invoice no> [--title <text>] [--tax <number>] [--email <address>]: changes what an issued invoice shows of its buyer, to any text another client of the backend could have stored',
      run({ args, flags }, _services, db) {
        const { title, tax, email } = flags
        // Tested against undefined, not for emptiness, so an empty text counts as given and blanks
        // the field. A flag left out keeps the stored value.
        if (title === undefined && tax === undefined && email === undefined) throw new DevError('give at least one of --title, --tax, --email')
        // The number must be given as stored, padded to eight digits: the first invoice is
        // 00000001, and 1 finds nothing. A mail already delivered is not sent again.
        if (!setInvoiceTexts(db, args[0] ?? '', { buyer_name: title, buyer_tax_number: tax, email })) throw new DevError(`no invoice ${args[0] ?? ''}`)
        return `invoice ${args[0]} changed`
      },
    },
    {
      name: 'invoicing',
      usage: 'invoicing <city> on|off: whether the city\'s invoicing company issues invoices',
      run({ args }, _services, db) {
        const [city, state] = args
        if (!city || (state !== 'on' && state !== 'off')) throw new DevError('usage: invoicing <city> on|off, e.g. invoicing 北京市 off')
        // False only when the city has no row: SQLite counts matched rows as changed, so switching
        // on a company that is already on succeeds. `issue` reads the switch on each request, so
        // the change applies from the next one.
        if (!setIssuing(db, city, state === 'on')) throw new DevError(`${city} has no invoicing company`)
        return `${city}: invoicing ${state}`
      },
    },
  ],
}
