// Creating an account: a mobile number, an SMS code, a nickname and the city the phone
// is in. After success the login page opens filled with the new number.
import { host, definePage, type TimerHandle } from '@/host'
import * as api from '@/common/request/api'
import { loginCodeButton, sendCode, FIRST_CAPTION, COUNTDOWN_SECONDS } from '@/pages/components/CodeButton/codeButton'
import { codeFormRefusal, say, REQUEST_FAILED, type TextToast } from '@/pages/components/CodeButton/codeForm'
import { isOk, replyOf, resultCode, resultMsg } from '@/pages/components/reply'

const FALLBACK_CITY = '北京市'
/**
 * Counted from the moment the success toast is shown, which itself is set to last 3000 ms.
 */
const LOGIN_AFTER_MS = 1500

export default definePage((timers) => ({
  phone: '',
  vernumber: '',
  wx_nickname: '',
  currentCity: '',
  timer: COUNTDOWN_SECONDS as number | string,
  timerText: FIRST_CAPTION,
  getverflag: true,
  codeTimer: undefined as TimerHandle | undefined,

  onLoad() {
    return this.locate()
  },

  /** Finds the city the phone is in; without a location the city is 北京市. */
  async locate() {
    try {
      const res = await host.getLocation({ type: 'gcj02', geocode: true })
      // A call that resolves without an ok message, an address or a city name falls back here,
      // without reaching the catch.
      this.currentCity = (res.errMsg === 'getLocation:ok' && res.address?.city) || FALLBACK_CITY
    } catch {
      this.currentCity = FALLBACK_CITY
      // The recharge page reads this key on every show, so after a rejected location it offers the
      // options of 北京市 until another city is stored.
      host.setStorageSync('city', FALLBACK_CITY)
    }
  },

  getver() {
    // The request is passed as a function, so the phone is read when sendCode calls it, not when
    // the button is tapped.
    return sendCode(timers, this, loginCodeButton, () => api.getRegCode({ phone: this.phone }))
  },

  refusal(): TextToast | null {
    const refused = codeFormRefusal(this.phone, this.vernumber)
    if (refused) return refused
    if (this.wx_nickname === '') return ['请输入昵称', 2000]
    // Both outcomes of locate set a city, so this is met when the driver submits before the
    // location has answered.
    if (this.currentCity === '') return ['定位失败，请允许APP获取定位权限。', 2000]
    return null
  },

  async register() {
    const refused = this.refusal()
    if (refused) return say(refused)
    host.showLoading({ title: '加载中...' })
    // Copied before the wait, so the number stored for the login page is the one registered, even
    // if the field is edited meanwhile.
    const phone = this.phone
    const reply = await replyOf(
      api.userReg({ phone, verification_code: this.vernumber, wx_nickname: this.wx_nickname, city_code: this.currentCity }),
    )
    host.hideLoading()
    if (isOk(reply)) {
      host.showToast({ title: '注册成功', icon: 'success', duration: 3000 })
      // Stored before the timer starts, so the number is in place when the login page opens.
      host.setStorageSync('loginPhone', phone)
      timers.setTimeout(() => host.navigateTo('/pages/jumplist/login/login'), LOGIN_AFTER_MS)
    } else if (resultCode(reply) === null) {
      // Without a result code there is no server message to rely on, so the shared failure text is
      // shown.
      say(REQUEST_FAILED)
    } else {
      // The server's own reason comes first; an empty one is replaced by the text of
      // REQUEST_FAILED.
      say([resultMsg(reply) || REQUEST_FAILED[0], 3000])
    }
  },

  backLogin() {
    return host.redirectTo('/pages/jumplist/login/login')
  },
}))
