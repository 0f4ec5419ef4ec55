// The memory host: the platform for tests. Pages run as live records without any DOM,
// every toast, dialog, loading indicator and navigation is recorded in order, the test
// scripts the user's answers, and requests go to a transport the test gives: a stand-in
// instance in this process (test/app.ts hands it `inject`, no sockets, so fake timers are
// safe) or scripted replies. The page stack is the one both hosts share (../stack.ts).
import type { PageUrl, RouteTable } from '../routes'
import { createPageStack, type PageStack } from '../stack'
import type { StackPage } from '../pages'
import type { Component } from 'vue'
import { placeSuggestion, reverseGeocode } from '../web/mapServices'
import type {
  AppInfo,
  Host,
  HttpRequest,
  HttpResponse,
  LoadingOptions,
  LocationOptions,
  LocationResult,
  MapPoint,
  ModalOptions,
  ModalResult,
  OpenLocationOptions,
  PageHooks,
  PageInstance,
  PaymentRequest,
  PaymentResult,
  PickerOptions,
  Query,
  SocketOptions,
  SocketTask,
  SuggestionQuery,
  SuggestionReply,
  ToastOptions,
} from '../types'
import { Scripted } from './scripted'
import { MemorySocket } from './socket'

export { MemorySocket } from './socket'
export type MemoryPage = StackPage

export type Transport = (request: HttpRequest) => Promise<HttpResponse>

export interface MemoryHostOptions {
  /** Where requests go; throw or reject for a transport failure. Without one, every request fails. */
  transport?: Transport
  storage?: Record<string, unknown>
  launchQuery?: Query
  /** Default "wifi". */
  networkType?: string
  /** The pages that can be opened; default none. */
  routes?: RouteTable
  appInfo?: AppInfo
  /**
   * The stand-in's base address: place suggestion and reverse geocoding that the test did not
   * script ask its sandbox over the transport. Without one, they fail.
   */
  baseUrl?: string
}

export type HostEvent =
  | ({ kind: 'toast' } & ToastOptions)
  | { kind: 'hideToast' }
  | ({ kind: 'loading' } & LoadingOptions)
  | { kind: 'hideLoading' }
  | ({ kind: 'modal' } & ModalOptions)
  | { kind: 'navigation'; action: 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab'; url: string }
  | { kind: 'navigation'; action: 'navigateBack'; delta: number }
  | { kind: 'phoneCall'; phoneNumber: string }
  | { kind: 'payment'; request: PaymentRequest }
  | { kind: 'picker'; title?: string; items: string[]; selected?: number }
  | ({ kind: 'openLocation' } & OpenLocationOptions)
  | ({ kind: 'placeSuggestion' } & SuggestionQuery)
  | ({ kind: 'reverseGeocode' } & MapPoint)

export interface PendingModal {
  readonly options: ModalOptions
  confirm(): void
  cancel(): void
}

type Answer<Q, R> = R | Error | ((question: Q) => Promise<R>)

const DEFAULT_TOAST_MS = 1500

/** Storage keeps what JSON keeps, as a phone's storage does: a read never shares objects with a write. */
function clone<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T
}

function describe(detail: unknown): string {
  if (typeof detail === 'string') return detail
  if (detail instanceof Error) return detail.message
  try {
    return JSON.stringify(detail) ?? String(detail)
  } catch {
    return String(detail)
  }
}

export class MemoryHost implements Host {
  readonly events: HostEvent[] = []
  readonly toasts: ToastOptions[] = []
  readonly modals: ModalOptions[] = []
  readonly logs: string[] = []
  /** What shows on screen now: at most one of a toast and a loading indicator. */
  readonly current: { toast: ToastOptions | null; loading: LoadingOptions | null } = { toast: null, loading: null }
  readonly storage = new Map<string, unknown>()
  readonly tabBadges = new Set<number>()
  readonly sockets: MemorySocket[] = []
  splashClosed = false
  /** The back key left the app. */
  exited = false
  networkType: string
  readonly launchQuery: Query
  /** The query the address still carries: the one the app's next start would be launched with. */
  addressQuery: Query

  private readonly transport?: Transport
  private readonly appInfo: AppInfo
  private readonly pageStack: PageStack
  private readonly inFlight = new Set<Promise<unknown>>()
  private readonly modalAnswers = new Scripted<ModalResult, PendingModal>()
  private readonly pickerAnswers = new Scripted<number | null, PickerOptions<unknown>>()
  private readonly locationAnswers = new Scripted<Answer<LocationOptions, LocationResult>, LocationOptions>()
  private readonly paymentAnswers = new Scripted<Answer<PaymentRequest, PaymentResult>, PaymentRequest>()
  private readonly suggestionAnswers = new Scripted<Answer<SuggestionQuery, SuggestionReply>, SuggestionQuery>()
  private readonly geocodeAnswers = new Scripted<Answer<MapPoint, { address: string }>, MapPoint>()
  private readonly baseUrl?: string
  private toastTimer: ReturnType<typeof setTimeout> | undefined
  private refuseSocket = false

  constructor(options: MemoryHostOptions = {}) {
    this.transport = options.transport
    this.baseUrl = options.baseUrl
    this.appInfo = options.appInfo ?? { versionName: '0.0.0', versionCode: 0 }
    this.networkType = options.networkType ?? 'wifi'
    this.launchQuery = { ...options.launchQuery }
    this.addressQuery = { ...options.launchQuery }
    for (const [key, value] of Object.entries(options.storage ?? {})) this.setStorageSync(key, value)
    this.pageStack = createPageStack({
      routes: options.routes ?? new Map(),
      log: (message, ...details) => this.log(message, ...details),
      showToast: (toast) => this.showToast(toast),
    })
  }

  // ---- page stack

  navigateTo(url: PageUrl): Promise<boolean> {
    this.events.push({ kind: 'navigation', action: 'navigateTo', url })
    return this.track(this.pageStack.navigateTo(url))
  }

  redirectTo(url: PageUrl): Promise<boolean> {
    this.events.push({ kind: 'navigation', action: 'redirectTo', url })
    return this.track(this.pageStack.redirectTo(url))
  }

  reLaunch(url: PageUrl): Promise<boolean> {
    this.events.push({ kind: 'navigation', action: 'reLaunch', url })
    return this.track(this.pageStack.reLaunch(url))
  }

  switchTab(url: PageUrl): Promise<boolean> {
    this.events.push({ kind: 'navigation', action: 'switchTab', url })
    return this.track(this.pageStack.switchTab(url))
  }

  navigateBack(delta = 1): Promise<boolean> {
    this.events.push({ kind: 'navigation', action: 'navigateBack', delta })
    return this.track(this.pageStack.navigateBack(delta))
  }

  getCurrentPages(): PageInstance[] {
    return [...this.pageStack.stack]
  }

  /** The pages, bottom to top. */
  stack(): MemoryPage[] {
    return [...this.pageStack.stack]
  }

  /** The pull-down refresh indicator shows: from the gesture until the page stops it. */
  get refreshing(): boolean {
    return this.pageStack.alive.some((page) => page.refreshing)
  }

  /** The page on top; throws when the stack is empty, which a test wants to know. */
  top<T extends object = Record<string, any>>(): MemoryPage & { page: T & PageHooks } {
    const page = this.pageStack.top()
    if (!page) throw new Error('no page is open')
    return page as MemoryPage & { page: T & PageHooks }
  }

  /**
   * The back key, as the web host takes it: an open payment, picker or dialog closes as
   * cancelled and nothing more happens; otherwise back one page, or out of the app on a
   * tab page with nothing below.
   */
  pressBack(): Promise<boolean> {
    if (this.dismissOverlay()) return Promise.resolve(false)
    const key = this.pageStack.backKey()
    if (key === 'back') return this.navigateBack()
    if (key === 'exit') this.exited = true
    return Promise.resolve(false)
  }

  /** The pull-down gesture on the top page, where its route enables it; resolves once its refresh handler has settled. */
  async pullDown(): Promise<void> {
    const page = this.top()
    if (!page.pullDown) throw new Error(`${page.route} has no pull-down refresh`)
    page.refreshing = true
    await this.track(Promise.resolve(this.pageStack.call(page, 'onPullDownRefresh')))
  }

  /** Scrolling the top page to its bottom. */
  async reachBottom(): Promise<void> {
    await this.track(Promise.resolve(this.pageStack.call(this.top(), 'onReachBottom')))
  }

  /** Closes what covers the page, payment first, then a picker, then the oldest dialog; true when there was one. */
  private dismissOverlay(): boolean {
    if (this.paymentAnswers.pending.length) this.paymentAnswers.answer(new Error('requestPayment:fail cancel'))
    else if (this.pickerAnswers.pending.length) this.pickerAnswers.answer(null)
    else if (this.pendingModals.length) this.pendingModals[0].cancel()
    else return false
    return true
  }

  setNavigationBarTitle(title: string): void {
    this.pageStack.setTitle(title)
  }

  stopPullDownRefresh(): void {
    this.pageStack.stopRefreshing()
  }

  showTabBarRedDot(index: number): void {
    this.tabBadges.add(index)
  }

  removeTabBarBadge(index: number): void {
    this.tabBadges.delete(index)
  }

  closeSplash(): void {
    this.splashClosed = true
  }

  consumeLaunchQuery(): void {
    this.addressQuery = {}
  }

  // ---- feedback

  showToast(options: ToastOptions): void {
    const toast = { ...options }
    this.events.push({ kind: 'toast', ...toast })
    this.toasts.push(toast)
    this.current.loading = null
    this.current.toast = toast
    clearTimeout(this.toastTimer)
    this.toastTimer = setTimeout(() => {
      if (this.current.toast === toast) this.current.toast = null
    }, toast.duration ?? DEFAULT_TOAST_MS)
  }

  hideToast(): void {
    this.events.push({ kind: 'hideToast' })
    clearTimeout(this.toastTimer)
    this.current.toast = null
  }

  showLoading(options: LoadingOptions): void {
    this.events.push({ kind: 'loading', ...options })
    clearTimeout(this.toastTimer)
    this.current.toast = null
    this.current.loading = { ...options }
  }

  hideLoading(): void {
    this.events.push({ kind: 'hideLoading' })
    this.current.loading = null
  }

  showModal(options: ModalOptions): Promise<ModalResult> {
    this.events.push({ kind: 'modal', ...options })
    this.modals.push({ ...options })
    return this.modalAnswers.take(() => {
      const pending: PendingModal = {
        options: { ...options },
        confirm: () => this.modalAnswers.settle(pending, { confirm: true, cancel: false }),
        cancel: () => this.modalAnswers.settle(pending, { confirm: false, cancel: true }),
      }
      return this.modalAnswers.wait(pending)
    })
  }

  /** The user's answer to the next dialog (or the oldest one still open). */
  answerModal(answer: { confirm: boolean; cancel?: boolean }): void {
    this.modalAnswers.answer({ confirm: answer.confirm, cancel: answer.cancel ?? !answer.confirm })
  }

  /** Dialogs on screen that nobody answered yet, oldest first. */
  get pendingModals(): PendingModal[] {
    return this.modalAnswers.pending
  }

  showPicker<T>(options: PickerOptions<T>): Promise<number | null> {
    const label = options.label ?? ((item: T) => String(item))
    this.events.push({ kind: 'picker', title: options.title, items: options.items.map(label), selected: options.selected })
    const asked = options as PickerOptions<unknown>
    return this.pickerAnswers.take(() => this.pickerAnswers.wait(asked))
  }

  /** The user's pick in the next picker: an index, or null for closing it. */
  answerPicker(index: number | null): void {
    this.pickerAnswers.answer(index)
  }

  // ---- storage

  getStorageSync(key: string): any {
    return this.storage.has(key) ? clone(this.storage.get(key)) : ''
  }

  /** A value that JSON cannot keep (undefined, a function) leaves the key reading "", as in the browser. */
  setStorageSync(key: string, value: unknown): void {
    const text = JSON.stringify(value)
    if (text === undefined) this.storage.delete(key)
    else this.storage.set(key, JSON.parse(text))
  }

  removeStorageSync(key: string): void {
    this.storage.delete(key)
  }

  // ---- network

  request(request: HttpRequest): Promise<HttpResponse> {
    return this.track(this.send(request))
  }

  getNetworkType(): Promise<{ networkType: string }> {
    return Promise.resolve({ networkType: this.networkType })
  }

  connectSocket(options: SocketOptions): Promise<SocketTask> {
    if (this.refuseSocket) {
      this.refuseSocket = false
      return Promise.reject(new Error('connectSocket:fail refused'))
    }
    const socket = new MemorySocket(options)
    this.sockets.push(socket)
    return Promise.resolve(socket)
  }

  /** The next connect request is refused. */
  refuseNextSocket(): void {
    this.refuseSocket = true
  }

  // ---- device

  getLocation(options: LocationOptions): Promise<LocationResult> {
    return this.track(
      this.locationAnswers
        .take(() => Promise.reject(new Error('getLocation:fail auth deny')))
        .then((answer) => settle(answer, options)),
    )
  }

  /** The device's next location: a result, an Error (locating failed) or a function of the request. Unanswered, locating is denied. */
  answerLocation(answer: Answer<LocationOptions, LocationResult>): void {
    this.locationAnswers.answer(answer)
  }

  requestPayment(request: PaymentRequest): Promise<PaymentResult> {
    this.events.push({ kind: 'payment', request })
    return this.paymentAnswers
      .take(() => this.paymentAnswers.wait(request))
      .then((answer) => this.track(settle(answer, request)))
  }

  /**
   * What the payment bridge reports for the next payment (or the one waiting now): a
   * result, an Error (the bridge reports failure) or a function of the request.
   */
  answerPayment(answer: Answer<PaymentRequest, PaymentResult>): void {
    this.paymentAnswers.answer(answer)
  }

  makePhoneCall(phoneNumber: string): Promise<void> {
    this.events.push({ kind: 'phoneCall', phoneNumber })
    return Promise.resolve()
  }

  openLocation(options: OpenLocationOptions): Promise<void> {
    this.events.push({ kind: 'openLocation', ...options })
    return Promise.resolve()
  }

  getAppInfo(): AppInfo {
    return { ...this.appInfo }
  }

  log(message: string, ...details: unknown[]): void {
    this.logs.push([message, ...details.map(describe)].join(' '))
  }

  // ---- maps

  /** No DOM here: what the map shows is the page's own state, which a test reads. */
  readonly MapView: Component = { name: 'MemoryMapView', render: () => null }

  placeSuggestion(query: SuggestionQuery): Promise<SuggestionReply> {
    this.events.push({ kind: 'placeSuggestion', ...query })
    return this.track(
      this.suggestionAnswers.take(() => placeSuggestion(query, this.sandbox())).then((answer) => settle(answer, query)),
    )
  }

  /** The suggestion service's next reply: a reply, an Error (the service fails) or a function of the query. Unscripted, the stand-in answers. */
  answerSuggestion(answer: Answer<SuggestionQuery, SuggestionReply>): void {
    this.suggestionAnswers.answer(answer)
  }

  reverseGeocode(point: MapPoint): Promise<{ address: string }> {
    this.events.push({ kind: 'reverseGeocode', ...point })
    return this.track(this.geocodeAnswers.take(() => reverseGeocode(point, this.sandbox())).then((answer) => settle(answer, point)))
  }

  /** Reverse geocoding's next answer: an address, an Error or a function of the point. Unscripted, the stand-in answers. */
  answerReverseGeocode(answer: Answer<MapPoint, { address: string }>): void {
    this.geocodeAnswers.answer(answer)
  }

  /** The stand-in's sandbox, over the test's transport. */
  private sandbox() {
    const baseUrl = this.baseUrl
    if (!baseUrl) return { baseUrl: '', request: () => Promise.reject(new Error('request:fail no map service in this test')) }
    return { baseUrl, request: (request: HttpRequest) => this.send(request) }
  }

  /**
   * Resolves once no request or navigation is in flight and the promise chains waiting
   * on them have run. Works under fake timers: it only awaits, never schedules a timer.
   */
  async idle(): Promise<void> {
    for (let round = 0; round < 200; round++) {
      if (this.inFlight.size) {
        await Promise.allSettled([...this.inFlight])
        continue
      }
      for (let turn = 0; turn < 40; turn++) await Promise.resolve()
      if (!this.inFlight.size) return
    }
    throw new Error('the app never became idle: requests keep starting')
  }

  private track<T>(work: Promise<T>): Promise<T> {
    this.inFlight.add(work)
    const done = () => this.inFlight.delete(work)
    work.then(done, done)
    return work
  }

  private async send(request: HttpRequest): Promise<HttpResponse> {
    if (!this.transport) throw new Error(`request:fail no backend for ${request.url}`)
    return this.transport(request)
  }
}

function settle<Q, R>(answer: Answer<Q, R>, question: Q): Promise<R> {
  if (answer instanceof Error) return Promise.reject(answer)
  if (typeof answer === 'function') return (answer as (q: Q) => Promise<R>)(question)
  return Promise.resolve(answer)
}

export function createMemoryHost(options: MemoryHostOptions = {}): MemoryHost {
  return new MemoryHost(options)
}
