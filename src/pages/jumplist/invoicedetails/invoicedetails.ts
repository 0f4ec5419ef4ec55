// One invoice title: its data, deleting it after a confirmation, and the way to the edit form.
import { host, definePage } from '@/host'
import * as api from '@/common/request/api'
import { textOrNumberOf } from '@/common/record'
import { NO_REPLY, isOk, replyOf, resultMsg } from '@/pages/components/reply'
import { recordParam } from '@/pages/components/jsonParam'

const BACK_AFTER_MS = 1500

export default definePage((timers) => ({
  /** The title shown; the edit page sets it to the record it saved. */
  invoice: {} as Record<string, unknown>,

  onLoad(query: Record<string, string | undefined>) {
    this.invoice = recordParam(query.invoice)
  },

  isCompany(): boolean {
    return Number(this.invoice.unit) === 1
  },

  async deleteInvoice(): Promise<void> {
    const { confirm } = await host.showModal({
      title: '提示',
      content: '确定删除此发票抬头吗？删除后无法恢复，请谨慎操作。',
      cancelText: '取消',
      confirmText: '删除',
    })
    if (!confirm) return
    const reply = await replyOf(api.deleteInvoiceTitleInfo({ id: textOrNumberOf(this.invoice.id) }))
    if (reply === NO_REPLY) return
    if (!isOk(reply)) return host.showToast({ title: resultMsg(reply), icon: 'none', duration: 1000 })
    host.showToast({ title: '删除成功', icon: 'none', duration: 1500 })
    timers.setTimeout(() => host.navigateBack(), BACK_AFTER_MS)
  },

  detailsmodify() {
    return host.navigateTo(`/pages/jumplist/editinvoice/editinvoice?invoice=${encodeURIComponent(JSON.stringify(this.invoice))}`)
  },
}))
