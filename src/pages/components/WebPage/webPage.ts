// One web page, full screen: the web page host and the coupon advert page draw it. It shows
// any http or https address in a sandboxed frame, whose scripts cannot reach the app, and
// refuses every other scheme (javascript:, data: and blob: would run in the app's name). It
// shows a loading state until the page has loaded, and an error with a retry in place of the
// frame when the page cannot load: no network, a page of the app's own site that does not
// answer, or nothing loaded within 15 s.
import { host, definePage, type TimerHandle } from '@/host'

export const LOAD_TIMEOUT_MS = 15000

/** An absolute http or https address. */
export function isAllowedAddress(address: string): boolean {
  try {
    const url = new URL(address)
    return url.protocol === 'http:' || url.protocol === 'https:'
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

  async onLoad(query: Record<string, string>): Promise<void> {
    if (query.title) host.setNavigationBarTitle(query.title)
    const address = query.viewUrl ?? ''
    if (!isAllowedAddress(address)) return host.showToast({ title: '无法打开该页面', icon: 'none', duration: 2000 })
    this.viewUrl = address
    return this.startLoading()
  },

  /** Shows the loading state, and the error in its place once the page is known not to load. */
  async startLoading(): Promise<void> {
    if (!this.viewUrl) return
    this.stopTimer()
    this.frameState = 'loading'
    const attempt = this.attempt
    this.loadTimer = timers.setTimeout(() => {
      this.loadTimer = null
      if (this.frameState === 'loading') this.frameState = 'failed'
    }, LOAD_TIMEOUT_MS)
    // The frame reports a load for the browser's own error page too, so the platform is asked first.
    const answers = await host.webPageAnswers(this.viewUrl)
    if (!answers && attempt === this.attempt) {
      this.stopTimer()
      this.frameState = 'failed'
    }
  },

  /** The frame reports its page loaded; a page already known not to load stays an error until a retry. */
  frameLoaded() {
    if (this.frameState !== 'loading') return
    this.stopTimer()
    this.frameState = 'ready'
  },

  retry(): Promise<void> {
    this.attempt += 1
    return this.startLoading()
  },

  stopTimer() {
    timers.clear(this.loadTimer)
    this.loadTimer = null
  },
}))
