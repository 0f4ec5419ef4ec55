// The usable-coupon chooser: the coupons the service reports usable in a city, one of which
// the driver may pick if it fits the order's car park and amount; "确定" hands the pick (or
// none) to the paying page below and goes back.
import { definePage, host, type Query } from '@/host'
import * as api from '@/common/request/api'
import { NO_REPLY, replyOf, replyText, rows } from '@/pages/components/reply'
import { chooseRefusal, chooserCardColour, withDisplayFields, type CouponRecord } from '@/pages/components/couponRules'
import { couponBody } from '@/pages/components/couponBody'

export type ChosenCoupon = ReturnType<typeof withDisplayFields<CouponRecord>>

export default definePage(() => ({
  /** The order's amount due, yuan, as the query gave it. */
  money: '',
  parking_id: '',
  city_code: '',
  unUseCouponList: [] as ChosenCoupon[],
  icoCoupon: null as number | null,
  couponSelected: null as ChosenCoupon | null,

  onLoad(query: Query) {
    this.money = query.money ?? ''
    this.parking_id = query.parking_id ?? ''
    this.city_code = query.city_code ?? ''
  },

  onShow() {
    return this.getUsableCoupons()
  },

  async getUsableCoupons() {
    host.showLoading({ title: '加载中...' })
    const reply = await replyOf(api.usableCoupon(couponBody(this.city_code || host.getStorageSync('city'))))
    if (reply !== NO_REPLY) host.hideLoading()
    this.unUseCouponList = reply === NO_REPLY ? [] : rows<CouponRecord>(reply).map(withDisplayFields)
  },

  /** "当前选择：" names the chosen coupon, nothing while none is chosen. */
  chosenName(): string {
    return replyText(this.couponSelected?.name) ?? ''
  },

  cardColour(position: number): string {
    return chooserCardColour(position, this.icoCoupon)
  },

  /** A tap on a card: the coupon becomes the choice unless it does not fit the order. */
  showCouponColor(position: number, coupon: ChosenCoupon) {
    const refusal = chooseRefusal(coupon, this.money, this.parking_id)
    if (refusal) {
      host.showToast({ title: refusal, icon: 'none', duration: 1500 })
      return
    }
    this.couponSelected = coupon
    this.icoCoupon = position
  },

  /** A tap on a card's car-park text: every car park of the coupon, and the tap counts for the card. */
  showUsePark(position: number, coupon: ChosenCoupon) {
    const shown = host.showModal({ title: '可用车场', content: coupon.useParkContent, showCancel: false })
    this.showCouponColor(position, coupon)
    return shown
  },

  /** "确定": the page below takes the choice, none included, and the chooser closes. */
  confirm() {
    const pages = host.getCurrentPages()
    const below = pages[pages.length - 2]
    if (below) below.page.couponSelected = this.couponSelected
    return host.navigateBack()
  },
}))
