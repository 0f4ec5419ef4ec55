// One web page, full screen: the web page host and the coupon advert page draw it. It shows
// only http and https addresses on the app's allow-list (anything else could run script in
// the app or put a stranger's page under the app's name), a loading state until the page
// has loaded, and an error with a retry when it has not loaded within 15 s.
import { host, definePage, type TimerHandle } from '@/host'
import { WEBVIEW_ALLOW } from '@/config'

export const LOAD_TIMEOUT_MS = 15000

/** An http or https address whose origin is on the list. */
export function isAllowedAddress(address: string, allow: readonly string[] = WEBVIEW_ALLOW): boolean {
  try {
    const url = new URL(address)
    return (url.protocol === 'http:' || url.protocol === 'https:') && allow.includes(url.origin)
  } catch {
    return false
  }
}

export type FrameState = 'loading' | 'ready' | 'failed'

export default definePage((timers) => ({
  viewUrl: '',
  frameState: 'loading' as FrameState,
  /** Counts the loads, so a retry draws a fresh frame. */
  attempt: 0,
  loadTimer: null as TimerHandle | null,

  onLoad(query: Record<string, string>) {
    if (query.title) host.setNavigationBarTitle(query.title)
    const address = query.viewUrl ?? ''
    if (!isAllowedAddress(address)) return host.showToast({ title: '无法打开该页面', icon: 'none', duration: 2000 })
    this.viewUrl = address
    this.startLoading()
  },

  startLoading() {
    this.stopTimer()
    this.frameState = 'loading'
    this.loadTimer = timers.setTimeout(() => {
      this.loadTimer = null
      if (this.frameState === 'loading') this.frameState = 'failed'
    }, LOAD_TIMEOUT_MS)
  },

  /** The frame reports its page loaded. */
  frameLoaded() {
    this.stopTimer()
    this.frameState = 'ready'
  },

  retry() {
    this.attempt += 1
    this.startLoading()
  },

  stopTimer() {
    timers.clear(this.loadTimer)
    this.loadTimer = null
  },
}))
