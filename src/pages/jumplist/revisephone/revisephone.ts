// Binding a new mobile number after an SMS check. The stored session record keeps its
// token and takes the new number, so every page reads the new one at once.
import { host, definePage, type TimerHandle } from '@/host'
import * as api from '@/common/request/api'
import { isMobile } from '@/common/phone'
import { phoneChangeCodeButton, sendCode, READY_CAPTION } from '@/pages/components/CodeButton/codeButton'
import { say, type TextToast } from '@/pages/components/CodeButton/codeForm'
import { storedSession, type SessionRecord } from '@/store'
import { NO_REPLY, isOk, replyOf, resultMsg } from '@/pages/components/reply'

export default definePage((timers) => ({
  phone: '',
  vernumber: '',
  /** The code button's caption: the ready text, or the seconds left. */
  timer: READY_CAPTION as number | string,
  getverflag: true,
  codeTimer: undefined as TimerHandle | undefined,
  /** The driver left the page: a reply arriving now must not take them back from where they went. */
  left: false,

  onUnload() {
    this.left = true
  },

  getver() {
    const { company_id = '' }: Partial<SessionRecord> = storedSession() ?? {}
    return sendCode(timers, this, phoneChangeCodeButton, () => api.getVercode({ phone: this.phone, company_id }))
  },

  refusal(): TextToast | null {
    if (this.phone === '') return ['请输入手机号码', 2000]
    if (!isMobile(this.phone)) return ['手机号码格式错误', 1000]
    if (this.vernumber === '') return ['验证码为空', 1000]
    return null
  },

  async complete() {
    const refused = this.refusal()
    if (refused) return say(refused)
    host.showLoading({ title: '加载中...' })
    const phone = this.phone
    const reply = await replyOf(api.changeCellphone({ phone, verificationCode: this.vernumber }))
    host.hideLoading()
    if (reply === NO_REPLY) return
    if (!isOk(reply)) return say([resultMsg(reply) || '请求失败', 1000])
    host.setStorageSync('userInfo', { ...storedSession(), phone })
    say(['修改成功', 2000])
    if (!this.left) return host.navigateBack()
  },
}))
