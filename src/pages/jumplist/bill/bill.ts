// The bills page: unpaid orders of the selected city (paged, each payable through the
// payment order page), parking bills with the way to their stays, and recharge bills.
import { definePage, host } from '@/host'
import * as api from '@/common/request/api'
import { positiveYuan } from '@/common/money'
import { listFooter, pageArrived, pageFailed, pagedList, reachBottom, startOver, type PageAsk, type PagedList } from '@/pages/components/pagedList'
import { NO_REPLY, isOk, replyOf, replyText, resultMsg, rows } from '@/pages/components/reply'
import { longRows } from '@/pages/components/LongList/longRows'
import { BILL_TABS, billAmount, parkBill, parkRecordQuery, selectAll, unpaidOrder, type BillTabId, type SelectAllState } from '@/pages/components/billRules'

type Row = Record<string, any>

/**
 * Turns a value that `replyText` gives no text for into "", so the rows below hold strings.
 */
const text = (value: unknown): string => replyText(value) ?? ''

function refused(reply: unknown): void {
  host.showToast({ title: resultMsg(reply), icon: 'none' })
}

export default definePage(() => ({
  tabs: BILL_TABS,
  flag: 'A' as BillTabId,
  /** The unpaid orders loaded so far and where their paging stands. */
  nopay: pagedList<Row>(10),
  park: [] as Row[],
  change: [] as Row[],
  /** The parking or recharge bills could not be loaded last time they were asked for. */
  failed: { B: false, C: false },
  tips: 'biggits' as SelectAllState,
  acont: 0,

  onShow() {
    return this.flag === 'A' ? this.restartUnpaid() : undefined
  },

  /** The list grows a page as the bottom is reached, while the unpaid orders are shown. */
  onReachBottom() {
    if (this.flag !== 'A') return undefined
    const step = reachBottom(this.nopay)
    if (!step) return undefined
    this.nopay = step.state
    return this.getNoPayOrder(step.ask)
  },

  changeTab(id: BillTabId) {
    this.flag = id
    if (id === 'A') return this.restartUnpaid()
    return id === 'B' ? this.getParkBills() : this.getRechargeBills()
  },

  restartUnpaid() {
    const step = startOver(this.nopay)
    this.nopay = step.state
    return this.getNoPayOrder(step.ask)
  },

  async getNoPayOrder(ask: PageAsk): Promise<void> {
    host.showLoading({ title: 'loading' })
    const reply = await replyOf(
      api.getNoPayOrderByCity({ city_name: host.getStorageSync('city'), pageIndex: ask.pageIndex, pageSize: ask.pageSize }),
    )
    if (reply === NO_REPLY) {
      host.showToast({ title: '服务器开小差了呢，请您稍后再试', icon: 'none' })
      this.nopay = pageFailed(this.nopay, ask)
      return
    }
    host.hideLoading()
    if (!isOk(reply)) {
      refused(reply)
      this.nopay = pageFailed(this.nopay, ask)
      return
    }
    const data = (reply as { data?: unknown }).data
    this.nopay = pageArrived(this.nopay, ask, Array.isArray(data) ? rows(reply).map(unpaidOrder) : null) as PagedList<Row>
  },

  async getParkBills(): Promise<void> {
    host.showLoading({ title: 'loading', mask: true })
    const reply = await replyOf(api.getParkingOrderAndOweFeeDetailList())
    this.failed.B = !isOk(reply)
    if (reply === NO_REPLY) return
    host.hideLoading()
    if (isOk(reply)) this.park = longRows(rows(reply))
    else refused(reply)
  },

  async getRechargeBills(): Promise<void> {
    host.showLoading({ title: 'loading' })
    const reply = await replyOf(api.getMyBills({ bill_type: 2 }))
    this.failed.C = !isOk(reply)
    if (reply === NO_REPLY) return
    host.hideLoading()
    if (isOk(reply)) this.change = longRows(rows(reply))
    else refused(reply)
  },

  /** "全选": every mark ticked, or on the next tap every box empty. */
  selectAllOrders() {
    const marked = selectAll(this.tips, this.nopay.list)
    this.tips = marked.tips
    this.nopay = { ...this.nopay, list: marked.orders }
  },

  /** Marked orders are not paid together: each is paid from its own payment order. */
  payMarked() {
    host.showToast({ title: '请点击订单逐笔支付', icon: 'none' })
  },

  openOrder(record: Row) {
    return host.navigateTo(`/pages/jumplist/paymentorder/paymentorder?paybill=${encodeURIComponent(JSON.stringify(record))}`)
  },

  openRecord(record: Row) {
    const { owe_fee_ids, parking_id } = parkRecordQuery(record)
    return host.navigateTo(`/pages/jumplist/parkrecord/parkrecord?owe_fee_ids=${encodeURIComponent(owe_fee_ids)}&parking_id=${encodeURIComponent(parking_id)}`)
  },

  /** The footer under the unpaid orders: "loading" or "nomore", or null. */
  footer() {
    return listFooter(this.nopay)
  },

  emptyTitle(): string {
    return BILL_TABS.find((tab) => tab.id === this.flag)!.empty
  },

  unpaidRow(order: Row) {
    return {
      parking_name: text(order.parking_name),
      carnumber: text(order.carnumber),
      berth_no: text(order.berth_no),
      intime: text(order.intime),
      outtime: text(order.outtime),
      parking_duration: text(order.parking_duration),
      fee: positiveYuan(order.payamount),
      ticked: order.bg === 'biggit',
    }
  },

  /** A parking bill as its row shows it: the entry time without "+08" and the exit time, worked out only for the rows drawn. */
  parkRow(record: Row) {
    const bill = parkBill(record)
    return {
      parking_name: text(bill.parking_name),
      carnumber: text(bill.carnumber),
      chanelno: text(bill.chanelno),
      intime: text(bill.intime),
      outtime: text(bill.outtime),
      parking_duration: text(bill.parking_duration),
      fee: billAmount(bill.payamount),
    }
  },

  changeRow(bill: Row) {
    return {
      city_name: text(bill.city_name),
      carnumber: text(bill.carnumber),
      recharge_type: text(bill.recharge_type),
      created_time: text(bill.created_time),
      fee: billAmount(bill.amount),
    }
  },
}))
