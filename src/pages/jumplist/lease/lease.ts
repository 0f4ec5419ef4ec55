// The monthly card list: the card bills grouped by car, each group showing its first bill
// until "更多" shows them all ("收起" folds it again), and the way to a bill's detail.
import { definePage, host } from '@/host'
import * as api from '@/common/request/api'
import { NO_REPLY, isOk, replyOf, resultMsg, rows } from '@/pages/components/reply'
import { groupByCar, toMore, toOne, type CarGroup, type CardBill } from '@/pages/components/cardBillRules'

export default definePage(() => ({
  /** Every group with all its bills. */
  monthBill: [] as CarGroup<CardBill>[],
  /** The groups as shown, each collapsed or expanded. */
  monthBill_one: [] as CarGroup<CardBill>[],
  /** The bills could not be loaded. */
  failed: false,

  onLoad(): Promise<void> {
    return this.getMyBills()
  },

  async getMyBills(): Promise<void> {
    host.showLoading({ title: 'loading' })
    const reply = await replyOf(api.getMyBills({ bill_type: 2 }))
    this.failed = !isOk(reply)
    if (reply === NO_REPLY) return
    host.hideLoading()
    if (!isOk(reply)) {
      host.showToast({ title: resultMsg(reply), icon: 'none' })
      return
    }
    this.monthBill = groupByCar(rows<CardBill>(reply))
    this.monthBill_one = this.monthBill.map(toOne)
  },

  /** "更多": the group at `index` shows all its bills. */
  toMore(index: number) {
    this.monthBill_one[index] = toMore(this.monthBill[index])
  },

  /** "收起": the group at `index` shows its first bill again. */
  toOne(index: number) {
    this.monthBill_one[index] = toOne(this.monthBill[index])
  },

  /** "详情": one bill in full. */
  jumplist(bill: CardBill) {
    return host.navigateTo(`/pages/jumplist/leasedetail/leasedetail?param=${encodeURIComponent(JSON.stringify(bill))}`)
  },
}))
