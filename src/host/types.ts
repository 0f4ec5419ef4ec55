// The platform the app runs on, as the pages see it. Pages, the session store, the
// gateway client and the push channel reach the device only through this interface;
// `host/web` implements it in a browser, `host/memory` in tests.
import type { Component } from 'vue'
import type { PageUrl } from './routes'
import type { PageScope } from './scope'

export type Query = Record<string, string>

/** Lifecycle hooks the host calls on a page record. Every hook may return a promise. */
export interface PageHooks {
  onLoad?(query: Query): unknown
  onShow?(): unknown
  onHide?(): unknown
  onUnload?(): unknown
  onPullDownRefresh?(): unknown
  onReachBottom?(): unknown
}

/**
 * A page is a factory of its record: plain state fields plus handlers, no DOM. It is handed
 * the page's scope, which holds the page's timers until the page unloads.
 */
export type PageFactory<T extends object = object> = (scope: PageScope) => T & PageHooks

/** A live page on the stack. `page` is the reactive record the view renders. */
export interface PageInstance<T extends object = Record<string, any>> {
  readonly id: number
  readonly route: string
  readonly query: Query
  readonly page: T & PageHooks
  title: string
}

export type ToastIcon = 'none' | 'success' | 'default'

export interface ToastOptions {
  title: string
  /** 'none': text only; 'success': the tick; 'default': the platform's own icon. Default 'none'. */
  icon?: ToastIcon
  /** Milliseconds; default 1500. */
  duration?: number
  /** Block touches while the toast shows. */
  mask?: boolean
}

export interface LoadingOptions {
  title: string
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content?: string
  /** Default true. */
  showCancel?: boolean
  /** Default "取消". */
  cancelText?: string
  /** Default "确定". */
  confirmText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface PickerOptions<T> {
  items: readonly T[]
  /** How an item is shown; default String(item). */
  label?: (item: T) => string
  title?: string
  /** Index shown first. */
  selected?: number
}

export interface HttpRequest {
  /** Full address. */
  url: string
  method: string
  data?: unknown
  header?: Record<string, string>
  /** Milliseconds; default 60000. */
  timeout?: number
}

export interface HttpResponse {
  statusCode: number
  /** Parsed JSON when the body is JSON, otherwise the body text. */
  data: unknown
}

export interface SocketOptions {
  url: string
  header?: Record<string, string>
}

/** One WebSocket connection. */
export interface SocketTask {
  readonly state: 'connecting' | 'open' | 'closed'
  /** Resolves once the frame is handed to an open connection; rejects when none is open. */
  send(data: string): Promise<void>
  close(code?: number, reason?: string): void
  onOpen(listener: () => void): void
  onMessage(listener: (data: string) => void): void
  onClose(listener: (event: { code: number; reason: string }) => void): void
  onError(listener: (error: unknown) => void): void
}

export interface LocationOptions {
  type: 'gcj02' | 'wgs84'
  geocode?: boolean
}

export interface LocationResult {
  errMsg: string
  latitude: number
  longitude: number
  address?: { city?: string; province?: string; district?: string; street?: string }
}

export type PaymentProvider = 'wxpay' | 'alipay'

export interface PaymentRequest {
  provider: PaymentProvider
  /** WeChat Pay: the parameter record; Alipay: the order text. */
  orderInfo: unknown
}

/** What the bridge reports on success. A failure (cancelled, failed) rejects instead. */
export interface PaymentResult {
  errMsg: string
  /** Alipay: a JSON text holding `resultStatus`, `result` and `memo`. */
  rawdata?: string
  resultCode?: string
  memo?: string
}

export interface OpenLocationOptions {
  latitude: number
  longitude: number
  name?: string
  address?: string
  /** The zoom level the navigation app opens at. */
  scale?: number
}

export interface AppInfo {
  versionName: string
  versionCode: number
}

export interface Host {
  // Page stack. Every navigation resolves true once done, false when it failed (an
  // unknown route, a page that could not be loaded): it never rejects, and a failure
  // writes a log line.
  navigateTo(url: PageUrl): Promise<boolean>
  redirectTo(url: PageUrl): Promise<boolean>
  reLaunch(url: PageUrl): Promise<boolean>
  switchTab(url: PageUrl): Promise<boolean>
  navigateBack(delta?: number): Promise<boolean>
  getCurrentPages(): PageInstance[]
  setNavigationBarTitle(title: string): void
  stopPullDownRefresh(): void
  /** A dot on a tab of the tab bar. */
  showTabBarRedDot(index: number): void
  removeTabBarBadge(index: number): void
  closeSplash(): void
  /** The query the app was launched with (the address's own query in a browser); it stays the same while the app runs. */
  readonly launchQuery: Query
  /**
   * The launch query has been read by the page it is for: the address stops carrying it, so
   * a later start of the app (a reload on another page) is not launched by it again. A
   * reload of the page that read it starts with it once more.
   */
  consumeLaunchQuery(): void

  // Feedback. At most one of a toast and a loading indicator shows at a time.
  showToast(options: ToastOptions): void
  hideToast(): void
  showLoading(options: LoadingOptions): void
  hideLoading(): void
  /** Resolves with the user's choice; never rejects. */
  showModal(options: ModalOptions): Promise<ModalResult>
  /** Resolves with the chosen index, or null when the user closed the picker. */
  showPicker<T>(options: PickerOptions<T>): Promise<number | null>

  // Storage of structured values; a missing key reads as "".
  getStorageSync(key: string): any
  setStorageSync(key: string, value: unknown): void
  removeStorageSync(key: string): void

  // Network. `request` resolves with any HTTP response, rejects when none arrives.
  request(request: HttpRequest): Promise<HttpResponse>
  getNetworkType(): Promise<{ networkType: string }>
  /** Resolves when the connect request is accepted, rejects when it is refused. */
  connectSocket(options: SocketOptions): Promise<SocketTask>

  // Device services.
  getLocation(options: LocationOptions): Promise<LocationResult>
  requestPayment(request: PaymentRequest): Promise<PaymentResult>
  makePhoneCall(phoneNumber: string): Promise<void>
  openLocation(options: OpenLocationOptions): Promise<void>
  getAppInfo(): AppInfo

  /** A debug log line. Never pass a token, an SMS code or the session record. */
  log(message: string, ...details: unknown[]): void

  // Maps.
  /**
   * The map view a page's view draws, with the props of `MapViewProps`; it emits `markertap`
   * with the tapped marker's id and `tap` for a tap on the map itself. Its code is fetched
   * the first time it is drawn.
   */
  readonly MapView: Component
  /** Places whose names hold the query. Resolves with the service's reply, whatever its status; rejects when none arrives. */
  placeSuggestion(query: SuggestionQuery): Promise<SuggestionReply>
  /** The street address of a point. Rejects when the service has none to give or cannot be reached. */
  reverseGeocode(point: MapPoint): Promise<{ address: string }>
}

export interface MapPoint {
  latitude: number
  longitude: number
}

export interface MapMarker extends MapPoint {
  id: number
  title?: string
  /** A bubble above the marker; while it is set it shows for good. */
  callout?: { content: string; fontSize?: number; display?: 'ALWAYS' | 'BYCLICK' }
}

export interface MapViewProps {
  /** The centre, degrees; the map waits for both before it shows a place. */
  latitude: number | ''
  longitude: number | ''
  /** The zoom level, 3 to 20. */
  scale: number
  markers: readonly MapMarker[]
  /** The device's own position, drawn when known. */
  position?: MapPoint | null
  /** A name for the shown area (the city), written on the map when it has no tiles to draw. */
  label?: string
}

export interface SuggestionQuery {
  query: string
  /** The city the results are looked for in. */
  region: string
  /** Only results in the region. */
  city_limit: boolean
}

export interface SuggestionResult {
  name?: string
  /** Missing for a result that names an area, such as a district. */
  uid?: string
  address?: string
  city?: string
  district?: string
  location?: { lat: number; lng: number }
}

/** Status 0 is success. */
export interface SuggestionReply {
  status: number
  message?: string
  result?: SuggestionResult[]
}
