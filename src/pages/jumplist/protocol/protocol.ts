// The fast-payment agreement: what automatic deduction from the prepaid balance means,
// and the switch that turns it on or off. The caption follows the backend: it changes
// only once the gateway has confirmed the change.
import { host, definePage } from '@/host'
import * as api from '@/common/request/api'
import { SERVICE_PHONE } from '@/config'
import { NO_REPLY, isOk, replyOf, resultMsg, rows } from '@/pages/components/reply'

type Action = '' | '开启' | '关闭'

function fail(reply: unknown): void {
  host.showToast({ title: resultMsg(reply) || '请求失败', icon: 'none' })
}

export default definePage(() => ({
  /** The action the button offers: 开启 while fast payment is off, 关闭 while it is on. */
  on_off: '' as Action,
  member_id: '' as number | string,
  servicePhone: SERVICE_PHONE,

  onLoad() {
    return this.getMember()
  },

  async getMember() {
    host.showLoading({ title: 'loading' })
    const reply = await replyOf(api.getMemberInfo())
    host.hideLoading()
    if (reply === NO_REPLY) return
    const member = rows(reply)[0]
    if (!isOk(reply) || !member) return fail(reply)
    this.on_off = member.is_fast_charge ? '关闭' : '开启'
    this.member_id = member.id
  },

  async QuickPayment() {
    const switchingOff = this.on_off === '关闭'
    host.showLoading({ title: 'loading' })
    const reply = await replyOf(api.fastCharge({ member_id: this.member_id, is_fast_charge: !switchingOff }))
    host.hideLoading()
    if (reply === NO_REPLY) return
    if (!isOk(reply)) return fail(reply)
    this.on_off = switchingOff ? '开启' : '关闭'
    host.showToast({ title: switchingOff ? '关闭成功' : '开启成功', icon: 'success' })
  },
}))
