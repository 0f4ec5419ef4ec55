// The coupon wallet: the driver's coupons of the selected city in three tabs (available,
// used, expired), each loaded on opening and again by a tap on its header or a pull-down.
import { definePage, host } from '@/host'
import * as api from '@/common/request/api'
import { NO_REPLY, couponMsg, isCouponOk, replyOf, rows } from '@/pages/components/reply'
import { walletCoupon, walletTabHeaders, type CouponRecord, type WalletTab } from '@/pages/components/couponRules'
import { couponBody } from '@/pages/components/couponBody'

type WalletCoupon = ReturnType<typeof walletCoupon<CouponRecord>>

const LISTS = {
  1: { field: 'unUseCouponList', load: api.unUserCoupon },
  2: { field: 'usedCouponList', load: api.useredCoupon },
  3: { field: 'expiredCouponList', load: api.expiredCoupon },
} as const

export default definePage(() => ({
  icopage: 1 as WalletTab,
  selectorChecked: host.getStorageSync('city') as string,
  unUseCouponList: [] as WalletCoupon[],
  usedCouponList: [] as WalletCoupon[],
  expiredCouponList: [] as WalletCoupon[],
  /** The driver left the wallet: the lists not loaded yet are not asked for any more. */
  left: false,

  async onLoad() {
    for (const tab of [1, 2, 3] as const) if (!this.left) await this.loadList(tab)
  },

  onUnload() {
    this.left = true
  },

  onPullDownRefresh() {
    return this.loadList(this.icopage)
  },

  /** A tap on a tab header: show that tab and load its list again. */
  showPage(tab: WalletTab) {
    this.icopage = tab
    return this.loadList(tab)
  },

  async loadList(tab: WalletTab) {
    const { field, load } = LISTS[tab]
    host.showLoading({ title: '加载中...' })
    const reply = await replyOf(load(couponBody(this.selectorChecked)))
    host.stopPullDownRefresh()
    if (reply === NO_REPLY) return
    host.hideLoading()
    // Only the available list tells a refusal; the others take what the reply holds.
    if (tab === 1 && !isCouponOk(reply)) {
      host.showToast({ title: couponMsg(reply) || '优惠券加载失败', icon: 'none' })
      return
    }
    const data = (reply as { data?: unknown } | null)?.data
    if (Array.isArray(data)) this[field] = rows<CouponRecord>(reply).map((coupon) => walletCoupon(coupon, tab))
  },

  tabHeaders(): [string, string, string] {
    return walletTabHeaders(this.unUseCouponList.length, this.usedCouponList.length, this.expiredCouponList.length)
  },

  shownList(): WalletCoupon[] {
    return this[LISTS[this.icopage].field]
  },

  /** A card's value text, whichever name its tab gives it. */
  valueText(coupon: WalletCoupon): string {
    if ('usableMoney' in coupon) return coupon.usableMoney
    return 'money' in coupon ? coupon.money : coupon.expiredMoney
  },

  /** A tap on the short car-park text: every car park where the coupon may be used. */
  showUsePark(coupon: WalletCoupon) {
    return host.showModal({ title: '可用车场', content: coupon.useParkContent, showCancel: false })
  },

  /** "点击使用": the bills page, where an unpaid bill can be paid with the coupon. */
  useCoupon() {
    return host.navigateTo('/pages/jumplist/bill/bill')
  },
}))
