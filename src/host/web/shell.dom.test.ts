import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createWebHost, type WebHost } from '.'
import { appLikeRoutes } from '../../../test/pages'

let unmount: (() => void) | null = null

afterEach(() => {
  unmount?.()
  unmount = null
  document.body.innerHTML = ''
  localStorage.clear()
})

function start(): { host: WebHost; calls: string[]; root: HTMLElement } {
  const { routes, calls } = appLikeRoutes()
  const root = document.createElement('div')
  document.body.appendChild(root)
  const host = createWebHost({ routes, baseUrl: 'http://127.0.0.1:8080/', appInfo: { versionName: '1.0.0', versionCode: 100 } })
  unmount = host.mount(root)
  return { host, calls, root }
}

const frames = (root: HTMLElement) => [...root.querySelectorAll<HTMLElement>('.page-frame')]
const visible = (root: HTMLElement) => frames(root).filter((f) => !f.classList.contains('page-frame--hidden'))
const titleOf = (frame: HTMLElement) => frame.querySelector('.nav-bar__title')!.textContent
/** An address typed into the address bar: what a browser does, a new entry without state and a popstate. */
async function typed(hash: string): Promise<void> {
  history.pushState(null, '', hash)
  window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
  await flushPromises()
}

/** The browser's back key, and what follows it. */
async function pressBack(): Promise<void> {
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
    expect(tabs.map((t) => t.getAttribute('aria-selected'))).toEqual(['false', 'true', 'false', 'false'])
    expect([tabs[0].style.color, tabs[1].style.color]).toEqual(['#7A7E83', '#007AFF'])
  })

  it('keeps the page below mounted with its state while another page is on top, and the back arrow returns to it', async () => {
    const { host, root } = start()
    await host.switchTab('/pages/index/index')
    await flushPromises()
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
    routes.set(car.path, { ...car, view: () => (offline ? Promise.reject(new TypeError('Failed to fetch dynamically imported module')) : car.view!()) })
    const root = document.createElement('div')
    document.body.appendChild(root)
    const host = createWebHost({ routes, baseUrl: 'http://127.0.0.1:8080/', appInfo: { versionName: '1.0.0', versionCode: 100 } })
    unmount = host.mount(root)
    await host.switchTab('/pages/index/index')
    expect(await host.navigateTo('/pages/jumplist/car/car')).toBe(false)
    await flushPromises()
    expect(frames(root).map((f) => f.dataset.route)).toEqual(['pages/index/index'])
    expect(document.body.textContent).toContain('网络异常，请稍后再试')
    offline = false
    expect(await host.navigateTo('/pages/jumplist/car/car')).toBe(true)
    await flushPromises()
    expect(visible(root)[0].querySelector('.fixture')?.getAttribute('data-page')).toBe('pages/jumplist/car/car')
  })

  it('runs the refresh handler of a pull-down page when pulled, until stopPullDownRefresh ends it', async () => {
    const { host, root } = start()
    await host.switchTab('/pages/index/index')
    await host.navigateTo('/pages/jumplist/car/car')
    await flushPromises()
    const car = host.getCurrentPages()[1]
    let refreshed = 0
    car.page.onPullDownRefresh = () => void refreshed++
    await pull(visible(root)[0])
    expect(refreshed).toBe(1)
    expect(visible(root)[0].querySelector('.van-pull-refresh__head')!.textContent).toContain('加载中')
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
    await pull(visible(root)[0])
    expect(visible(root)[0].querySelector('.van-pull-refresh__head')!.textContent).not.toContain('加载中')
  })
})

/** Scrolls the frame's content to `top` of a 2000 px page in an 700 px window. */
function scrollTo(frame: HTMLElement, top: number): void {
  const content = frame.querySelector<HTMLElement>('.page-frame__content')!
  Object.defineProperty(content, 'scrollHeight', { value: 2000, configurable: true })
  Object.defineProperty(content, 'clientHeight', { value: 700, configurable: true })
  content.scrollTop = top
  content.dispatchEvent(new Event('scroll'))
}

/** A finger dragging the page down by 150 px and letting go. */
async function pull(frame: HTMLElement): Promise<void> {
  // happy-dom's window answers `'scrollTop' in window` without a value; the pull gesture
  // reads it to know the page is scrolled to its top.
  if (typeof (window as unknown as { scrollTop?: number }).scrollTop !== 'number') {
    Object.defineProperty(window, 'scrollTop', { value: 0, configurable: true })
  }
  const track = frame.querySelector<HTMLElement>('.van-pull-refresh__track')!
  const touch = (type: string, y: number) => {
    const event = new Event(type, { bubbles: true, cancelable: true })
    Object.defineProperty(event, 'touches', { value: [{ clientX: 0, clientY: y }] })
    track.dispatchEvent(event)
  }
  touch('touchstart', 0)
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
    expect(location.hash).toBe(`#/pages/jumplist/car/car?plate=${encodeURIComponent('京A12345')}&n=1`)
    await host.redirectTo('/pages/jumplist/bill/bill')
    expect(location.hash).toBe('#/pages/jumplist/bill/bill')
  })

  it('goes back one page on the browser back key', async () => {
    const { host, calls } = start()
    await host.switchTab('/pages/index/index')
    await host.navigateTo('/pages/jumplist/car/car')
    await host.navigateTo('/pages/jumplist/bill/bill')
    calls.length = 0
    await pressBack()
    expect(host.getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index', 'pages/jumplist/car/car'])
    expect(calls).toEqual(['bill onUnload', 'car onShow'])
    expect(location.hash).toBe('#/pages/jumplist/car/car')
    await pressBack()
    expect(host.getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index'])
    expect(location.hash).toBe('#/pages/index/index')
  })

  it('stays on a lone login page on the back key, and leaves the app from a lone tab page', async () => {
    const { host } = start()
    await host.reLaunch('/pages/jumplist/login/login')
    await pressBack()
    expect(host.getCurrentPages().map((p) => p.route)).toEqual(['pages/jumplist/login/login'])
    expect(location.hash).toBe('#/pages/jumplist/login/login')
    await host.switchTab('/pages/index/index')
    const go = vi.spyOn(history, 'go').mockImplementation(() => {})
    try {
      await pressBack()
      const depth = (history.state as { ondariDepth: number }).ondariDepth
      expect(go).toHaveBeenCalledWith(-(depth + 1))
      expect(host.getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index'])
    } finally {
      go.mockRestore()
    }
  })

  it('does not pile up entries: reLaunch, redirectTo and switchTab replace the current one', async () => {
    const { host } = start()
    const before = history.length
    await host.reLaunch('/pages/jumplist/login/login')
    await host.switchTab('/pages/index/index')
    await host.switchTab('/pages/message/message')
    await host.navigateTo('/pages/jumplist/car/car')
    await host.redirectTo('/pages/jumplist/bill/bill')
    await host.navigateTo('/pages/jumplist/login/login')
    await host.reLaunch('/pages/jumplist/login/login')
    expect(history.length - before).toBeLessThanOrEqual(1)
  })

  it('opens the page of an address typed into the address bar, and keeps the address of an unknown or unlinkable one', async () => {
    const { host } = start()
    await host.switchTab('/pages/index/index')
    await typed('#/pages/jumplist/car/car?plate=1')
    expect(host.getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index', 'pages/jumplist/car/car'])
    expect(location.hash).toBe('#/pages/jumplist/car/car?plate=1')
    await typed('#/pages/message/message')
    expect(host.getCurrentPages().map((p) => p.route)).toEqual(['pages/message/message'])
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
    const answer = host.showModal({ title: '提示', content: '确定吗' })
    await pressBack()
    expect(await answer).toEqual({ confirm: false, cancel: true })
    await flushPromises()
    expect(host.getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index', 'pages/jumplist/car/car'])
    await pressBack()
    expect(host.getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index'])
  })
})
