// The claiming page: the coupon templates of the selected city that the driver can claim,
// one claim per tap on "点击领取", and each template's advert page on a tap on its picture.
import { definePage, host } from '@/host'
import * as api from '@/common/request/api'
import { textOrNumberOf } from '@/common/record'
import { storedSession } from '@/store'
import { NO_REPLY, isCouponOk, replyOf, replyText, rows } from '@/pages/components/reply'
import { claimTemplate } from '@/pages/components/couponRules'
import { couponBody } from '@/pages/components/couponBody'
import { online } from '@/pages/components/connection'

type Template = ReturnType<typeof claimTemplate<Record<string, unknown>>>

export default definePage(() => ({
  getCouponList: [] as Template[],
  selectorChecked: host.getStorageSync('city') as string,

  onLoad() {
    return this.loadTemplates()
  },

  async loadTemplates() {
    host.showLoading({ title: 'loading' })
    const reply = await replyOf(api.availableCouponList(couponBody(this.selectorChecked)))
    if (reply === NO_REPLY) return
    host.hideLoading()
    this.getCouponList = rows<Record<string, unknown>>(reply).map(claimTemplate)
  },

  /** "点击领取": claims one coupon of the template; after a success the list shows what is left. */
  async gettCoupon(template: Template) {
    if (!(await online('领取'))) return
    const reply = await replyOf(api.getCoupon({ openid: storedSession()?.wx_mini_open_id ?? '', couponTemplateId: textOrNumberOf(template.id) }))
    if (reply === NO_REPLY) return
    if (!isCouponOk(reply)) {
      host.showToast({ title: '领取失败', icon: 'default', duration: 1000 })
      return
    }
    await host.showModal({ title: '提示', content: '领取成功', showCancel: false })
    await this.loadTemplates()
  },

  /** A tap on the advert picture: the template's web page. */
  picture(template: Template) {
    const link = replyText(template.link) ?? ''
    return host.navigateTo(`/pages/jumplist/GetCoupon/CouponAd?url=${encodeURIComponent(link)}`)
  },
}))
