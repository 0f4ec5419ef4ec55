// The message tab: the payment notices the push channel stored for the logged-in member,
// oldest first. Showing the tab clears its mark for unseen messages.
import { host, definePage } from '@/host'
import { store, showLoginModal, storedSession } from '@/store'
import { MESSAGE_TAB, TAB_BADGE_KEY, messageKey, type MessageRecord } from '@/common/message'

export default definePage(() => ({
  news: [] as MessageRecord[],
  isNew: true,
  hasLogin: store.hasLogin,
  forcedLogin: store.forcedLogin,

  onLoad() {
    showLoginModal()
  },

  onShow() {
    this.hasLogin = store.hasLogin
    this.forcedLogin = store.forcedLogin
    if (!this.hasLogin) return
    host.removeTabBarBadge(MESSAGE_TAB)
    host.setStorageSync(TAB_BADGE_KEY, false)
    const stored = host.getStorageSync(messageKey(storedSession()?.id))
    this.isNew = Array.isArray(stored)
    this.news = this.isNew ? stored : []
  },

  toLogin() {
    return host.navigateTo('/pages/jumplist/login/login')
  },
}))
