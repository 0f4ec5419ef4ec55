// Logging in with a mobile number and an SMS code. A successful login stores the session
// record and restarts the app on the personal page.
import { host, definePage, type TimerHandle } from '@/host'
import * as api from '@/common/request/api'
import { isRecord } from '@/common/record'
import { store, Login, type SessionRecord } from '@/store'
import { loginCodeButton, sendCode, FIRST_CAPTION, COUNTDOWN_SECONDS } from '@/pages/components/CodeButton/codeButton'
import { codeFormRefusal, say, REQUEST_FAILED, type TextToast } from '@/pages/components/CodeButton/codeForm'
import { isOk, replyOf, resultCode, resultMsg } from '@/pages/components/reply'
import { openDocument } from '@/pages/components/maker'

const RESTART_AFTER_MS = 1500

export default definePage((timers) => ({
  phone: '',
  vernumber: '',
  timer: COUNTDOWN_SECONDS as number | string,
  timerText: FIRST_CAPTION,
  getverflag: true,
  privateChecked: false,
  codeTimer: undefined as TimerHandle | undefined,

  onLoad() {
    this.phone = String(host.getStorageSync('loginPhone') ?? '')
  },

  onShow() {
    if (store.hasLogin) return host.reLaunch('/pages/index/index')
  },

  getver() {
    return sendCode(timers, this, loginCodeButton, () => api.getUserLogeCode({ phone: this.phone }))
  },

  /** The first failing input check, as its toast, or null when the form may be sent. */
  refusal(): TextToast | null {
    return codeFormRefusal(this.phone, this.vernumber) ?? (this.privateChecked ? null : ['请仔细阅读并同意相关协议', 2000])
  },

  async complete() {
    const refused = this.refusal()
    if (refused) return say(refused)
    host.showLoading({ title: '加载中...' })
    const reply = await replyOf(api.userLogin({ verificationCode: this.vernumber, phone: this.phone }))
    host.hideLoading()
    const record = (reply as { data?: unknown } | null)?.data
    if (isOk(reply) && isRecord(record)) {
      host.showToast({ title: '登录成功', icon: 'success', duration: 3000 })
      Login(record as SessionRecord)
      timers.setTimeout(() => host.reLaunch('/pages/personal/personal'), RESTART_AFTER_MS)
      return
    }
    // No reply, a body without a result, or a success that carries no session record.
    if (resultCode(reply) === null || isOk(reply)) return say(REQUEST_FAILED)
    say([resultMsg(reply) || REQUEST_FAILED[0], 3000])
  },

  /** The agreement box: once ticked it stays ticked. */
  radioChange() {
    this.privateChecked = true
  },

  openAgreement() {
    return openDocument('agreement')
  },

  openPolicy() {
    return openDocument('policy')
  },

  toRegister() {
    return host.redirectTo('/pages/jumplist/register/register')
  },
}))
