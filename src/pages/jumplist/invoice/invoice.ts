// The invoice centre: the paid orders not yet invoiced (choose up to eight and go on to the
// receipt page), the issued e-invoices, and the invoice titles with their default. The
// titles last loaded are kept in storage for the receipt page to offer.
import { host, definePage, type TimerHandle } from '@/host'
import { storedSession } from '@/store'
import * as api from '@/common/request/api'
import { textOf, textOrNumberOf } from '@/common/record'
import { NO_REPLY, isOk, replyOf, resultMsg, rows } from '@/pages/components/reply'
import { longRows } from '@/pages/components/LongList/longRows'
import {
  INVOICED_NUM,
  goTicket,
  invoiceRow,
  invoiceRows,
  invoiceTitle,
  issuedInvoiceRow,
  radioChange,
  taitouChange,
  ticketChange,
  type AllSelect,
  type InvoiceOrder,
} from '@/pages/components/invoiceRules'

export type Tab = 'A' | 'B' | 'C'
export type TitleRow = ReturnType<typeof invoiceTitle<Record<string, unknown>>>

export const TITLES_KEY = 'InvoiceTitleInfo'
const RECEIPT_PAGE = '/pages/jumplist/receipt/receipt'
/**
 * As long as the toast lasts, so the reload's loading indicator does not cut the success message
 * short.
 */
const DEFAULT_RELOAD_MS = 1500
/** The refusals that block touches while they show. */
const BLOCKING = new Set(['金额为0元，不支持开票', `只允许同时开票${INVOICED_NUM}个`])

const toast = (title: string, mask = false) => host.showToast({ title, icon: 'none', duration: 1500, mask })

export default definePage((timers) => ({
  flag: 'A' as Tab,
  tabs: [
    { id: 'A' as Tab, name: '发票开具', show: true },
    { id: 'B' as Tab, name: '开票历史', show: false },
    { id: 'C' as Tab, name: '抬头管理', show: false },
  ],
  nopay: [] as InvoiceOrder[],
  pays: [] as ReturnType<typeof issuedInvoiceRow>[],
  revoke: [] as TitleRow[],
  /** Which tab's list could not be loaded the last time it was asked for. */
  failed: { A: false, B: false, C: false } as Record<Tab, boolean>,
  allselect: 'offSelect' as AllSelect,
  /** The city's invoicing company; null once the city turned out to have none. */
  ticketBody: {} as Record<string, unknown> | null,
  invoicedNum: INVOICED_NUM,
  reloadTimer: undefined as TimerHandle | undefined,

  // The three loads run side by side and none waits for another's reply. Coming back to the page
  // therefore also renews the order list, which replaces the rows chosen before.
  onShow() {
    return Promise.all([this.queryInvoiceInfo(), this.queryInvoiceTitleInfo(), this.queryNoInvoiceOrders()])
  },

  async queryInvoiceInfo(): Promise<void> {
    // Read from storage at each call, so a city changed elsewhere counts from the next show.
    const reply = await replyOf(api.getQueryInvoiceInfo({ city_name: host.getStorageSync('city') }))
    if (reply === NO_REPLY) return
    // An ok reply without rows gives null, which getEinvoiceRecord takes as no company; a refused
    // one leaves the former value.
    if (isOk(reply)) this.ticketBody = rows(reply)[0] ?? null
    else toast(resultMsg(reply))
  },

  async queryInvoiceTitleInfo(): Promise<void> {
    host.showLoading({ title: 'loading' })
    const reply = await replyOf(api.getQueryInvoiceTitleInfo())
    // Set before the NO_REPLY return, so that a request without an answer counts as failed too.
    this.failed.C = !isOk(reply)
    if (reply === NO_REPLY) return
    host.hideLoading()
    if (!isOk(reply)) return toast(resultMsg(reply))
    this.revoke = rows(reply).map(invoiceTitle)
    // Reached only with an ok reply, so a failed load leaves the stored titles as they were.
    host.setStorageSync(TITLES_KEY, this.revoke)
  },

  async queryNoInvoiceOrders(): Promise<void> {
    host.showLoading({ title: 'loading' })
    const reply = await replyOf(api.getQueryNoInvoiceOrders())
    this.failed.A = !isOk(reply)
    if (reply === NO_REPLY) return
    host.hideLoading()
    if (!isOk(reply)) return toast(resultMsg(reply))
    // Reset together with the list it describes; after a failed load both stay as they were.
    this.allselect = 'offSelect'
    this.nopay = longRows(invoiceRows(rows(reply)[0]))
  },

  // Inside the body the bare name `ticketChange` is the imported rule; the method itself is
  // reached only as a property of the page. The same holds for radioChange, goTicket and
  // taitouChange.
  ticketChange(index: number) {
    const { rows: next, toast: refusal } = ticketChange(this.nopay, index)
    this.nopay = longRows(next)
    // Masking depends on the exact message text, so a refusal reworded in the rules must be
    // reworded in BLOCKING as well.
    if (refusal) toast(refusal, BLOCKING.has(refusal))
  },

  radioChange() {
    const next = radioChange(this.nopay, this.allselect)
    this.nopay = longRows(next.rows)
    this.allselect = next.allselect
    if (next.toast) toast(next.toast)
  },

  goTicket() {
    const chosen = goTicket(this.nopay)
    if ('toast' in chosen) return toast(chosen.toast, true)
    // Encoded because JSON text may hold & or =, which would split the query.
    return host.navigateTo(`${RECEIPT_PAGE}?taxObj=${encodeURIComponent(JSON.stringify(chosen.taxObj))}`)
  },

  // Each call loads the tab's list again, even for the tab already open; `show` ends up true for
  // that tab alone.
  bindChange(id: Tab) {
    this.flag = id
    for (const tab of this.tabs) tab.show = tab.id === id
    if (id === 'A') return this.queryNoInvoiceOrders()
    if (id === 'B') return this.getEinvoiceRecord()
    return this.queryInvoiceTitleInfo()
  },

  async getEinvoiceRecord(): Promise<void> {
    if (!this.ticketBody) return toast('当前城市下无发票主体，请更换城市后重试！')
    host.showLoading({ title: 'loading' })
    const reply = await replyOf(
      api.getEinvoiceRecord({
        company_id: textOrNumberOf(this.ticketBody.company_id),
        company_name: textOf(this.ticketBody.company_name),
        search_type: 0,
        member_id: storedSession()?.id,
        invoce_head_type: null,
        finish_state: true,
        spend_type: null,
        date_type: null,
        start_date: '2019-08-19 12:00:00',
        finish_date: '2099-08-19 12:00:00',
      }),
    )
    this.failed.B = !isOk(reply)
    if (reply === NO_REPLY) return
    host.hideLoading()
    // A refused reply leaves the rows of the last good load; `failed.B` is what tells of it.
    if (isOk(reply)) this.pays = longRows(rows(reply).map(issuedInvoiceRow))
  },

  async taitouChange(index: number): Promise<void> {
    const { titles, wasDefault } = taitouChange(this.revoke, index)
    this.revoke = titles
    // The title already was the default, so the server is not asked and no reload is planned.
    if (wasDefault) return host.showToast({ title: '已默认', icon: 'success', duration: 1500, mask: true })
    const reply = await replyOf(api.setDefaultInvoiceTitle({ id: textOrNumberOf(titles[index].id) }))
    if (reply === NO_REPLY) return
    if (!isOk(reply)) return toast(resultMsg(reply))
    toast('设置默认成功')
    // Only the last change reloads: successes at 0 and 1000 ms lead to one load at 2500 ms.
    timers.clear(this.reloadTimer)
    this.reloadTimer = timers.setTimeout(() => this.queryInvoiceTitleInfo(), DEFAULT_RELOAD_MS)
  },

  /** What an order's row shows, worked out only for the rows drawn. */
  orderRow(order: InvoiceOrder) {
    return invoiceRow(order)
  },

  openInvoice(row: ReturnType<typeof issuedInvoiceRow>) {
    // The whole row travels in the query, so the detail page needs no request of its own.
    return host.navigateTo(`/pages/jumplist/billingdetails/billingdetails?invoice=${encodeURIComponent(JSON.stringify(row))}`)
  },

  openTitle(title: TitleRow) {
    return host.navigateTo(`/pages/jumplist/invoicedetails/invoicedetails?invoice=${encodeURIComponent(JSON.stringify(title))}`)
  },

  addTitle() {
    return host.navigateTo('/pages/jumplist/addinvoice/addinvoice')
  },
}))
