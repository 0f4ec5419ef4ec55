// The home page: the city, the banners, the menu, and the driver's parked cars, reloaded
// every 8 seconds while the page shows. A car card starts the payment of its fee.
import { nextTick } from 'vue'
import { definePage, host, type PageUrl, type TimerHandle } from '@/host'
import * as api from '@/common/request/api'
import { showLoginModal, store } from '@/store'
import { holds, isSettledOnExit, parkedCarOf, type ParkedCar, type ShownCar } from '@/pages/components/Carwipe/carCard'
import { carTicker } from '@/pages/components/Carwipe/carTicker'
import type { InParkRecord } from '@/pages/components/feeLookup'
import { NO_REPLY, isOk, replyOf, resultCode, resultMsg, rows } from '@/pages/components/reply'
import { basetime } from '@/common/time'
import { keepLastCars, lastCars, type LastCars } from './lastCars'

export interface Banner {
  /** Which of the drawn banners to show. */
  images: 'coupon' | 'monthly' | 'green'
  /** The page it opens: pages/jumplist/{falg}/{falg}. */
  falg?: string
}

export interface MenuEntry {
  name: string
  images: 'pay' | 'rent' | 'prepay' | 'bill'
  falg: string
}

export const RELOAD_MS = 8000

/** The fee lookup's last steps, fetched the first time a card pays: the first draw does without them. */
const feeLookup = () => import('@/pages/components/feeLookup')
const DEFAULT_CITY = '北京市'

/** Cars with a fee due first (the latest of them first), then the others in reply order. */
export function feeDueFirst(records: ParkedCar[]): ParkedCar[] {
  const list: ParkedCar[] = []
  for (const record of records) {
    if (holds(record.state, 1)) list.unshift(record)
    else list.push(record)
  }
  return list
}

const factory = definePage((timers) => ({
  selectedCity: '',
  order: [{ images: 'coupon', falg: 'GetCoupon' }, { images: 'monthly' }, { images: 'green' }] as Banner[],
  menusList: [
    { name: '缴费', images: 'pay', falg: 'change' },
    { name: '月租', images: 'rent', falg: 'mounrent' },
    { name: '预存', images: 'prepay', falg: 'ticketpay' },
    { name: '账单', images: 'bill', falg: 'bill' },
  ] as MenuEntry[],
  carlist: [] as ParkedCar[],
  carNumber: 0,
  carwipeKey: true,
  isOpened: false,
  loginType: false,
  reloadTimer: null as TimerHandle | null,
  /** The page is on screen: a reload answering later than a hide must not start the ticker again. */
  shown: false,
  /** The last reload got no reply: the cars shown are those of `loadedAt`. */
  offline: false,
  /** When the cars shown were loaded, as "06-01 09:30"; "" before the first load. */
  loadedAt: '',
  /** The cars shown are those kept from an earlier start: no reply has replaced them yet. */
  refreshing: false,
  ...carTicker(timers),

  onShow() {
    this.shown = true
    let work: Promise<unknown> = Promise.resolve()
    if (store.hasLogin) {
      if (this.loadedAt === '') this.showLastCars()
      work = Promise.all([this.getCity(), this.getcar()])
      this.stopReload()
      this.reloadTimer = timers.setInterval(() => void this.getcar(), RELOAD_MS)
    }
    this.loginType = store.hasLogin
    return work
  },

  onHide() {
    this.shown = false
    this.stopReload()
    this.stopTicker()
  },

  onUnload() {
    this.onHide()
  },

  stopReload() {
    timers.clear(this.reloadTimer)
    this.reloadTimer = null
  },

  /** The stored city, or the located one ("北京市" when locating fails), stored for the other pages. */
  async getCity() {
    const stored = host.getStorageSync('city')
    if (typeof stored === 'string' && stored !== '') {
      this.selectedCity = stored
      return
    }
    let city = DEFAULT_CITY
    try {
      const place = await host.getLocation({ type: 'gcj02', geocode: true })
      if (place.errMsg === 'getLocation:ok' && place.address?.city) city = place.address.city
    } catch {
      city = DEFAULT_CITY
    }
    this.selectedCity = city
    host.setStorageSync('city', city)
  },

  /** Reloads the parked cars and keeps them as the member's last load. */
  async getcar() {
    const reply = await replyOf(api.getCarMember())
    // No reply: the cars of the last load stay, with the time of that load; the reload
    // every 8 s picks the network up again by itself.
    this.offline = reply === NO_REPLY
    if (reply === NO_REPLY || resultCode(reply) === null) return
    if (!isOk(reply)) {
      host.showToast({ title: resultMsg(reply), icon: 'none', duration: 1500 })
      return
    }
    const loaded = { cars: feeDueFirst(rows(reply).flatMap((row) => parkedCarOf(row) ?? [])), loadedAt: basetime().slice(5, 16) }
    keepLastCars(loaded)
    this.refreshing = false
    await this.showCars(loaded)
  },

  /**
   * A start before any load got through: the cars of the member's last load, kept on the
   * device, drawn at once and marked as not current until the reply replaces them.
   */
  showLastCars() {
    const last = lastCars()
    if (!last) return
    this.refreshing = true
    void this.showCars(last)
  },

  /**
   * Shows a loaded car list. A new number of cars rebuilds the carousel on screen, so it starts
   * at the first card; the first cars of a page that shows none are drawn in the same render.
   */
  async showCars({ cars: list, loadedAt }: LastCars) {
    this.loadedAt = loadedAt
    const rebuild = list.length !== this.carNumber
    const drawn = this.carNumber > 0
    if (rebuild) {
      if (drawn) this.carwipeKey = false
      this.carInlist = []
      this.carCurrent = 0
    }
    this.carlist = list
    if (list.length > 0 && this.shown) this.startTicker()
    else this.stopTicker()
    if (!rebuild) return
    if (drawn) {
      await nextTick()
      this.carwipeKey = true
    }
    this.carNumber = list.length
  },

  /** What each card says while it is not current: "" once a reply has replaced the kept cards. */
  staleNote(): string {
    if (!this.refreshing) return ''
    return this.offline ? `更新于 ${this.loadedAt}` : '刷新中…'
  },

  /** What the offline notice says. */
  offlineNotice(): string {
    return this.loadedAt ? `网络不可用，车辆信息更新于 ${this.loadedAt}` : '网络不可用，恢复后自动刷新'
  },

  /** A card's pay button: straight to the order when the fee came with the record, else look the fee up. */
  async onHandlePay(car: ShownCar) {
    const { conter: _shown, ...record } = car
    if (holds(record.parking_type, 1)) {
      const { PAYMENT_ORDER_PAGE } = await feeLookup()
      await host.navigateTo(`${PAYMENT_ORDER_PAGE}?paybill=${encodeURIComponent(JSON.stringify(record))}`)
      return
    }
    if (!isSettledOnExit(record)) return
    this.isOpened = true
    // Fetched while the stay is looked up, not after it; a lookup that ends before it is
    // needed leaves a failed fetch unheard.
    const lookup = feeLookup()
    lookup.catch(() => undefined)
    const reply = await replyOf(api.getInPark({ carnumber: record.carnumber }))
    if (reply === NO_REPLY) return
    if (!isOk(reply)) {
      this.isOpened = false
      if (resultCode(reply) !== null) host.showToast({ title: resultMsg(reply), icon: 'none', duration: 3000 })
      return
    }
    const stay = rows<InParkRecord>(reply)[0]
    if (!stay) {
      this.isOpened = false
      host.showToast({ title: '获取失败', icon: 'default', duration: 1000 })
      return
    }
    await (await lookup).payForStay(this, record.carnumber, stay)
  },

  /** A menu entry or the quick-payment card: after the login check, pages/jumplist/{name}/{name}. */
  menuJump(name: string) {
    if (!showLoginModal()) return undefined
    // The menu names its pages at run time; the host refuses a name that is not a page.
    return host.navigateTo(`/pages/jumplist/${name}/${name}` as PageUrl)
  },

  payJump(name: string) {
    return this.menuJump(name)
  },

  openCity() {
    return host.navigateTo('/pages/jumplist/city/city')
  },
}))

export default factory
export type HomePage = ReturnType<typeof factory>
