// The personal tab: who is logged in, the balance, coupon and monthly-card counters,
// the menu of the member's own pages and the customer-service line.
import { host, definePage, type PageUrl } from '@/host'
import * as api from '@/common/request/api'
import { SERVICE_PHONE } from '@/config'
import { fenOf, yuan } from '@/common/money'
import { integerOf } from '@/common/number'
import { store, showLoginModal, storedSession } from '@/store'
import { NO_REPLY, isCouponOk, isOk, replyOf, replyText, resultMsg, rows } from '@/pages/components/reply'
import { couponBody } from '@/pages/components/couponBody'

export interface Counter {
  name: string
  unit: string
  number: string
  url: PageUrl
}

export interface MenuEntry {
  name: string
  icon: 'bill' | 'car' | 'invoice' | 'settings'
  url: PageUrl
}

/**
 * The counters are filled by position: `MemberInfo` writes entries 0 and 2, `getUnUserCoupon`
 * entry 1. Reordering `coupon` means changing those indexes too.
 */
export default definePage(() => ({
  phone: replyText(storedSession()?.phone) ?? '',
  nickname: replyText(storedSession()?.wx_nickname) ?? '',
  coupon: [
    { name: '停车费', unit: '元', number: '0', url: '/pages/jumplist/parking/parking' },
    { name: '优惠券', unit: '张', number: '0', url: '/pages/coupon/coupon' },
    { name: '月租车', unit: '个', number: '0', url: '/pages/jumplist/lease/lease' },
  ] as Counter[],
  itemhead: [
    { name: '我的账单', icon: 'bill', url: '/pages/jumplist/bill/bill' },
    { name: '我的车辆', icon: 'car', url: '/pages/jumplist/car/car' },
    { name: '发票管理', icon: 'invoice', url: '/pages/jumplist/invoice/invoice' },
    { name: '设置', icon: 'settings', url: '/pages/jumplist/system/system' },
  ] as MenuEntry[],
  hasLogin: store.hasLogin,
  forcedLogin: store.forcedLogin,
  servicePhone: SERVICE_PHONE,

  onLoad() {
    showLoginModal()
  },

  onShow() {
    // Copied again at each showing, because the login state may have changed while another page
    // was open.
    this.hasLogin = store.hasLogin
    this.forcedLogin = store.forcedLogin
    // Without a login no request is sent, and the fields below keep their values.
    if (!this.hasLogin) return
    const record = storedSession()
    this.phone = replyText(record?.phone) ?? ''
    this.nickname = replyText(record?.wx_nickname) ?? ''
    // The two requests fill different counters, so neither waits for the other.
    return Promise.all([this.MemberInfo(), this.getUnUserCoupon()])
  },

  async MemberInfo() {
    host.showLoading({ title: '加载中...' })
    const reply = await replyOf(api.getMemberInfo())
    // Hidden before the reply is examined, so that the early returns below leave no indicator on
    // screen.
    host.hideLoading()
    if (reply === NO_REPLY) return
    const member = rows(reply)[0]
    // A successful reply without a member record counts as a failure too; the fixed text stands in
    // when the reply has no message.
    if (!isOk(reply) || !member) return host.showToast({ title: resultMsg(reply) || '请求失败', icon: 'none' })
    this.coupon[0].number = yuan(fenOf(member.wallet_mny))
    // A car count that gives no integer shows as 0.
    this.coupon[2].number = String(integerOf(member.car_count) ?? 0)
  },

  async getUnUserCoupon() {
    const reply = await replyOf(api.unUserCoupon(couponBody(host.getStorageSync('city'))))
    if (reply === NO_REPLY) return
    // The counter is the length of the returned list. A refusal shows no toast and leaves the
    // earlier number.
    if (isCouponOk(reply) && Array.isArray(reply.data)) this.coupon[1].number = String(reply.data.length)
  },

  /** Opens one of the member's own pages, after the login check. */
  open(url: PageUrl) {
    // Navigates only if the login check returns a truthy value.
    if (showLoginModal()) return host.navigateTo(url)
  },

  openProfile() {
    return this.open('/pages/jumplist/phone/phone')
  },

  toLogin() {
    return host.navigateTo('/pages/jumplist/login/login')
  },

  Call0() {
    // A rejected call is swallowed, so it causes no unhandled rejection.
    return host.makePhoneCall(SERVICE_PHONE).catch(() => undefined)
  },
}))
