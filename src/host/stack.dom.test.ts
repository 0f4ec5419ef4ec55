// The page stack's rules, run against both hosts: the memory host the page tests use and
// the web host the browser runs.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { Host, PageScope, RouteDef, RouteTable } from '@/host'
import { createMemoryHost } from './memory'
import { createWebHost } from './web'
import { appLikeRoutes, webHostOptions } from '../../test/pages'

/**
 * The two hosts expose their log lines and toasts differently, so the tests read both through
 * these functions and never touch a host's own way of showing them.
 */
interface Subject {
  host: Host
  /** The host's log lines. */
  logs(): string[]
  /** The toast texts the user was shown. */
  toasts(): Promise<string[]>
}

/**
 * Each entry pairs a name with a factory, and `describe.each` runs the whole suite once per entry,
 * so a rule added below has to hold for both hosts.
 */
const hosts: [string, (routes: RouteTable) => Subject][] = [
  [
    'memory',
    (routes) => {
      const host = createMemoryHost({ routes })
      return { host, logs: () => host.logs, toasts: async () => host.toasts.map((t) => t.title) }
    },
  ],
  [
    'web',
    (routes) => {
      const logs: string[] = []
      // Only the first argument of `console.debug` is kept, so an error passed after the line does
      // not show up in `logs()`.
      vi.spyOn(console, 'debug').mockImplementation((line: string) => void logs.push(line))
      const host = createWebHost(webHostOptions(routes))
      return {
        host,
        logs: () => logs,
        async toasts() {
          // The toast is fetched with the first one shown.
          await vi.dynamicImportSettled()
          // Once the import has settled, the promise callbacks waiting on it still have to run
          // before the toast's text can be read from the document.
          await flushPromises()
          return [...document.querySelectorAll('.van-toast__text')].map((el) => el.textContent ?? '')
        },
      }
    },
  ],
]

afterEach(() => {
  vi.restoreAllMocks()
  vi.useRealTimers()
  // The toast query covers the whole document, so elements left by one test would be counted in
  // the next.
  document.body.innerHTML = ''
})

describe.each(hosts)('the page stack of the %s host', (_name, create) => {
  // `change` edits the route map before the host is created, so the host starts with the replaced
  // definitions. `routesOf` keeps the last path segment: `pages/jumplist/car/car` reads as `car`.
  function setup(change?: (routes: Map<string, RouteDef>) => void) {
    const { routes, calls } = appLikeRoutes()
    change?.(routes)
    const subject = create(routes)
    const routesOf = () => subject.host.getCurrentPages().map((p) => p.route.split('/').pop())
    return { ...subject, calls, routesOf }
  }

  it('pushes a page over the one below, hiding it, and passes the query to onLoad', async () => {
    const { host, calls, routesOf } = setup()
    await host.switchTab('/pages/index/index')
    // The array is emptied in place because the pages go on writing to this same one; the hooks of
    // the opening `switchTab` are dropped from the assertions that follow.
    calls.length = 0
    expect(await host.navigateTo('/pages/jumplist/car/car?plate=%E4%BA%ACA1&x=1')).toBe(true)
    expect(routesOf()).toEqual(['index', 'car'])
    // The covered page hears `onHide` before the new page's `onLoad`, and the query arrives
    // decoded: `%E4%BA%AC` followed by `A1` becomes `京A1`.
    expect(calls).toEqual(['index onHide', 'car onLoad {"plate":"京A1","x":"1"}', 'car onShow'])
    expect(host.getCurrentPages()[1].title).toBe('car title')
  })

  it('goes back by unloading the top pages and showing the one revealed, never past the bottom', async () => {
    const { host, calls, routesOf } = setup()
    await host.switchTab('/pages/index/index')
    await host.navigateTo('/pages/jumplist/car/car')
    await host.navigateTo('/pages/jumplist/bill/bill')
    await host.navigateTo('/pages/jumplist/login/login')
    calls.length = 0
    expect(await host.navigateBack(2)).toBe(true)
    // From index, car, bill, login a delta of 2 unloads login, then bill. Bill gets no `onShow` on
    // the way, since only the page finally revealed is shown.
    expect(calls).toEqual(['login onUnload', 'bill onUnload', 'car onShow'])
    // Two pages are left, so the delta is cut to min(9, 2 - 1) = 1 and index survives.
    expect(await host.navigateBack(9)).toBe(true)
    expect(routesOf()).toEqual(['index'])
    expect(await host.navigateBack()).toBe(false)
    expect(routesOf()).toEqual(['index'])
  })

  it('replaces the top page on redirectTo', async () => {
    const { host, calls, routesOf } = setup()
    await host.switchTab('/pages/index/index')
    await host.navigateTo('/pages/jumplist/login/login')
    calls.length = 0
    expect(await host.redirectTo('/pages/jumplist/car/car')).toBe(true)
    expect(routesOf()).toEqual(['index', 'car'])
    // The replaced page gets `onUnload` without `onHide`, and index below hears nothing because it
    // is never uncovered.
    expect(calls).toEqual(['login onUnload', 'car onLoad {}', 'car onShow'])
  })

  it('keeps tab pages alive with their state across switchTab and unloads every other page', async () => {
    const { host, calls, routesOf } = setup()
    await host.switchTab('/pages/index/index')
    const home = host.getCurrentPages()[0]
    // This value lives only on the page record, so finding 5 again later proves that the same
    // record came back.
    home.page.count = 5
    await host.navigateTo('/pages/jumplist/car/car')
    calls.length = 0
    expect(await host.switchTab('/pages/message/message')).toBe(true)
    // Index gets no second `onHide`: it was already covered by car, and only a tab page on top is
    // told to hide.
    expect(calls).toEqual(['car onUnload', 'message onLoad {}', 'message onShow'])
    expect(routesOf()).toEqual(['message'])
    calls.length = 0
    await host.switchTab('/pages/index/index')
    expect(calls).toEqual(['message onHide', 'index onShow'])
    expect(host.getCurrentPages()[0].page.count).toBe(5)
    calls.length = 0
    // Asking for the tab already on top succeeds before any page is touched, hence no hooks.
    expect(await host.switchTab('/pages/index/index')).toBe(true)
    expect(calls).toEqual([])
  })

  it('unloads every page, hidden tab pages too, on reLaunch', async () => {
    const { host, calls, routesOf } = setup()
    await host.switchTab('/pages/index/index')
    await host.switchTab('/pages/nearby/nearby')
    await host.navigateTo('/pages/jumplist/car/car')
    calls.length = 0
    expect(await host.reLaunch('/pages/jumplist/login/login')).toBe(true)
    // The stack is unloaded from the top (car, nearby), then the live pages no longer on it, here
    // index. Login's hooks come last.
    expect(calls).toEqual(['car onUnload', 'nearby onUnload', 'index onUnload', 'login onLoad {}', 'login onShow'])
    expect(routesOf()).toEqual(['login'])
    calls.length = 0
    await host.switchTab('/pages/index/index')
    // `reLaunch` also dropped the hidden index, so this switch builds a new one and `onLoad` runs
    // again.
    expect(calls).toEqual(['login onUnload', 'index onLoad {}', 'index onShow'])
  })

  // `navigateTo` and `redirectTo` refuse tab routes and `switchTab` refuses the others. `reLaunch`
  // accepts both kinds, so an unknown route is its only case here.
  it.each([
    ['navigateTo', '/pages/nowhere/nowhere'],
    ['navigateTo', '/pages/nearby/nearby'],
    ['redirectTo', '/pages/nowhere/nowhere'],
    ['redirectTo', '/pages/message/message'],
    ['reLaunch', '/pages/nowhere/nowhere'],
    ['switchTab', '/pages/jumplist/car/car'],
    ['switchTab', '/pages/nowhere/nowhere'],
  ] as const)('refuses %s to %s with a log line and leaves the stack as it was', async (action, url) => {
    const { host, calls, logs, routesOf } = setup()
    await host.switchTab('/pages/index/index')
    await host.navigateTo('/pages/jumplist/bill/bill')
    calls.length = 0
    // The cast lets routes that the `PageUrl` type may not admit reach the run-time check.
    expect(await host[action](url as never)).toBe(false)
    expect(routesOf()).toEqual(['index', 'bill'])
    expect(calls).toEqual([])
    expect(logs().at(-1)).toContain(action)
  })

  it('runs navigations asked for at once one after another, in order', async () => {
    const { host, routesOf } = setup()
    await host.switchTab('/pages/index/index')
    // None of the three is awaited before the next is asked for. The back step must wait until
    // bill is on top; run any earlier, it could find index alone and resolve false.
    const all = [host.navigateTo('/pages/jumplist/car/car'), host.navigateTo('/pages/jumplist/bill/bill'), host.navigateBack()]
    expect(await Promise.all(all)).toEqual([true, true, true])
    expect(routesOf()).toEqual(['index', 'car'])
  })

  it('logs a hook that throws or rejects and still completes the navigation', async () => {
    // One hook throws synchronously and the other returns a rejected promise, so both ways of
    // failing are covered.
    const { host, logs, routesOf } = setup((routes) =>
      routes.set('pages/jumplist/bill/bill', {
        ...routes.get('pages/jumplist/bill/bill')!,
        load: async () => () => ({
          onLoad() {
            throw new Error('broken')
          },
          onShow: () => Promise.reject(new Error('late')),
        }),
      }),
    )
    expect(await host.navigateTo('/pages/jumplist/bill/bill')).toBe(true)
    // Hooks are not awaited by the navigation, so the rejection of `onShow` may be logged only
    // after `navigateTo` has resolved.
    await flushPromises()
    expect(logs()).toEqual([expect.stringMatching(/^pages\/jumplist\/bill\/bill onLoad failed/), expect.stringMatching(/^pages\/jumplist\/bill\/bill onShow failed/)])
    expect(routesOf()).toEqual(['bill'])
  })

  it('tells the user when a page cannot be loaded, keeps the stack as it was, and opens it on the next try', async () => {
    let offline = true
    const { host, calls, routesOf, toasts } = setup((routes) => {
      const car = routes.get('pages/jumplist/car/car')!
      routes.set(car.path, {
        ...car,
        // `offline` is read on every call, so the same route can fail first and load later. `car`
        // still holds the original definition, so `car.load()` does not call this function again.
        load: () => (offline ? Promise.reject(new TypeError('Failed to fetch dynamically imported module')) : car.load()),
      })
    })
    await host.switchTab('/pages/index/index')
    calls.length = 0
    expect(await host.navigateTo('/pages/jumplist/car/car')).toBe(false)
    expect(routesOf()).toEqual(['index'])
    // Loading comes before any hook, so a failed load must not have told index to hide.
    expect(calls).toEqual([])
    expect(await toasts()).toContain('网络异常，请稍后再试')
    offline = false
    expect(await host.navigateTo('/pages/jumplist/car/car')).toBe(true)
    expect(routesOf()).toEqual(['index', 'car'])
  })

  it("stops a page's timers when the page unloads, and keeps them while it is only covered", async () => {
    // Only the timer functions are faked; promises keep running on their own, so the navigations
    // can still be awaited.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    const ticks: string[] = []
    const { host } = setup((routes) => {
      const bill = routes.get('pages/jumplist/bill/bill')!
      routes.set(bill.path, {
        ...bill,
        load: async () => (scope: PageScope) => ({
          onLoad() {
            // After 2000 ms the interval has fired twice, even though car covers the page by then,
            // and the 5000 ms timeout is still pending.
            scope.setInterval(() => ticks.push('tick'), 1000)
            scope.setTimeout(() => ticks.push('later'), 5000)
          },
        }),
      })
    })
    await host.switchTab('/pages/index/index')
    await host.navigateTo('/pages/jumplist/bill/bill')
    await host.navigateTo('/pages/jumplist/car/car')
    await vi.advanceTimersByTimeAsync(2000)
    expect(ticks).toEqual(['tick', 'tick'])
    // Going back two pages unloads car and bill. Without the stop, the next 10000 ms would add ten
    // more ticks and `later`.
    await host.navigateBack(2)
    await vi.advanceTimersByTimeAsync(10000)
    expect(ticks).toEqual(['tick', 'tick'])
  })
})
