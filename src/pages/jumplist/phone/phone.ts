// The member's own information: the bound number (which leads to changing it), the
// nickname, and logging out.
import { host, definePage } from '@/host'
import * as api from '@/common/request/api'
import { LogOut, storedSession } from '@/store'
import { NO_REPLY, isOk, replyOf, replyText, resultMsg, rows } from '@/pages/components/reply'

/**
 * The stored session supplies number and nickname at once, before any request; a missing value
 * becomes empty text.
 */
export default definePage(() => ({
  phone: replyText(storedSession()?.phone) ?? '',
  wx_nickname: replyText(storedSession()?.wx_nickname) ?? '',
  /** The member's picture address; loaded, not shown. */
  userLogo: '',

  onLoad() {
    return this.getMember()
  },

  // Reads the session again because this page stays open beneath the number change and would
  // otherwise keep showing the old number on return.
  onShow() {
    const record = storedSession()
    this.phone = replyText(record?.phone) ?? ''
    this.wx_nickname = replyText(record?.wx_nickname) ?? ''
  },

  // The loading mask is removed before the reply is examined, so no early return can leave it
  // standing.
  async getMember() {
    host.showLoading({ title: '加载中...' })
    const reply = await replyOf(api.getMemberInfo())
    host.hideLoading()
    if (reply === NO_REPLY) return
    const member = rows(reply)[0]
    if (isOk(reply) && member) this.userLogo = replyText(member.wx_logo) ?? ''
    else host.showToast({ title: resultMsg(reply) || '请求失败', icon: 'none' })
  },

  revisePhone() {
    return host.navigateTo('/pages/jumplist/revisephone/revisephone')
  },

  // The session is cleared before the login page opens. `reLaunch` closes the whole page stack, so
  // going back cannot reach a member page.
  async logOut() {
    const { confirm } = await host.showModal({ content: '你要退出登录吗？' })
    if (!confirm) return host.log('用户点击取消')
    LogOut()
    return host.reLaunch('/pages/jumplist/login/login')
  },
}))
