/*
 * Mounts a web host on fixture routes and checks what ends up in the DOM, the address bar and
 * storage as pages open, close, scroll and fail to load. Most tests go the same way: start a host,
 * drive it by its navigation calls or by clicks, let pending promises settle, then read the DOM,
 * since Vue draws after the state has changed. The tests share one document, one localStorage and
 * one browser history. The first two are emptied after each test but the history carries over, so
 * nothing here may count on its absolute length. The session-watch tests need no host and work on
 * the window directly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { defineAsyncComponent } from 'vue'
import { SITE_URL } from '@/config'
import type { RouteTable } from '../routes'
import { createWebHost, SPLASH_ID, type WebHost } from '.'
import { AGREED_KEY } from './privacy'
import { restartApp, watchSession } from './session-watch'
import { appLikeRoutes, fixtureView, webHostOptions } from '../../../test/pages'

const webHost = (routes: RouteTable) => createWebHost(webHostOptions(routes))

/** Lets the DOM catch up, with the sheets and toasts that are fetched on first use. */
async function drawn(): Promise<void> {
  // The imports have to settle first: a sheet's module must have arrived before flushing promises
  // can draw what it holds.
  await vi.dynamicImportSettled()
  await flushPromises()
}

/**
 * How to take down the host mounted last. A test that mounts its own host instead of calling start
 * must store the result here, or that host stays alive into the next test.
 */
let unmount: (() => void) | null = null

afterEach(async () => {
  // Unmounting comes before the body is emptied, so that the app takes its own nodes out of a
  // document that still has them. Clearing localStorage makes the next test begin with no agreed
  // privacy version.
  unmount?.()
  unmount = null
  document.body.innerHTML = ''
  localStorage.clear()
})

/**
 * Mounts a host with no page opened yet; the test makes the first navigation. The calls array is
 * the live log the fixture pages write their lifecycle calls to, so it keeps growing after this
 * returns.
 */
function start(): { host: WebHost; calls: string[]; root: HTMLElement } {
  const { routes, calls } = appLikeRoutes()
  const root = document.createElement('div')
  document.body.appendChild(root)
  const host = webHost(routes)
  unmount = host.mount(root)
  return { host, calls, root }
}

const frames = (root: HTMLElement) => [...root.querySelectorAll<HTMLElement>('.page-frame')]
/**
 * Covered pages stay in the DOM and are told apart by a class alone, so counting frames gives the
 * stack, and filtering by the class gives what the user sees.
 */
const visible = (root: HTMLElement) => frames(root).filter((f) => !f.classList.contains('page-frame--hidden'))
const titleOf = (frame: HTMLElement) => frame.querySelector('.nav-bar__title')!.textContent
/** An address typed into the address bar: what a browser does, a new entry without state and a popstate. */
async function typed(hash: string): Promise<void> {
  // pushState never fires popstate by itself, hence the event sent by hand. The null state marks
  // an entry the host did not write.
  history.pushState(null, '', hash)
  window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
  await flushPromises()
}

/** The browser's back key, and what follows it. */
async function pressBack(): Promise<void> {
  // history.back() answers later, through popstate, so the listener is in place before the call.
  // The flush afterwards gives the host's own reaction, which may be asynchronous, time to finish.
  const popped = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }))
  history.back()
  await popped
  await flushPromises()
}

describe('the web shell', () => {
  it('draws the tab page with its title, the tab bar and no back arrow', async () => {
    const { host, root } = start()
    await host.switchTab('/pages/nearby/nearby')
    await flushPromises()
    const [frame] = visible(root)
    expect(titleOf(frame)).toBe('nearby title')
    expect(frame.querySelector('.nav-bar__back')).toBeNull()
    const tabs = [...root.querySelectorAll<HTMLElement>('.tab-bar__item')]
    expect(tabs.map((t) => t.textContent?.trim())).toEqual(['主页', '附近', '消息', '个人'])
    expect(tabs.map((t) => t.getAttribute('aria-current'))).toEqual([null, 'page', null, null])
    // The colours are compared as CSS variable names, not as computed colours.
    expect([tabs[0].style.color, tabs[1].style.color]).toEqual(['var(--ondari-tab-text)', 'var(--ondari-tab-text-selected)'])
  })

  it('keeps the page below mounted with its state while another page is on top, and the back arrow returns to it', async () => {
    const { host, root } = start()
    await host.switchTab('/pages/index/index')
    await flushPromises()
    // Raises the page's counter to 1. A page that was mounted anew on the way back would show its
    // starting count again, so the later checks for 1 prove that the same instance was kept.
    root.querySelector<HTMLButtonElement>('[data-page="pages/index/index"] .inc')!.click()
    await host.navigateTo('/pages/jumplist/car/car')
    await flushPromises()
    expect(frames(root)).toHaveLength(2)
    expect(visible(root).map((f) => f.dataset.route)).toEqual(['pages/jumplist/car/car'])
    expect(root.querySelector('.tab-bar')).toBeNull()
    expect(root.querySelector('[data-page="pages/index/index"] .count')!.textContent).toBe('1')
    visible(root)[0].querySelector<HTMLButtonElement>('.nav-bar__back')!.click()
    await flushPromises()
    expect(frames(root).map((f) => f.dataset.route)).toEqual(['pages/index/index'])
    expect(visible(root)[0].querySelector('.count')!.textContent).toBe('1')
  })

  it('shows a title set at run time and a red dot on a tab until it is removed', async () => {
    const { host, root } = start()
    await host.switchTab('/pages/index/index')
    host.setNavigationBarTitle('新标题')
    host.showTabBarRedDot(2)
    await flushPromises()
    expect(titleOf(visible(root)[0])).toBe('新标题')
    // A function rather than a value, because the dots are read twice: before and after the
    // removal. The result has one boolean per tab in bar order, so index 2 is the third tab.
    const dotted = () => [...root.querySelectorAll('.tab-bar__item')].map((t) => Boolean(t.querySelector('[data-test="tab-dot"]')))
    expect(dotted()).toEqual([false, false, true, false])
    host.removeTabBarBadge(2)
    await flushPromises()
    expect(dotted()).toEqual([false, false, false, false])
  })

  it('switches tabs from the tab bar', async () => {
    const { host, root } = start()
    await host.switchTab('/pages/index/index')
    await flushPromises()
    root.querySelectorAll<HTMLButtonElement>('.tab-bar__item')[3].click()
    await flushPromises()
    expect(host.getCurrentPages().map((p) => p.route)).toEqual(['pages/personal/personal'])
    expect(visible(root).map((f) => f.dataset.route)).toEqual(['pages/personal/personal'])
  })

  it('keeps the stack and says 网络异常 when a page view cannot be loaded, and opens it on the next try', async () => {
    const { routes } = appLikeRoutes()
    const car = routes.get('pages/jumplist/car/car')!
    let offline = true
    // The view loader reads the offline flag when it is called, not when the route is set. The
    // same route entry can therefore fail on the first try and load on the second, once the flag
    // is flipped.
    routes.set(car.path, { ...car, view: () => (offline ? Promise.reject(new TypeError('Failed to fetch dynamically imported module')) : car.view!()) })
    const logged: string[] = []
    vi.spyOn(console, 'debug').mockImplementation((line: string) => void logged.push(line))
    const root = document.createElement('div')
    document.body.appendChild(root)
    const host = webHost(routes)
    unmount = host.mount(root)
    await host.switchTab('/pages/index/index')
    // A view that cannot be loaded makes navigateTo resolve to false; it does not reject.
    expect(await host.navigateTo('/pages/jumplist/car/car')).toBe(false)
    // The toast's own code arrives with the first toast.
    await vi.waitFor(() => expect(document.body.textContent).toContain('网络异常，请稍后再试'), { timeout: 10000 })
    // The home page must still be the one frame: a failed load may not leave a half-opened page on
    // the stack.
    expect(frames(root).map((f) => f.dataset.route)).toEqual(['pages/index/index'])
    expect(logged).toEqual(['navigateTo: pages/jumplist/car/car could not be loaded'])
    offline = false
    expect(await host.navigateTo('/pages/jumplist/car/car')).toBe(true)
    // The view is drawn once its module has arrived, a few ticks after the page record is on the stack.
    await vi.waitFor(() => expect(visible(root)[0].querySelector('.fixture')?.getAttribute('data-page')).toBe('pages/jumplist/car/car'), { timeout: 10000 })
  })

  it('runs the refresh handler of a pull-down page when pulled, until stopPullDownRefresh ends it', async () => {
    const { host, root } = start()
    await host.switchTab('/pages/index/index')
    await host.navigateTo('/pages/jumplist/car/car')
    await flushPromises()
    // Index 0 is the home tab page, so index 1 is the page just opened on top of it.
    const car = host.getCurrentPages()[1]
    let refreshed = 0
    // The handler is put on the page after it has opened, so the host has to look it up when the
    // pull happens and not when the page is mounted.
    car.page.onPullDownRefresh = () => void refreshed++
    await pull(visible(root)[0])
    expect(refreshed).toBe(1)
    expect(visible(root)[0].querySelector('.van-pull-refresh__head')!.textContent).toContain('加载中')
    // The loading text stays after the handler has returned; this call is what ends it.
    host.stopPullDownRefresh()
    await flushPromises()
    expect(visible(root)[0].querySelector('.van-pull-refresh__head')!.textContent).not.toContain('加载中')
  })

  it('offers no pull-down on pages without it, and ends a pull at once on a page with no refresh handler', async () => {
    const { host, root } = start()
    await host.switchTab('/pages/index/index')
    await flushPromises()
    expect(visible(root)[0].querySelector('.van-pull-refresh')).toBeNull()
    await host.navigateTo('/pages/jumplist/car/car')
    await flushPromises()
    // No handler is set on this page, and nothing here calls stopPullDownRefresh, so the host
    // itself has to end the loading state.
    await pull(visible(root)[0])
    expect(visible(root)[0].querySelector('.van-pull-refresh__head')!.textContent).not.toContain('加载中')
  })
})

/** Scrolls the frame's content to `top` of a 2000 px page in an 700 px window. */
function scrollTo(frame: HTMLElement, top: number): void {
  const content = frame.querySelector<HTMLElement>('.page-frame__content')!
  // The test DOM does no layout, so both heights are set by hand. They are configurable because a
  // test calls this several times on the same element, and redefining a fixed property would
  // throw. With 2000 and 700 the furthest scroll position is 1300.
  Object.defineProperty(content, 'scrollHeight', { value: 2000, configurable: true })
  Object.defineProperty(content, 'clientHeight', { value: 700, configurable: true })
  content.scrollTop = top
  content.dispatchEvent(new Event('scroll'))
}

/** A finger dragging the page down by 150 px and letting go. */
async function pull(frame: HTMLElement): Promise<void> {
  // The pull-refresh track must be in the DOM before it is looked up below.
  await drawn()
  // happy-dom's window answers `'scrollTop' in window` without a value; the pull gesture
  // reads it to know the page is scrolled to its top.
  if (typeof (window as unknown as { scrollTop?: number }).scrollTop !== 'number') {
    Object.defineProperty(window, 'scrollTop', { value: 0, configurable: true })
  }
  const track = frame.querySelector<HTMLElement>('.van-pull-refresh__track')!
  // A plain Event carrying a touches list stands in for a real touch. It bubbles so that listeners
  // further up see it, and is cancelable so that preventDefault has an effect.
  const touch = (type: string, y: number) => {
    const event = new Event(type, { bubbles: true, cancelable: true })
    Object.defineProperty(event, 'touches', { value: [{ clientX: 0, clientY: y }] })
    track.dispatchEvent(event)
  }
  touch('touchstart', 0)
  // The finger moves in steps of 30 px, as a drag reports several positions on its way, and ends
  // 150 px below where it began.
  for (const y of [30, 60, 90, 120, 150]) touch('touchmove', y)
  touch('touchend', 150)
  await flushPromises()
}

describe('reaching the bottom of a page', () => {
  it('calls onReachBottom once each time the page is scrolled to its end', async () => {
    const { host, root } = start()
    await host.navigateTo('/pages/jumplist/bill/bill')
    await flushPromises()
    let reached = 0
    host.getCurrentPages()[0].page.onReachBottom = () => void reached++
    const frame = visible(root)[0]
    // At 1200 the window ends at 1900 of 2000, and 100 px left is not yet the end. The steps to
    // 1260 and 1300 leave 40 and 0 px and together give one call. Scrolling up to 600 leaves 700
    // px and arms the handler again, so the next 1300 makes it two.
    scrollTo(frame, 1200)
    expect(reached).toBe(0)
    scrollTo(frame, 1260)
    scrollTo(frame, 1300)
    expect(reached).toBe(1)
    scrollTo(frame, 600)
    scrollTo(frame, 1300)
    expect(reached).toBe(2)
  })
})

describe('the browser history of the web shell', () => {
  it('shows the top page and its query in the address bar', async () => {
    const { host } = start()
    await host.switchTab('/pages/index/index')
    expect(location.hash).toBe('#/pages/index/index')
    await host.navigateTo('/pages/jumplist/car/car?plate=京A12345&n=1')
    // The plate comes back percent-encoded in the hash, while its ASCII digits and the second
    // parameter stay as written.
    expect(location.hash).toBe(`#/pages/jumplist/car/car?plate=${encodeURIComponent('京A12345')}&n=1`)
    await host.redirectTo('/pages/jumplist/bill/bill')
    expect(location.hash).toBe('#/pages/jumplist/bill/bill')
  })

  it('goes back one page on the browser back key', async () => {
    const { host, calls } = start()
    await host.switchTab('/pages/index/index')
    await host.navigateTo('/pages/jumplist/car/car')
    await host.navigateTo('/pages/jumplist/bill/bill')
    // Emptied in place, because the fixture pages hold on to this same array. What remains
    // afterwards was caused by the back key alone.
    calls.length = 0
    await pressBack()
    expect(host.getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index', 'pages/jumplist/car/car'])
    // The order matters: the closing page is unloaded before the one below is shown.
    expect(calls).toEqual(['bill onUnload', 'car onShow'])
    expect(location.hash).toBe('#/pages/jumplist/car/car')
    await pressBack()
    expect(host.getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index'])
    expect(location.hash).toBe('#/pages/index/index')
  })

  it('stays on a lone login page on the back key, and leaves the app from a lone tab page', async () => {
    const { host } = start()
    await host.reLaunch('/pages/jumplist/login/login')
    // The browser has already left the entry when popstate arrives, so staying means that the host
    // puts the address back as well as keeping the page.
    await pressBack()
    expect(host.getCurrentPages().map((p) => p.route)).toEqual(['pages/jumplist/login/login'])
    expect(location.hash).toBe('#/pages/jumplist/login/login')
    await host.switchTab('/pages/index/index')
    // Stubbed so that the test can read the distance asked for without leaving the page.
    const go = vi.spyOn(history, 'go').mockImplementation(() => {})
    try {
      await pressBack()
      const depth = (history.state as { ondariDepth: number }).ondariDepth
      // The step goes one entry further back than the depth stored in the current entry: a depth
      // of 0 asks for -1, a depth of 2 for -3.
      expect(go).toHaveBeenCalledWith(-(depth + 1))
      expect(host.getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index'])
    } finally {
      // Put back even when an expectation fails, so that later tests get a working history.
      go.mockRestore()
    }
  })

  it('does not pile up entries: reLaunch, redirectTo and switchTab replace the current one', async () => {
    const { host } = start()
    // Earlier tests have left entries behind, so only the growth from here on is measured.
    const before = history.length
    await host.reLaunch('/pages/jumplist/login/login')
    await host.switchTab('/pages/index/index')
    await host.switchTab('/pages/message/message')
    await host.navigateTo('/pages/jumplist/car/car')
    await host.redirectTo('/pages/jumplist/bill/bill')
    await host.navigateTo('/pages/jumplist/login/login')
    await host.reLaunch('/pages/jumplist/login/login')
    // Seven navigations, two of them navigateTo, may leave at most one entry more than before.
    expect(history.length - before).toBeLessThanOrEqual(1)
  })

  it('opens the page of an address typed into the address bar, and keeps the address of an unknown or unlinkable one', async () => {
    const { host } = start()
    await host.switchTab('/pages/index/index')
    await typed('#/pages/jumplist/car/car?plate=1')
    expect(host.getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index', 'pages/jumplist/car/car'])
    expect(location.hash).toBe('#/pages/jumplist/car/car?plate=1')
    // A tab page's address replaces the whole stack, unlike the address above, which opened its
    // page on top.
    await typed('#/pages/message/message')
    expect(host.getCurrentPages().map((p) => p.route)).toEqual(['pages/message/message'])
    // The first address is in no route. The second is a page that other tests open through
    // navigateTo, but it may not be opened from an address. Both leave the stack alone and put the
    // old hash back.
    for (const address of ['#/pages/nowhere', '#/pages/jumplist/bill/bill']) {
      await typed(address)
      expect(host.getCurrentPages().map((p) => p.route)).toEqual(['pages/message/message'])
      expect(location.hash).toBe('#/pages/message/message')
    }
    await pressBack()
    expect(host.getCurrentPages().map((p) => p.route)).toEqual(['pages/message/message'])
  })

  it('closes an open dialog on the back key and stays on the page', async () => {
    const { host } = start()
    await host.switchTab('/pages/index/index')
    await host.navigateTo('/pages/jumplist/car/car')
    // Not awaited here: the promise settles when the dialog closes, which is what the back key
    // below has to bring about.
    const answer = host.showModal({ title: '提示', content: '确定吗' })
    await pressBack()
    expect(await answer).toEqual({ confirm: false, cancel: true })
    await flushPromises()
    expect(host.getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index', 'pages/jumplist/car/car'])
    // The first back was used up by the dialog, so it takes a second one to close the page.
    await pressBack()
    expect(host.getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index'])
  })
})

describe('the first-run privacy prompt', () => {
  const prompt = (root: ParentNode = document) => root.querySelector<HTMLElement>('[role="dialog"]')
  // Matches the whole trimmed label, so a button whose text merely contains the wanted words is
  // not picked.
  const button = (text: string) => [...document.querySelectorAll<HTMLButtonElement>('.privacy button')].find((b) => b.textContent?.trim() === text)!
  /** Whether the promise has settled after the DOM's work is done. */
  async function settled(promise: Promise<unknown>): Promise<boolean> {
    // A promise cannot be asked whether it is pending, so a flag is set on fulfilment and read
    // once the DOM has caught up. False means it was still waiting by then.
    let done = false
    void promise.then(() => (done = true))
    await drawn()
    return done
  }

  it('asks before the first start with the app\'s text and links, and remembers the agreed version', async () => {
    const { host } = start()
    const agreed = host.privacyAgreed()
    await drawn()
    expect(prompt()!.getAttribute('aria-label')).toBe('Ondari隐私条款')
    expect(prompt()!.textContent).toContain('感谢您使用OndariAPP!')
    expect([...prompt()!.querySelectorAll('.privacy__link')].map((l) => l.textContent)).toEqual(['《用户协议》', '《隐私条款》'])
    expect(await settled(agreed)).toBe(false)

    button('同意').click()
    expect(await settled(agreed)).toBe(true)
    expect(prompt()).toBeNull()
    // The version is stored as JSON, quotes included, and the gate compares that exact string. A
    // bare 1.0.2 would not count as agreed.
    expect(localStorage.getItem(AGREED_KEY)).toBe(JSON.stringify('1.0.2'))

    // Plays the next start of the app within one test: the old host goes while localStorage stays.
    // The new start also replaces the stored unmount, so the clean-up takes down the second host.
    unmount!()
    const next = start()
    expect(await settled(next.host.privacyAgreed())).toBe(true)
    expect(prompt()).toBeNull()
  })

  it('keeps the app closed after a refusal, shows the prompt again on request, and asks again at the next start', async () => {
    const { host } = start()
    const agreed = host.privacyAgreed()
    await drawn()
    button('暂不同意').click()
    await drawn()
    expect(prompt()!.textContent).toContain('不同意隐私条款将无法使用本应用')
    // Refusing neither resolves nor rejects the promise, so whoever waits for it to start the app
    // goes on waiting.
    expect(await settled(agreed)).toBe(false)
    button('再次查看').click()
    await drawn()
    expect(prompt()!.textContent).toContain('感谢您使用OndariAPP!')
    expect(localStorage.getItem(AGREED_KEY)).toBeNull()

    unmount!()
    const next = start()
    const again = next.host.privacyAgreed()
    await drawn()
    expect(prompt()!.textContent).toContain('感谢您使用OndariAPP!')
    button('同意').click()
    expect(await settled(again)).toBe(true)
  })

  it('asks again when the agreed version is an older one', async () => {
    // The gate tests for equality, not for order: "1.0.1" differs from "1.0.2" and that is enough
    // to ask again.
    localStorage.setItem(AGREED_KEY, JSON.stringify('1.0.1'))
    const { host } = start()
    expect(await settled(host.privacyAgreed())).toBe(false)
    expect(prompt()).not.toBeNull()
  })

  it('opens a link of the prompt in a reader inside the prompt and comes back to it', async () => {
    const { host } = start()
    void host.privacyAgreed()
    await drawn()
    // Links keep the order of the prompt's text, so index 1 is the second one, the privacy terms,
    // whose page the frame must load.
    prompt()!.querySelectorAll<HTMLButtonElement>('.privacy__link')[1].click()
    await drawn()
    const frame = document.querySelector<HTMLIFrameElement>('.privacy__reader iframe')!
    expect(frame.getAttribute('src')).toBe(`${SITE_URL}policy.html`)
    expect(frame.getAttribute('sandbox')).toBe('')
    document.querySelector<HTMLButtonElement>('.privacy__reader .nav-bar__back')!.click()
    await drawn()
    expect(document.querySelector('.privacy__reader')).toBeNull()
    expect(prompt()).not.toBeNull()
  })
})

describe('the splash screen', () => {
  it('stays up while the first page loads and goes as soon as the page has drawn', async () => {
    const { routes } = appLikeRoutes()
    let finish!: () => void
    const loaded = new Promise<void>((resolve) => (finish = resolve))
    // The route's view resolves at once to this component, whose own loader waits for finish. So
    // switchTab completes while the page has nothing drawn yet, which is the gap the splash has to
    // cover.
    const slowView = defineAsyncComponent(async () => (await loaded, fixtureView('pages/index/index')))
    const home = routes.get('pages/index/index')!
    routes.set(home.path, { ...home, view: async () => slowView })
    // Set before the root is appended, as writing innerHTML afterwards would throw the root away.
    document.body.innerHTML = `<div id="${SPLASH_ID}">Ondari</div>`
    const root = document.body.appendChild(document.createElement('div'))
    const host = webHost(routes)
    unmount = host.mount(root)
    await host.switchTab('/pages/index/index')
    // Asked to close too early on purpose: the splash has to remember the request and carry it out
    // once the view appears.
    host.closeSplash()
    await flushPromises()
    expect(document.getElementById(SPLASH_ID)).not.toBeNull()
    finish()
    await flushPromises()
    // One turn of the timer queue, so that the splash's MutationObserver has been told of the
    // drawn view before the check.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(root.querySelector('.fixture')).not.toBeNull()
    expect(document.getElementById(SPLASH_ID)).toBeNull()
  })
})

describe('another tab changing the session', () => {
  const member = (id: number) => JSON.stringify({ token: `t${id}`, id })

  // Each row gives the case, whether a restart is expected, then the key, old value and new value
  // of the storage event. A null key is how the browser reports a cleared storage.
  it.each([
    ['logs out', true, 'userInfo', member(1), null],
    ['logs in as another member', true, 'userInfo', member(1), member(2)],
    ['logs in where nobody was', true, 'userInfo', null, member(2)],
    ['clears the whole storage', true, null, null, null],
    ['writes the same record again', false, 'userInfo', member(1), member(1)],
    ['chooses a city', false, 'city', '"北京市"', '"六安市"'],
  ])('when another tab %s, this tab starts over: %s', (_, restarts, key, oldValue, newValue) => {
    const restart = vi.fn()
    const stop = watchSession(window, { key: 'userInfo', restart })
    // Sent by hand, because a browser fires storage events in the other tabs and not in the one
    // that wrote.
    window.dispatchEvent(new StorageEvent('storage', { key, oldValue, newValue }))
    stop()
    // Sent after stop, with a value that differs from the old one. Had the listener stayed, the
    // session rows would count a call too many, even the row that writes the same record again.
    window.dispatchEvent(new StorageEvent('storage', { key, oldValue, newValue: 'later' }))
    expect(restart).toHaveBeenCalledTimes(restarts ? 1 : 0)
  })

  it('reloads the app at its own address without the page it showed', () => {
    history.replaceState(null, '', '/#/pages/personal/personal')
    // Stubbed so that the call is counted and the test page is not actually reloaded.
    const reload = vi.spyOn(window.location, 'reload').mockImplementation(() => {})
    restartApp(window)
    expect(reload).toHaveBeenCalledOnce()
    // The address is rebuilt from path and query alone, so /#/pages/personal/personal becomes /
    // and the reloaded app does not reopen that page.
    expect(location.hash).toBe('')
  })
})
