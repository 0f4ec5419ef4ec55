// The app's platform in a phone browser: the page stack drawn by Vue, the browser's history
// kept in step with it, Vant for feedback and sheets, and the browser's own services.
import { createApp, reactive } from 'vue'
import type { AppInfo, Host } from '../types'
import { linkedRoute, tabBarOf, type RouteTable } from '../routes'
import { createPageStack } from '../stack'
import { bindHistory } from './history'
import { consumeLaunchQuery, readLaunchQuery } from './launchQuery'
import { createFeedback, createModals } from './overlay'
import { createStorage } from './storage'
import { createRequest, networkType, webPageAnswers, type WorkerPort } from './network'
import type { Picker } from './picker'
import type { Payment } from './payment'
import { createPrivacyGate, type PrivacyPromptConfig } from './privacy'
import { createSplash } from './splash'
import { restartApp, watchSession } from './session-watch'
import type { ShellContext } from './shell'
import Shell from './Shell.vue'
import { lazySheet } from './lazySheet'
import { afterNextDraw } from './afterDraw'
import { createMapView } from './map'
import { onDemand } from './onFirstUse'

export interface WebHostOptions {
  /** The app's pages; its tab pages make the tab bar. */
  routes: RouteTable
  /** The stand-in's base address (location's reverse geocoding, the payment sandbox). */
  baseUrl: string
  appInfo: AppInfo
  fetch?: typeof fetch
  /** The first-run privacy prompt the app configures. */
  privacy: PrivacyPromptConfig
  /** The storage key of the app's session record: another tab changing it starts this tab over. */
  sessionKey: string
  /** The map's tile address ("https://.../{z}/{x}/{y}.png"); none draws a plain map. */
  mapTiles?: string
}

export interface WebHost extends Host {
  /** Draws the app into the element and keeps the browser's history in step; returns how to undo both. */
  mount(target: Element | string): () => void
  /**
   * Opens the page of an address from outside the app (a link, the address bar): only a page
   * the route table marks linkable, a tab page through the tab bar. False for any other.
   */
  openLink(url: string): Promise<boolean>
  /** Resolves once the user has agreed to the privacy prompt, asking first when this version was never agreed. */
  privacyAgreed(): Promise<void>
}

export const SPLASH_ID = 'splash'

/** The request worker, its own file beside the app's; no Worker (happy-dom, Node) throws, and requests stay on the page. */
const startRequestWorker = () => new Worker(new URL('./requestWorker.ts', import.meta.url), { type: 'module' }) as WorkerPort

export function createWebHost(options: WebHostOptions): WebHost {
  const { routes, baseUrl, appInfo } = options
  const log = (message: string, ...details: unknown[]) => console.debug(message, ...details)
  // A fetch handed in (tests) is used as it is; otherwise requests move to a worker once it runs.
  const request = options.fetch
    ? createRequest({ fetch: options.fetch })
    : createRequest({ fetch: (...args) => fetch(...args), startWorker: startRequestWorker, pageUrl: () => window.location.href })

  const feedback = createFeedback()
  const modals = createModals()
  // The picker, the payment bridge and the device's services arrive the first time a page asks for them.
  const picker = onDemand<Picker>(async () => (await import('./picker')).createPicker())
  const payment = onDemand<Payment>(async () => (await import('./payment')).createPayment({ request, baseUrl }))
  const mapServices = () => import('./mapServices')
  const storage = createStorage(window.localStorage)
  const dots = reactive(new Set<number>())
  const privacy = createPrivacyGate(window.localStorage, options.privacy)
  const splash = createSplash(document, SPLASH_ID)

  function openLink(url: string): Promise<boolean> {
    const def = linkedRoute(routes, url)
    if (!def) log(`${url} may not be opened from outside the app`)
    return def ? (def.tab ? stack.switchTab(url) : stack.navigateTo(url)) : Promise.resolve(false)
  }

  let history: ReturnType<typeof bindHistory> | null = null
  const launchQuery = readLaunchQuery(window)
  const stack = createPageStack({ routes, log, showToast: feedback.showToast, withViews: true, changed: () => history?.sync() })

  const ctx: ShellContext = {
    stack,
    tabs: tabBarOf(routes),
    dots,
    pages: {
      back: () => void stack.navigateBack(1),
      switchTab: (path) => void stack.switchTab(`/${path}`),
      refresh(entry) {
        if (!stack.fire(entry, 'onPullDownRefresh')) entry.refreshing = false
      },
      reachBottom: (entry) => void stack.fire(entry, 'onReachBottom'),
    },
    sheets: [
      { component: lazySheet(() => import('./PickerSheet.vue'), () => picker.current.value?.state.open ?? false), props: () => ({ picker: picker.current.value }) },
      { component: lazySheet(() => import('./PaymentSheet.vue'), () => payment.current.value?.state.open ?? false), props: () => ({ payment: payment.current.value }) },
      { component: lazySheet(() => import('./PrivacyPrompt.vue'), () => privacy.state.step !== 'closed'), props: () => ({ gate: privacy }) },
    ],
  }

  return {
    mount(target) {
      const app = createApp(Shell, { ctx })
      app.mount(target)
      const bound = bindHistory(window, stack, {
        dismissOverlay: () => payment.current.value?.dismiss() || picker.current.value?.dismiss() || modals.dismiss(),
        openAddress: openLink,
      })
      history = bound
      if (stack.top()) bound.sync()
      const unwatch = watchSession(window, { key: options.sessionKey, restart: () => restartApp(window) })
      return () => {
        unwatch()
        bound.unbind()
        history = null
        app.unmount()
      }
    },
    openLink,

    navigateTo: stack.navigateTo,
    redirectTo: stack.redirectTo,
    reLaunch: stack.reLaunch,
    switchTab: stack.switchTab,
    navigateBack: stack.navigateBack,
    getCurrentPages: () => [...stack.stack],
    setNavigationBarTitle: stack.setTitle,
    stopPullDownRefresh: stack.stopRefreshing,
    showTabBarRedDot: (index) => void dots.add(index),
    removeTabBarBadge: (index) => void dots.delete(index),
    privacyAgreed: privacy.untilAgreed,
    closeSplash: splash.close,
    launchQuery,
    consumeLaunchQuery: () => consumeLaunchQuery(window, launchQuery, stack.top()?.route),

    ...feedback,
    showModal: modals.showModal,
    showPicker: async (options) => (await picker.get()).showPicker(options),

    ...storage,

    request,
    getNetworkType: async () => ({ networkType: networkType(navigator) }),
    webPageAnswers: (url) => webPageAnswers(url, { online: navigator.onLine, origin: window.location.origin, request }),
    connectSocket: async (socket) => (await import('./socket')).connectSocket(socket, { WebSocket: window.WebSocket, document }),

    // A page locating as it first shows (the home page's city) gets its module after that first draw.
    async getLocation(location) {
      await afterNextDraw()
      return (await import('./location')).getLocation(location, { geolocation: navigator.geolocation, request, baseUrl })
    },
    requestPayment: async (req) => (await payment.get()).requestPayment(req),
    async makePhoneCall(phoneNumber) {
      window.location.href = `tel:${encodeURIComponent(phoneNumber.replace(/\s+/g, ''))}`
    },
    async openLocation({ latitude, longitude, name }) {
      const label = encodeURIComponent(name ?? '')
      window.open(`https://uri.amap.com/marker?position=${longitude},${latitude}&name=${label}`, '_blank', 'noopener')
    },
    getAppInfo: () => ({ ...appInfo }),

    log,

    MapView: createMapView(options.mapTiles ?? ''),
    placeSuggestion: async (query) => (await mapServices()).placeSuggestion(query, { request, baseUrl }),
    reverseGeocode: async (point) => (await mapServices()).reverseGeocode(point, { request, baseUrl }),
  }
}
