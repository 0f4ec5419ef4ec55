// The app's platform in a phone browser: the page stack drawn by Vue, the browser's history
// kept in step with it, Vant for feedback and sheets, and the browser's own services.
import { createApp, reactive } from 'vue'
import { BASE_URL, VERSION_CODE, VERSION_NAME } from '@/config'
import { parseUrl, routes as appRoutes, tabBar as appTabBar, type RouteDef, type TabDef } from '@/routes'
import type { Host, HttpRequest } from '../types'
import { createPageStack } from './stack'
import { bindHistory } from './history'
import { createFeedback, createModals } from './overlay'
import { createStorage } from './storage'
import { networkType, request as fetchRequest } from './network'
import { connectSocket } from './socket'
import { getLocation } from './location'
import { createPicker } from './picker'
import { createPayment } from './payment'
import { pageViews, type ViewResolver } from './views'
import type { ShellContext } from './shell'
import Shell from './Shell.vue'
import { lazySheet } from './lazySheet'

export interface WebHostOptions {
  routes?: ReadonlyMap<string, RouteDef>
  tabBar?: readonly (TabDef & { path: string })[]
  views?: ViewResolver
  /** The stand-in's base address (location's reverse geocoding, the payment sandbox). */
  baseUrl?: string
  fetch?: typeof fetch
}

export interface WebHost extends Host {
  /** Draws the app into the element and keeps the browser's history in step; returns how to undo both. */
  mount(target: Element | string): () => void
}

export const SPLASH_ID = 'splash'

export function createWebHost(options: WebHostOptions = {}): WebHost {
  const routes = options.routes ?? appRoutes
  const tabs = options.tabBar ?? appTabBar
  const baseUrl = options.baseUrl ?? BASE_URL
  const log = (message: string, ...details: unknown[]) => console.debug(message, ...details)
  const request = (req: HttpRequest) => fetchRequest(req, options.fetch ?? ((...args) => fetch(...args)))

  const feedback = createFeedback()
  const modals = createModals()
  const picker = createPicker()
  const payment = createPayment({ request, baseUrl })
  const storage = createStorage(window.localStorage)
  const dots = reactive(new Set<number>())

  let history: ReturnType<typeof bindHistory> | null = null
  const stack = createPageStack({ routes, log, changed: () => history?.sync() })

  const ctx: ShellContext = {
    stack,
    tabs,
    dots,
    viewFor: options.views ?? pageViews,
    pages: {
      back: () => void stack.navigateBack(1),
      switchTab: (path) => void stack.switchTab(`/${path}`),
      refresh(entry) {
        if (!stack.fire(entry, 'onPullDownRefresh')) entry.refreshing = false
      },
      reachBottom: (entry) => void stack.fire(entry, 'onReachBottom'),
    },
    sheets: [
      { component: lazySheet(() => import('./PickerSheet.vue'), () => picker.state.open), props: { picker } },
      { component: lazySheet(() => import('./PaymentSheet.vue'), () => payment.state.open), props: { payment } },
    ],
  }

  return {
    mount(target) {
      const app = createApp(Shell, { ctx })
      app.mount(target)
      const bound = bindHistory(window, stack, {
        dismissOverlay: () => payment.dismiss() || picker.dismiss() || modals.dismiss(),
        openAddress: (url) => (routes.get(parseUrl(url).route)?.tab ? stack.switchTab(url) : stack.navigateTo(url)),
      })
      history = bound
      if (stack.top()) bound.sync()
      return () => {
        bound.unbind()
        history = null
        app.unmount()
      }
    },

    navigateTo: stack.navigateTo,
    redirectTo: stack.redirectTo,
    reLaunch: stack.reLaunch,
    switchTab: stack.switchTab,
    navigateBack: stack.navigateBack,
    getCurrentPages: () => [...stack.stack],
    setNavigationBarTitle(title) {
      const top = stack.top()
      if (top) top.title = title
    },
    stopPullDownRefresh() {
      for (const page of stack.alive) page.refreshing = false
    },
    showTabBarRedDot: (index) => void dots.add(index),
    removeTabBarBadge: (index) => void dots.delete(index),
    closeSplash: () => document.getElementById(SPLASH_ID)?.remove(),
    launchQuery: parseUrl(`?${window.location.search.replace(/^\?/, '')}`).query,

    ...feedback,
    showModal: modals.showModal,
    showPicker: picker.showPicker,

    ...storage,

    request,
    getNetworkType: async () => ({ networkType: networkType(navigator) }),
    connectSocket: (socket) => connectSocket(socket, { WebSocket: window.WebSocket, document }),

    getLocation: (location) => getLocation(location, { geolocation: navigator.geolocation, request, baseUrl }),
    requestPayment: payment.requestPayment,
    async makePhoneCall(phoneNumber) {
      window.location.href = `tel:${encodeURIComponent(phoneNumber.replace(/\s+/g, ''))}`
    },
    async openLocation({ latitude, longitude, name }) {
      const label = encodeURIComponent(name ?? '')
      window.open(`https://uri.amap.com/marker?position=${longitude},${latitude}&name=${label}`, '_blank', 'noopener')
    },
    getAppInfo: () => ({ versionName: VERSION_NAME, versionCode: VERSION_CODE }),

    log,
  }
}
