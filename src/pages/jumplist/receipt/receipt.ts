// The receipt page: the buyer of the chosen orders' e-invoices (a company or a person, with
// a stored title offered), the e-mail address they go to, and one request per city, one
// after another. After a city failed, submitting again requests only the cities not issued
// yet, so no order is asked to be invoiced twice; the page says which cities were issued.
import { host, definePage } from '@/host'
import { storedSession, type SessionRecord } from '@/store'
import * as api from '@/common/request/api'
import { NO_REPLY, isOk, replyOf, replyText } from '@/pages/components/reply'
import { jsonParam } from '@/pages/components/jsonParam'
import { titleFields, type BuyerMark, type InvoiceRow } from '@/pages/components/invoiceRules'
import {
  einvoiceRequests,
  invoiceItem,
  invoiceRemark,
  invoiceTotal,
  pickTitle,
  receiptRefusal,
  returnByCityName,
  switchBuyer,
  titlesFor,
  unissued,
  type InvoiceItem,
  type ReceiptForm,
} from './receiptRules'

type StoredTitle = Record<string, unknown> & { unit?: unknown }
type EinvoiceRequest = ReturnType<typeof einvoiceRequests>[number]

const READY = '提交'
const RUNNING = '请稍后...'
const NEXT_CITY_MS = 1000
const CLOSE_MS = 1500

/** The createEinvoice reply's own message, in `result.message`. */
const resultMessage = (reply: unknown) => replyText((reply as { result?: { message?: unknown } } | null)?.result?.message) ?? ''

export default definePage((timers) => ({
  taxType: 0 as 0 | 1,
  name: '',
  code: '',
  adress: '',
  telephone: '',
  bankofdeposit: '',
  bankaccount: '',
  script: '',
  email: '',
  total: '0',
  taxList: [] as InvoiceItem[],
  TitleInfo: [] as StoredTitle[],
  titleInfod: [] as StoredTitle[],
  confirmName: READY,
  marks: { title: false, code: false, email: false } as Record<BuyerMark | 'email', boolean>,
  showTitles: false,
  /** The cities whose invoices were issued by this page, in the order they were. */
  issuedCities: [] as string[],
  session: null as SessionRecord | null,

  onLoad(query: Record<string, string | undefined>) {
    const stored: unknown = host.getStorageSync('InvoiceTitleInfo')
    this.TitleInfo = Array.isArray(stored) ? stored : []
    const param = jsonParam(query.taxObj)
    const orders = (Array.isArray(param) ? param : []) as InvoiceRow[]
    this.taxList = orders.map(invoiceItem)
    this.total = invoiceTotal(orders)
    this.session = storedSession()
    this.titleInfod = titlesFor(this.taxType, this.TitleInfo)
    this.script = invoiceRemark(Date.now())
  },

  form(): ReceiptForm {
    const { taxType, name, code, adress, telephone, bankofdeposit, bankaccount, email, script } = this
    return { taxType, name, code, adress, telephone, bankofdeposit, bankaccount, email, script }
  },

  chooseBuyer(taxType: 0 | 1) {
    Object.assign(this, switchBuyer(this.form(), taxType))
    this.titleInfod = titlesFor(taxType, this.TitleInfo)
  },

  /** Typing into a field hides its mark; typing a title offers the stored ones. */
  typed(field: BuyerMark | 'email') {
    this.marks[field] = false
    if (field === 'title' && this.TitleInfo.length > 0) this.showTitles = true
  },

  pickSuggestion(title: StoredTitle) {
    Object.assign(this, pickTitle(this.form(), title))
    this.showTitles = false
  },

  closeSuggestions() {
    this.showTitles = false
  },

  bindsubmit(): Promise<void> | void {
    const refusal = receiptRefusal(this.form())
    if (refusal) {
      this.marks[refusal.mark] = true
      return host.showToast({ title: refusal.message, icon: 'none', duration: 1500, mask: true })
    }
    if (this.confirmName !== READY) return host.showToast({ title: '正在处理，请稍后...', icon: 'none', duration: 2000 })
    const requests = einvoiceRequests(returnByCityName(this.taxList), this.form(), this.session ?? {})
    this.confirmName = RUNNING
    return this.kaipiao(unissued(requests, new Set(this.issuedCities)))
  },

  /** Sends the cities' requests one after another; stops at the first that is not issued. */
  async kaipiao(requests: EinvoiceRequest[]): Promise<void> {
    for (const [i, request] of requests.entries()) {
      if (i > 0) await new Promise<void>((resume) => timers.setTimeout(() => resume(), NEXT_CITY_MS))
      host.showLoading({ title: 'loading' })
      const reply = await replyOf(api.createEinvoice(request))
      if (reply === NO_REPLY) {
        this.confirmName = READY
        return
      }
      host.hideLoading()
      if (!isOk(reply)) {
        this.confirmName = READY
        return host.showToast({ title: resultMessage(reply), icon: 'none', duration: 2000 })
      }
      this.issuedCities.push(String(request.CITY_NAME))
    }
    this.saveTitle()
    host.showToast({ title: '开票成功', icon: 'none', duration: 1500, mask: true })
    timers.setTimeout(() => host.navigateBack(), CLOSE_MS)
  },

  /** The buyer becomes the member's default title; whatever the answer, nothing is shown. */
  saveTitle() {
    const buyer = { taxType: this.taxType, name: this.name, code: this.code, adress: this.adress, telephone: this.telephone, bank_account: this.bankofdeposit, account: this.bankaccount }
    void replyOf(api.addInvoiceTitleInfoApp({ ...titleFields(buyer), is_default: true })).then((reply) =>
      host.log('receipt: buyer saved as the default title', reply === NO_REPLY ? 'no reply' : isOk(reply)),
    )
  },
}))
