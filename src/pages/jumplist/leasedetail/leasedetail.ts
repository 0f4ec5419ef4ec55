// The monthly card detail: one card bill in full, as the monthly card list handed it over.
import { definePage, host, type Query } from '@/host'
import { recordOfJson } from '@/common/record'
import { replyText } from '@/pages/components/reply'
import { billYuan, validity, type CardBill } from '@/pages/components/cardBillRules'

export default definePage(() => ({
  param: null as CardBill | null,

  onLoad(query: Query) {
    this.param = recordOfJson(query.param)
    if (!this.param) host.showToast({ title: '账单信息有误', icon: 'none', duration: 2000 })
  },

  /** The lines of the detail: a label and its value. */
  lines(): { label: string; value: string }[] {
    const bill = this.param
    if (!bill) return []
    const text = (value: unknown) => replyText(value) ?? ''
    return [
      { label: '订单号：', value: text(bill.order_no) },
      { label: '车牌号：', value: text(bill.carnumber) },
      { label: '缴费金额：', value: `￥${billYuan(bill)}` },
      { label: '月数：', value: text(bill.months) },
      { label: '缴费时间：', value: text(bill.created_time) },
      { label: '月卡有效期：', value: validity(bill) },
    ]
  },
}))
