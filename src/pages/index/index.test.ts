/*
 * Drives the home page through a test app with a fake host and clock, and checks what a driver
 * would see: cards, toasts, modals, storage and navigation. A test starts an app, usually logs in,
 * binds cars and moves them in or out, and only then opens the page, because opening it sets off
 * the first load. All helpers work on the one `app` variable, so they act on whichever app was
 * started last. Later reloads and card counters happen only when a test moves the clock. Tests
 * that need odd replies, refusals or a dead network swap the transport and leave the page itself
 * untouched.
 */
import { describe, expect, it, vi } from 'vitest'
import { watch } from 'vue'
import type { HttpResponse } from '@/host'
import { LogOut, store, storedSession, updateState } from '@/store'
import { tapCard, type ShownCar } from '@/pages/components/Carwipe/carCard'
import { balanceFen, bindCar, payOnSheet, recordRequests, sim, stayOf } from '@/pages/components/parkingWorld.testing'
import type { PaymentOrderPage } from '@/pages/jumplist/paymentorder/paymentorder'
import { injectTransport, startTestApp, type TestApp, type TestAppOptions, usePageTimers } from '../../../test/app'
import { feeDueFirst, type HomePage } from './index'

const HOME = '/pages/index/index'
/**
 * Without the leading slash that `HOME` has: this one is compared with the `route` of a stack
 * entry, while `HOME` is a path to open.
 */
const ORDER_ROUTE = 'pages/jumplist/paymentorder/paymentorder'

let app: TestApp

/**
 * Passing options replaces the default as a whole. The default holds a city, so `getCity` finds it
 * and does not ask for the location; a test that passes storage without `city` takes the locating
 * path.
 */
async function start(options: TestAppOptions = { storage: { city: '六安市' } }) {
  app = await startTestApp(options)
}

// The app is handed over as a getter because none exists yet at this point. Months count from 0,
// so 4 is May: the expected texts "05-01 12:00" and all parked times below are measured from this
// moment.
usePageTimers({ app: () => app, now: new Date(2026, 4, 1, 12, 0, 0) })

/**
 * Takes the bottom of the page stack, not the top, so the home page can still be inspected while
 * another page covers it.
 */
function home() {
  return app.host.stack()[0].page as unknown as HomePage
}

/** The card's pay button, as the car carousel calls it. */
function tapPay(car: ShownCar) {
  // `loginType` is set in `onShow`, so the page must have been opened before a tap.
  const page = home()
  return tapCard(car, page.loginType, (record) => page.onHandlePay(record))
}

/** Waits for the first tick of the car carousel. */
async function tick() {
  await vi.advanceTimersByTimeAsync(1000)
}

// `onShow` does its loading only when `store.hasLogin` is set; without it the page just records
// `loginType`.
describe('the home page of a driver who is not logged in', () => {
  it('loads nothing, shows the no-car card and asks to log in before the menu opens a page', async () => {
    await start()
    // Recording starts before the page opens, so a request made by the first `onShow` would be
    // caught.
    const sent = recordRequests(app)
    await app.open(HOME)
    const page = home()
    // Empty although storage holds 六安市: `getCity` is not called for a driver who is not logged in.
    expect(page.selectedCity).toBe('')
    expect(page.loginType).toBe(false)
    expect(page.carlist).toEqual([])
    expect(sent).toEqual([])

    page.menuJump('change')
    expect(app.host.modals).toEqual([{ title: '未登录', content: '您未登录，需要登录后才能继续', showCancel: true }])
    // The login page opens on the confirm, not on the menu tap itself.
    app.host.pendingModals[0].confirm()
    await app.host.idle()
    expect(app.host.events).toContainEqual({ kind: 'navigation', action: 'navigateTo', url: '/pages/jumplist/login/login' })
    // `menuJump` returns as soon as the login check fails, so the tapped page is not opened after
    // the modal either.
    expect(app.host.events).not.toContainEqual(expect.objectContaining({ url: '/pages/jumplist/change/change' }))
  })

  it('opens the city page without a login check', async () => {
    await start()
    await app.open(HOME)
    // `openCity` navigates directly, without `showLoginModal`, hence the empty modal list.
    await home().openCity()
    expect(app.host.modals).toEqual([])
    expect(app.host.events).toContainEqual({ kind: 'navigation', action: 'navigateTo', url: '/pages/jumplist/city/city' })
  })
})

describe('the city on the home page', () => {
  // Each row gives a label, the storage at start, the location answer and the expected city. The
  // last row carries a usable address with a failed `errMsg`, which shows that `errMsg` is checked
  // before the address is believed.
  it.each([
    ['the stored city', { city: '芜湖市' }, undefined, '芜湖市'],
    ['the located city', {}, { errMsg: 'getLocation:ok', latitude: 31.7, longitude: 116.5, address: { city: '六安市' } }, '六安市'],
    ['北京市 when locating is denied', {}, new Error('getLocation:fail auth deny'), '北京市'],
    ['北京市 when the location answer is not ok', {}, { errMsg: 'getLocation:fail timeout', latitude: 0, longitude: 0, address: { city: '六安市' } }, '北京市'],
  ])('is %s, and stays stored', async (_case, storage, location, city) => {
    await start({ storage })
    await app.login()
    // Must be set before the page opens, since `getCity` asks during `onShow`.
    if (location) app.host.answerLocation(location)
    await app.open(HOME)
    expect(home().selectedCity).toBe(city)
    // The fallback is stored like a located city. From then on `getCity` finds it in storage and
    // does not locate again.
    expect(app.host.getStorageSync('city')).toBe(city)
  })

  it('asks the device for a GCJ-02 position with the city name', async () => {
    await start({ storage: {} })
    await app.login()
    const asked = vi.fn()
    // The answer fails on purpose after noting the options; `getCity` catches the error, so
    // opening the page still succeeds.
    app.host.answerLocation(async (options) => {
      asked(options)
      throw new Error('getLocation:fail')
    })
    await app.open(HOME)
    expect(asked).toHaveBeenCalledWith({ type: 'gcj02', geocode: true })
  })
})

describe('the car list on the home page', () => {
  it('puts cars with a fee due first, the latest of them first', () => {
    const car = (carnumber: string, state: number) => ({ carnumber, state, parking_type: 1, parking_name: '', intime: '', outtime: '', payamount: 0 })
    // Traced: A is appended, B goes to the front (B, A), then C goes to the front (C, B, A).
    // Putting each due car in front is what reverses their order.
    expect(feeDueFirst([car('A', 0), car('B', 1), car('C', 1)]).map((c) => c.carnumber)).toEqual(['C', 'B', 'A'])
    // Cars without a fee due keep the reply order: A, then A B C, then D jumps to the front.
    expect(feeDueFirst([car('A', 1), car('B', 0), car('C', 0), car('D', 1)]).map((c) => c.carnumber)).toEqual(['D', 'A', 'B', 'C'])
  })

  it('shows the stand-in cars parked and left with their fees, fee-due first', async () => {
    await start()
    await app.login()
    for (const plate of ['皖A11111', '皖A22222', '皖A33333']) await bindCar(app, plate)
    // `ago` is in minutes: 61 becomes the counter 01:01:00 checked below.
    await sim(app, 'enter', ['皖A11111', '801'], { ago: '61' })
    await sim(app, 'enter', ['皖A22222', '803'], { ago: '50' })
    await sim(app, 'enter', ['皖A33333', '801'], { ago: '40' })
    await sim(app, 'exit', ['皖A22222'])
    await sim(app, 'exit', ['皖A33333'])
    await app.open(HOME)
    const page = home()
    // The two cars that left come before the parked one, although the parked one entered first.
    expect(page.carlist.map((c) => [c.carnumber, c.state])).toEqual([
      ['皖A33333', 1],
      ['皖A22222', 1],
      ['皖A11111', 0],
    ])
    // Only two of the three cards are built at first; `turnCar(1)` adds the third. A car that left
    // shows its exit time as text, a parked one shows hours, minutes and seconds that go on
    // counting.
    expect(page.carInlist.map((c) => c.conter)).toEqual(['2026-05-01 12:00:00', '2026-05-01 12:00:00'])
    page.turnCar(1)
    expect(page.carInlist.map((c) => c.conter)).toEqual(['2026-05-01 12:00:00', '2026-05-01 12:00:00', ['01', '01', '00']])
    await tick()
    expect(page.carInlist[2].conter).toEqual(['01', '01', '01'])
  })

  it('rebuilds the carousel when the number of cars changes and keeps it when it does not', async () => {
    await start()
    await app.login()
    for (const plate of ['皖A11111', '皖A22222', '皖A33333']) await bindCar(app, plate)
    await sim(app, 'enter', ['皖A11111', '801'])
    await sim(app, 'enter', ['皖A22222', '801'])
    await app.open(HOME)
    const page = home()
    // The first load found no cards drawn, so the key stayed true and only the count changed.
    expect([page.carNumber, page.carwipeKey]).toEqual([2, true])
    await tick()
    // Moves off the first card, so an unwanted rebuild would show up as `carCurrent` falling back
    // to 0.
    page.turnCar(1)
    const keys: boolean[] = []
    // `flush: 'sync'` runs the callback at each assignment, so a quick false and true cannot merge
    // into one notice.
    watch(() => page.carwipeKey, (key) => keys.push(key), { flush: 'sync' })

    // The clock reaches 9 s after opening, which covers the reload at 8 s. It returns two cars
    // again, so `showCars` leaves the carousel alone.
    await vi.advanceTimersByTimeAsync(8000)
    await app.host.idle()
    expect(keys).toEqual([])
    expect(page.carCurrent).toBe(1)
    expect(page.carInlist).toHaveLength(2)

    await sim(app, 'enter', ['皖A33333', '801'])
    // 9 s plus 7 s makes 16 s, the moment of the second reload, which now finds three cars.
    await vi.advanceTimersByTimeAsync(7000)
    await app.host.idle()
    // The key drops to false, stays so for one render while `showCars` awaits `nextTick`, then
    // returns to true; the carousel is rebuilt from that change.
    expect(keys).toEqual([false, true])
    expect(page.carNumber).toBe(3)
    expect(page.carlist).toHaveLength(3)
    expect(page.carCurrent).toBe(0)
    // The built cards were emptied with the rebuild and start over from the first two of the new
    // list.
    expect(page.carInlist.map((c) => c.carnumber)).toEqual(page.carlist.slice(0, 2).map((c) => c.carnumber))
  })

  it('draws the first cars of a page that shows none in the same render, without a rebuild', async () => {
    await start()
    await app.login()
    await app.open(HOME)
    const page = home()
    expect(page.carNumber).toBe(0)
    const keys: boolean[] = []
    watch(() => page.carwipeKey, (key) => keys.push(key), { flush: 'sync' })
    // Not awaited on purpose. With no cards drawn, `showCars` has no `await` on its way, so count,
    // key and cards must all be in place as soon as the call returns.
    void page.showCars({ cars: [{ carnumber: '皖A11111', parking_type: 0, state: 0, parking_name: '', intime: '', outtime: '', payamount: '' }], loadedAt: '05-01 12:00' })
    expect([page.carNumber, page.carwipeKey, page.carInlist.length]).toEqual([1, true, 1])
    // Gives a delayed change of the key the chance to appear before the list is checked.
    await tick()
    expect(keys).toEqual([])
  })

  it('reloads every 8 seconds while shown and stops every timer when hidden or unloaded', async () => {
    await start()
    await app.login()
    await bindCar(app, '皖A11111')
    await sim(app, 'enter', ['皖A11111', '801'])
    await app.open(HOME)
    // Recording starts after the first load, so the 16 s below account for exactly two requests,
    // at 8 s and 16 s.
    const sent = recordRequests(app)
    await vi.advanceTimersByTimeAsync(16_000)
    await app.host.idle()
    expect(sent.filter((r) => r.id === 'getNoOutingCarsByMember')).toHaveLength(2)

    // Covering the home page hides it, and `onHide` clears both the reload timer and the ticker.
    await app.open('/pages/jumplist/change/change')
    expect(home().reloadTimer).toBeNull()
    expect(home().carTicker).toBeNull()
    // Kept for an identity check: `toBe` below fails if the card array is replaced while the page
    // is hidden, even by one with equal content.
    const shown = home().carInlist
    // Long enough for three more reloads, had the interval survived.
    await vi.advanceTimersByTimeAsync(30_000)
    await app.host.idle()
    expect(sent.filter((r) => r.id === 'getNoOutingCarsByMember')).toHaveLength(2)
    expect(home().carInlist).toBe(shown)
    expect(vi.getTimerCount()).toBe(0)

    await app.host.pressBack()
    await app.host.idle()
    // Coming back runs `onShow`, which reloads at once instead of waiting for the first 8 s.
    expect(sent.filter((r) => r.id === 'getNoOutingCarsByMember')).toHaveLength(3)
    // The two timers are the reload interval and the card ticker.
    expect(vi.getTimerCount()).toBe(2)

    // A relaunch removes the home page from the stack; `onUnload` does the same clean-up as
    // `onHide`.
    await app.host.reLaunch('/pages/jumplist/login/login')
    expect(vi.getTimerCount()).toBe(0)
  })

  it('starts no ticker for a reload that answers after the page was hidden', async () => {
    await start()
    await app.login()
    await bindCar(app, '皖A11111')
    await sim(app, 'enter', ['皖A11111', '801'])
    await app.open(HOME)
    // Leaves the reload unanswered while `onHide` runs, so the reply meets a page whose `shown` is
    // already false.
    const late = home().getcar()
    home().onHide()
    await late
    expect(home().carlist).toHaveLength(1)
    // `showCars` still takes in the list but, with `shown` false, calls `stopTicker` instead of
    // `startTicker`. Without that check a hidden page would tick on until its next hide.
    expect(home().carTicker).toBeNull()
  })

  it('keeps the cars on screen and shows the message when a reload is refused', async () => {
    await start()
    await app.login()
    await bindCar(app, '皖A11111')
    await sim(app, 'enter', ['皖A11111', '801'])
    await app.open(HOME)
    // Only the stored token changes, so the page still counts as logged in and its interval goes
    // on sending requests.
    app.host.setStorageSync('userInfo', { ...app.host.getStorageSync('userInfo'), token: 'expired' })
    await vi.advanceTimersByTimeAsync(8000)
    await app.host.idle()
    expect(app.host.toasts.at(-1)).toEqual({ title: '请先登录', icon: 'none', duration: 1500 })
    // A refusal returns from `getcar` before `showCars`, which leaves the list untouched.
    expect(home().carlist.map((c) => c.carnumber)).toEqual(['皖A11111'])
  })
})

describe('the home page with no signal', () => {
  const PLATE = '皖A12345'
  let signal = true

  /** A driver with a parked car, whose requests reach the stand-in only while there is a signal. */
  async function parkedCarWithSignal() {
    // Shared by the tests of this block, so it is set again here in case an earlier test ended
    // with it false.
    signal = true
    await start({
      storage: { city: '六安市' },
      // `signal` is read for each request, which lets a test cut and restore the network in the
      // middle of a run.
      transport: (request) => (signal ? injectTransport(app.server!)(request) : Promise.reject(new Error('request:fail offline'))),
    })
    await app.login()
    await bindCar(app, PLATE)
    await sim(app, 'enter', [PLATE, '801'], { ago: '30' })
  }

  it('keeps the cars of the last load with its time and an offline notice, and clears it once a reload gets through', async () => {
    await parkedCarWithSignal()
    await app.open(HOME)
    const page = home()
    expect(page).toMatchObject({ offline: false, loadedAt: '05-01 12:00' })

    signal = false
    // Seven reloads fail in this minute, at 8 s through 56 s, and none of them touches `loadedAt`.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(page.offline).toBe(true)
    expect(page.carlist.map((c) => c.carnumber)).toEqual([PLATE])
    expect(page.offlineNotice()).toBe('网络不可用，车辆信息更新于 05-01 12:00')

    signal = true
    // The next reload falls at 64 s, when the clock reads 12:01:04, hence the new time 05-01
    // 12:01.
    await vi.advanceTimersByTimeAsync(8000)
    expect(page).toMatchObject({ offline: false, loadedAt: '05-01 12:01' })
  })

  it('says it refreshes by itself when it has never loaded the cars', async () => {
    await parkedCarWithSignal()
    signal = false
    await app.open(HOME)
    expect(home().carlist).toEqual([])
    // `loadedAt` is still empty, which selects the notice without a time.
    expect(home().offlineNotice()).toBe('网络不可用，恢复后自动刷新')
    signal = true
    // The interval is set in `onShow` whether or not the first load gets through, so recovery
    // needs no action by the driver.
    await vi.advanceTimersByTimeAsync(8000)
    await app.host.idle()
    expect(home().carlist.map((c) => c.carnumber)).toEqual([PLATE])
    expect(home().offline).toBe(false)
  })
})

describe('a cold start of the home page with no signal', () => {
  const PLATE = '皖A12345'
  const offline = () => Promise.reject(new Error('request:fail offline'))

  /** The device as a start with no signal finds it: what storage held, the session restored as start-up restores it. */
  async function coldStart(storage: Record<string, unknown>) {
    // There is no server and each request fails, so any car on the page can only come from
    // storage.
    app = await startTestApp({ server: false, storage, transport: offline })
    // Must come before the page opens: `onShow` looks for kept cars only when the store says a
    // driver is logged in.
    updateState(storedSession()!)
    await app.open(HOME)
    return home()
  }

  it('shows the cars of the last successful load with the time of that load', async () => {
    await start()
    const member = await app.login()
    await bindCar(app, PLATE)
    await sim(app, 'enter', [PLATE, '801'], { ago: '30' })
    await app.open(HOME)
    // Copied before the app closes, to serve as the storage of the second start.
    const device = Object.fromEntries(app.host.storage)
    await app.close()

    // Two hours pass between the starts, so the time of the kept load and the current time can be
    // told apart.
    vi.setSystemTime(new Date(2026, 4, 1, 14, 0, 0))
    const page = await coldStart(device)
    expect(page.carlist.map((c) => [c.carnumber, c.state])).toEqual([[PLATE, 0]])
    expect(page.offline).toBe(true)
    expect(page.offlineNotice()).toBe('网络不可用，车辆信息更新于 05-01 12:00')
    await tick()
    // The counter runs from the entry time, not from the load: 30 minutes at noon plus two hours
    // plus one tick gives 02:30:01.
    expect(page.carInlist.map((c) => c.conter)).toEqual([['02', '30', '01']])

    // Logging out also drops the kept cars, so they do not stay on the device after the session.
    LogOut()
    expect(app.host.getStorageSync(`lastCars_${member.id}`)).toBe('')
  })

  // Each row breaks a different part of the expected shape: the record itself, the presence of the
  // time, its form, and the list.
  it.each([
    ['a text', 'cars'],
    ['a record without its time', { cars: [{ carnumber: PLATE }] }],
    ['a record whose time is not a time', { cars: [{ carnumber: PLATE }], loadedAt: '<b>05-01</b>' }],
    ['a record whose cars are no list', { cars: { carnumber: PLATE }, loadedAt: '05-01 12:00' }],
  ])('reads a kept load that is %s as none', async (_case, kept) => {
    // The member id 7 matches the key `lastCars_7`; with another id the test would pass without
    // the kept value being looked at.
    const page = await coldStart({ userInfo: { token: 't', id: 7, phone: '13800138000' }, city: '六安市', lastCars_7: kept })
    expect(page.carlist).toEqual([])
    expect(page.offlineNotice()).toBe('网络不可用，恢复后自动刷新')
  })

  it('shows only the rows of a kept load that are records, with fields that are no text as empty', async () => {
    const kept = { loadedAt: '05-01 12:00', cars: [null, 7, { carnumber: PLATE, parking_type: 1, state: 0, parking_name: { html: '<b>x</b>' } }] }
    // `lastCars_8` belongs to another member and must not mix into the list of member 7.
    const page = await coldStart({ userInfo: { token: 't', id: 7, phone: '13800138000' }, lastCars_7: kept, lastCars_8: { loadedAt: '05-01 12:00', cars: [{ carnumber: '皖B00000' }] } })
    // The nested object in `parking_name` and the fields that are absent both come out as "",
    // while the numbers stay numbers.
    expect(page.carlist).toEqual([{ carnumber: PLATE, parking_type: 1, state: 0, parking_name: '', intime: '', outtime: '', payamount: '' }])
  })
})

describe('a start of the home page with the cars of an earlier start kept', () => {
  const PLATE = '皖A12345'
  /** Requests wait here while held, so the page can be seen before its reply. */
  let held: (() => void)[] | null = null
  /** What the car list reload meets: the stand-in, a refusal, or no signal. */
  let reload: 'answered' | 'refused' | 'no signal' = 'answered'

  // The kept state is 1 with a fee, while the server will report the car as parked or not at all,
  // so kept and fresh cards cannot be confused.
  const keptLoad = { loadedAt: '05-01 09:30', cars: [{ carnumber: PLATE, parking_type: 1, state: 1, parking_name: '梅山路', intime: '2026-05-01 09:00:00', outtime: '2026-05-01 09:20:00', payamount: 800 }] }

  /** A driver whose device kept an earlier load, starting the app while the reply is held. */
  async function startHeld(parkedNow: boolean) {
    // Both switches are shared by the block and reset before the app starts, or its first requests
    // could meet the settings of the previous test.
    held = null
    reload = 'answered'
    await start({
      storage: { city: '六安市' },
      transport: async (request) => {
        // The wait comes before `reload` is read, so a test may choose the outcome after the
        // request was sent and before it is released.
        if (held) await new Promise<void>((resume) => held!.push(resume))
        if (reload === 'no signal') throw new Error('request:fail offline')
        // A refusal is still an answered request: status 200 with a non-zero code, which `getcar`
        // treats differently from no reply.
        if (reload === 'refused') return { statusCode: 200, data: { result: { code: -1, msg: '系统繁忙' } } }
        return injectTransport(app.server!)(request)
      },
    })
    const member = await app.login()
    await bindCar(app, PLATE)
    if (parkedNow) await sim(app, 'enter', [PLATE, '801'], { ago: '30' })
    // Written after the login because the key contains the member id, and before the page opens
    // because `onShow` reads it.
    app.host.setStorageSync(`lastCars_${member.id}`, keptLoad)
    // Holding starts only now, so the set-up above runs unhindered.
    held = []
    // Not awaited: the promise from `onShow` waits for the held reply, which only `release` lets
    // through.
    void app.open(HOME)
    // Advancing by 0 ms moves no time but lets pending promises run, enough for the page to open
    // and draw the kept card.
    await vi.advanceTimersByTimeAsync(0)
    return home()
  }

  async function release() {
    const waiting = held ?? []
    // Cleared before the waiting requests resume, so a follow-up request goes straight through
    // instead of joining a list nobody releases.
    held = null
    for (const resume of waiting) resume()
    await app.host.idle()
  }

  it('draws the kept card at once, marked as refreshing, and puts the reply in its place', async () => {
    const page = await startHeld(true)
    expect(page.carInlist.map((c) => [c.carnumber, c.state, c.conter])).toEqual([[PLATE, 1, '2026-05-01 09:20:00']])
    expect(page.staleNote()).toBe('刷新中…')

    await release()
    // Same plate, but now parked for 30 minutes; the clock has not moved since the start, so the
    // seconds are still 00.
    expect(page.carInlist.map((c) => [c.carnumber, c.state, c.conter])).toEqual([[PLATE, 0, ['00', '30', '00']]])
    expect([page.refreshing, page.staleNote(), page.loadedAt]).toEqual([false, '', '05-01 12:00'])
  })

  it('drops the kept card when the reply says no car is parked any more', async () => {
    const page = await startHeld(false)
    expect(page.carlist.map((c) => c.carnumber)).toEqual([PLATE])
    await release()
    // An empty reply is a full answer: it replaces the kept list and ends the refreshing state
    // just as a list with cars does.
    expect([page.carlist, page.carInlist, page.refreshing]).toEqual([[], [], false])
  })

  it('keeps the kept card marked as not current while the reload is refused or gets no answer', async () => {
    const page = await startHeld(true)
    // Set before `release`, since the held requests read it when they resume.
    reload = 'refused'
    await release()
    expect(app.host.toasts.at(-1)).toMatchObject({ title: '系统繁忙' })
    // A refusal leaves `offline` false and `refreshing` true, so the old card stays and the note
    // still says it is refreshing.
    expect([page.carlist.map((c) => c.state), page.staleNote()]).toEqual([[1], '刷新中…'])
    reload = 'no signal'
    await vi.advanceTimersByTimeAsync(8000)
    await app.host.idle()
    // With no reply `offline` turns true and the note switches to the time of the kept load, not
    // of the failed attempt.
    expect([page.offline, page.staleNote()]).toEqual([true, '更新于 05-01 09:30'])
    reload = 'answered'
    await vi.advanceTimersByTimeAsync(8000)
    await app.host.idle()
    expect([page.carlist.map((c) => c.state), page.offline, page.staleNote()]).toEqual([[0], false, ''])
  })

  it('shows no kept cards to a driver who is not logged in', async () => {
    // Stores a load under a member id and one under the bare prefix, the key an empty id would
    // give; neither may be shown without a login.
    await start({ storage: { city: '六安市', lastCars_7: keptLoad, lastCars_: keptLoad } })
    await app.open(HOME)
    expect([home().carlist, home().refreshing]).toEqual([[], false])
  })
})

// Turning such an object into text throws a TypeError, because the inherited `valueOf` gives no
// primitive either. Code that simply calls `String` on a field would break the whole list.
describe('a car list with odd rows on the home page', () => {
  /** Not even a text: an object whose toString is no function. */
  const odd = { toString: 1 }

  it('shows every row that is a record, reading fields that are no text as empty', async () => {
    const data = [
      null,
      { carnumber: '皖A11111', parking_type: 1, state: 0, parking_name: null, intime: null, outtime: null, payamount: null },
      { carnumber: odd, parking_type: odd, state: 1, parking_name: odd, intime: odd, outtime: odd, payamount: odd, recordinid: 7 },
      '皖A33333',
    ]
    await start({
      server: false,
      storage: { userInfo: { token: 't', id: 1, phone: '13800138000' }, city: '六安市' },
      // The same reply goes to each request. Its `msg` is odd as well, but a message is only read
      // for a refusal.
      transport: async () => ({ statusCode: 200, data: { result: { code: 0, msg: odd }, data } }),
    })
    // Set by hand, as there is no server to log in to.
    store.hasLogin = true
    await app.open(HOME)
    await tick()
    // The row with state 1 moves to the front, the null and the bare text are gone, and
    // `recordinid` is carried along unchanged. Without a usable time, a car that left shows an
    // empty counter and a parked one stays at zero even after a tick.
    expect(home().carInlist).toEqual([
      { carnumber: '', parking_type: '', state: 1, parking_name: '', intime: '', outtime: '', payamount: '', recordinid: 7, conter: '' },
      { carnumber: '皖A11111', parking_type: 1, state: 0, parking_name: '', intime: '', outtime: '', payamount: '', conter: ['00', '00', '00'] },
    ])
  })

  it('shows a refusal whose message is no text as an empty toast rather than failing', async () => {
    await start({ server: false, storage: { userInfo: { token: 't', id: 1, phone: '13800138000' } }, transport: async () => ({ statusCode: 200, data: { result: { code: 9, msg: odd } } }) })
    store.hasLogin = true
    await app.open(HOME)
    // The unreadable message becomes an empty title; what matters is that the toast is shown and
    // `getcar` does not throw.
    expect(app.host.toasts).toEqual([{ title: '', icon: 'none', duration: 1500 }])
  })
})

describe('paying from a car card', () => {
  it('pays a berth car that left from the wallet: the balance drops by the fee, the notice goes out and the card is gone', async () => {
    await start()
    await app.login()
    await bindCar(app, '皖A12345')
    await sim(app, 'wallet', ['13800138000', '5000'])
    await sim(app, 'enter', ['皖A12345', '801'], { ago: '125' })
    await sim(app, 'exit', ['皖A12345'])
    // The spy only watches: the real `publish` still runs.
    const publish = vi.spyOn(app.services.push, 'publish')
    await app.open(HOME)
    await tick()
    const [card] = home().carInlist
    // `parking_type` 1 means the fee came with the record, so the tap opens the order without a
    // lookup. The 900 is in fen.
    expect(card).toMatchObject({ carnumber: '皖A12345', parking_type: 1, state: 1, payamount: 900 })

    await tapPay(card)
    await app.host.idle()
    const order = app.host.top<PaymentOrderPage>()
    expect(order.route).toBe(ORDER_ROUTE)
    // `onHandlePay` strips the display counter before the record goes into the URL.
    expect(JSON.parse(order.query.paybill)).not.toHaveProperty('conter')
    // 900 fen shown as 9 yuan.
    expect(order.page.money).toBe(9)
    expect(order.page.parktime).toBe('125')
    // The confirmation is arranged first, because `pay` asks for it while it runs.
    app.host.answerModal({ confirm: true })
    await order.page.pay()
    expect(app.host.toasts.at(-1)).toMatchObject({ title: '支付成功', icon: 'success' })
    expect(balanceFen(app)).toBe(5000 - 900)
    expect(publish).toHaveBeenCalledWith(expect.any(Number), 'parking_consume_pay', '您的车辆皖A12345停车费9.00元已支付')

    // The order page closes itself within these 2 s; the home page then shows again and its reload
    // finds no car left to pay for.
    await vi.advanceTimersByTimeAsync(2000)
    await app.host.idle()
    expect(app.host.stack().map((p) => p.route)).toEqual(['pages/index/index'])
    expect(home().carlist).toEqual([])
  })

  it('looks up the fee of a lot car under the waiting overlay and pays it by Alipay', async () => {
    await start()
    await app.login()
    await bindCar(app, '皖A12345')
    await sim(app, 'enter', ['皖A12345', '802'], { ago: '125' })
    await app.open(HOME)
    await tick()
    const page = home()
    const [card] = page.carInlist
    // Type 0 takes the other path of `onHandlePay`: no fee in the record, so the stay and its fee
    // are looked up first.
    expect(card).toMatchObject({ parking_type: 0, state: 0 })
    const overlay: boolean[] = []
    // Watched from before the tap, since the overlay is already closed again when the order is
    // open.
    watch(() => page.isOpened, (open) => overlay.push(open), { flush: 'sync' })

    await tapPay(card)
    await app.host.idle()
    expect(overlay).toEqual([true, false])
    const order = app.host.top<PaymentOrderPage>()
    expect(order.route).toBe(ORDER_ROUTE)
    // A looked-up fee travels as `changebill`, not `paybill`. The parked 125 minutes come back as
    // `billingtime`, and the amounts are in fen.
    expect(JSON.parse(order.query.changebill)).toMatchObject({
      business_no: 'parking_consume_pay',
      consume_type: 3,
      carnumber: '皖A12345',
      pay_amount: 1500,
      paid_amount: 1500,
      parking_id: 802,
      parking_name: '六安万达广场停车场',
      city_code: '六安市',
      billingtime: 125,
    })

    order.page.changePayType('alipay')
    // Decides the answer of the payment sheet before `pay` opens it.
    payOnSheet(app, 'confirm')
    await order.page.pay()
    expect(app.host.toasts.at(-1)).toMatchObject({ title: '支付成功', mask: true })
    expect(stayOf(app, '皖A12345')).toMatchObject({ state: 'paid', fee: 1500 })
    await vi.advanceTimersByTimeAsync(2000)
    await app.host.idle()
    expect(app.host.top().route).toBe('pages/index/index')
    expect(home().carlist).toEqual([])
  })

  it('says there is nothing to pay for a lot car still within its free minutes', async () => {
    await start()
    await app.login()
    await bindCar(app, '皖A12345')
    // Ten minutes produce no fee, so the lookup ends in a modal and the stack still holds only the
    // home page.
    await sim(app, 'enter', ['皖A12345', '802'], { ago: '10' })
    await app.open(HOME)
    await tick()
    await tapPay(home().carInlist[0])
    await app.host.idle()
    expect(home().isOpened).toBe(false)
    expect(app.host.modals).toEqual([{ title: '提示', content: '无需缴费，直接离场', showCancel: false }])
    expect(app.host.stack()).toHaveLength(1)
  })

  // An empty plate is refused by the server, whose message is shown for 3 s. An unknown plate gets
  // an accepted but empty reply, for which the page uses its own text.
  it.each([
    ['refused', '', { title: '请输入车牌号', icon: 'none', duration: 3000 }],
    ['not found in any car park', '皖Z99999', { title: '获取失败', icon: 'default', duration: 1000 }],
  ])('closes the overlay and says so when the in-park lookup is %s', async (_case, carnumber, toast) => {
    await start()
    await app.login()
    await app.open(HOME)
    const page = home()
    // Called directly because no card exists for these plates.
    await page.onHandlePay({ carnumber, parking_type: 0, state: 0, parking_name: '', intime: '', outtime: '', payamount: 0 })
    expect(page.isOpened).toBe(false)
    expect(app.host.toasts.at(-1)).toEqual(toast)
    expect(app.host.stack()).toHaveLength(1)
  })

  it('closes the overlay and says "获取失败" when the fee lookup is refused', async () => {
    // Keyed by request id: finding the stay succeeds and only the fee is refused, so the failure
    // falls in the second step.
    const replies: Record<string, unknown> = {
      getInParkRecoedByCarnumber: { result: { code: 0, msg: 'ok' }, data: [{ parkingid: 802, parkname: '六安万达广场停车场', cartype: '02', chargetypeid: 3 }] },
      getParkingFee: { result: { code: 500, msg: '车场网络异常' } },
    }
    await start({
      server: false,
      storage: { userInfo: { token: 't', id: 1, phone: '13800138000' }, city: '六安市' },
      transport: async (request): Promise<HttpResponse> => {
        const id = (request.data as { data: { description: { id: string } } }).data.description.id
        // Other requests, such as the car list on opening, get an accepted empty reply and stay
        // out of the way.
        return { statusCode: 200, data: replies[id] ?? { result: { code: 0, msg: 'ok' }, data: [] } }
      },
    })
    store.hasLogin = true
    await app.open(HOME)
    const page = home()
    await page.onHandlePay({ carnumber: '皖A12345', parking_type: 0, state: 0, parking_name: '', intime: '', outtime: '', payamount: 0 })
    expect(page.isOpened).toBe(false)
    expect(app.host.toasts.at(-1)).toEqual({ title: '获取失败', icon: 'none', duration: 2000 })
  })

  it('leaves the overlay to its own time-out when the lookup gets no answer', async () => {
    await start({
      server: false,
      storage: { userInfo: { token: 't', id: 1, phone: '13800138000' }, city: '六安市' },
      transport: async () => {
        throw new Error('request:fail timeout')
      },
    })
    store.hasLogin = true
    await app.open(HOME)
    const page = home()
    // Resolves although the transport throws: `replyOf` yields `NO_REPLY` and `onHandlePay`
    // returns without touching the overlay.
    await page.onHandlePay({ carnumber: '皖A12345', parking_type: 0, state: 0, parking_name: '', intime: '', outtime: '', payamount: 0 })
    expect(page.isOpened).toBe(true)
    // `onHandlePay` raises no toast in this case; the message comes from below the page.
    expect(app.host.toasts.at(-1)).toMatchObject({ title: '服务端出现了问题' })
  })

  it('opens quick payment from the menu and from the no-car card once logged in', async () => {
    await start()
    await app.login()
    await app.open(HOME)
    await home().menuJump('mounrent')
    await app.host.idle()
    expect(app.host.events).toContainEqual({ kind: 'navigation', action: 'navigateTo', url: '/pages/jumplist/mounrent/mounrent' })
    // The quick payment page is now on top, yet `home()` still finds the home page at the bottom.
    // `payJump` goes through the same login check as the menu.
    await home().payJump('change')
    expect(app.host.top().route).toBe('pages/jumplist/change/change')
    expect(app.host.modals).toEqual([])
  })
})
