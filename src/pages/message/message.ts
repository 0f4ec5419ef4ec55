// The message tab: the payment notices the push channel stored for the logged-in member,
// oldest first. Showing the tab clears its mark for unseen messages.
import { host, definePage } from '@/host'
import { store, showLoginModal, storedSession } from '@/store'

/** One stored push message. The newest of a list has id "end", every older one "head". */
export interface MessageRecord {
  times: string
  content: string
  title?: string
  id: 'head' | 'end'
}

const MESSAGE_TAB = 2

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
    host.setStorageSync('tabBadge', false)
    const stored = host.getStorageSync(`message_${storedSession()?.id}`)
    this.isNew = Array.isArray(stored)
    this.news = this.isNew ? stored : []
  },

  toLogin() {
    return host.navigateTo('/pages/jumplist/login/login')
  },
}))
