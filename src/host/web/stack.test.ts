/*
 * Drives the page stack through its navigations over a fixture route table, checking which hooks
 * ran in which order, what is on the stack and which pages stay alive. `setup` gives a test a
 * fresh stack with recorders for hook calls, log lines and change notices. A test first arranges
 * the stack, then empties `calls`, so the comparison covers just the navigation under examination.
 * Navigations are awaited one by one except where queueing itself is examined.
 */
import { describe, expect, it } from 'vitest'
import { createPageStack } from './stack'
import { appLikeRoutes } from './testing/fixtures'

function setup() {
  // The fixture pages write their hook calls into `calls`, so tests clear it in place with `length
  // = 0`; another array would receive nothing.
  const { routes, calls } = appLikeRoutes()
  const logs: string[] = []
  let changes = 0
  const stack = createPageStack({ routes, log: (m) => void logs.push(m), changed: () => void changes++ })
  // Shortens each route to its last segment: 'pages/jumplist/car/car' reads 'car'. It is a
  // function because the stack changes between checks.
  const routesOf = () => stack.stack.map((p) => p.route.split('/').pop())
  const aliveOf = () => stack.alive.map((p) => p.route.split('/').pop())
  // `changes` is returned as a function, since the number itself would be copied as 0 and never
  // move.
  return { stack, calls, logs, routesOf, aliveOf, changes: () => changes }
}

describe('the page stack', () => {
  it('pushes a page over the one below, hiding it, and passes the query to onLoad', async () => {
    const { stack, calls, routesOf } = setup()
    await stack.switchTab('/pages/index/index')
    calls.length = 0
    expect(await stack.navigateTo('/pages/jumplist/car/car?plate=%E4%BA%ACA1&x=1')).toBe(true)
    expect(routesOf()).toEqual(['index', 'car'])
    // The page below hides before the new one loads. Query values arrive decoded but stay text:
    // %E4%BA%AC becomes 京, and x is "1", not 1.
    expect(calls).toEqual(['index onHide', 'car onLoad {"plate":"京A1","x":"1"}', 'car onShow'])
    expect(stack.top()!.title).toBe('car title')
  })

  it('goes back by unloading the top pages and showing the one revealed, never past the bottom', async () => {
    const { stack, calls, routesOf } = setup()
    await stack.switchTab('/pages/index/index')
    await stack.navigateTo('/pages/jumplist/car/car')
    await stack.navigateTo('/pages/jumplist/bill/bill')
    await stack.navigateTo('/pages/jumplist/login/login')
    calls.length = 0
    expect(await stack.navigateBack(2)).toBe(true)
    // Of index, car, bill, login the top two are unloaded, top first. The car page was alive
    // underneath, so it gets onShow without a second onLoad.
    expect(calls).toEqual(['login onUnload', 'bill onUnload', 'car onShow'])
    // With index and car left, a delta of 9 is cut to stack length minus one, which is 1.
    expect(await stack.navigateBack(9)).toBe(true)
    expect(routesOf()).toEqual(['index'])
    expect(await stack.navigateBack()).toBe(false)
    expect(routesOf()).toEqual(['index'])
  })

  it('replaces the top page on redirectTo', async () => {
    const { stack, calls, routesOf } = setup()
    await stack.switchTab('/pages/index/index')
    await stack.navigateTo('/pages/jumplist/login/login')
    calls.length = 0
    expect(await stack.redirectTo('/pages/jumplist/car/car')).toBe(true)
    expect(routesOf()).toEqual(['index', 'car'])
    // The index page gets no hook, because it stays covered while the page above it is swapped.
    expect(calls).toEqual(['login onUnload', 'car onLoad {}', 'car onShow'])
  })

  it('keeps tab pages alive across switchTab and unloads every other page', async () => {
    const { stack, calls, routesOf, aliveOf } = setup()
    await stack.switchTab('/pages/index/index')
    const home = stack.top()!
    // A mark on the page record: finding 5 again later shows that the same record came back
    // instead of a newly built one.
    home.page.count = 5
    await stack.navigateTo('/pages/jumplist/car/car')
    calls.length = 0
    expect(await stack.switchTab('/pages/message/message')).toBe(true)
    // Index is missing here because it already got onHide when the car page covered it.
    expect(calls).toEqual(['car onUnload', 'message onLoad {}', 'message onShow'])
    expect(routesOf()).toEqual(['message'])
    calls.length = 0
    await stack.switchTab('/pages/index/index')
    expect(calls).toEqual(['message onHide', 'index onShow'])
    expect(stack.top()).toBe(home)
    expect(home.page.count).toBe(5)
    // `alive` keeps creation order and includes the hidden tab page, whereas the stack now holds
    // index alone.
    expect(aliveOf()).toEqual(['index', 'message'])
    calls.length = 0
    expect(await stack.switchTab('/pages/index/index')).toBe(true)
    // Asking for the tab already on top succeeds early, before any hook is called.
    expect(calls).toEqual([])
  })

  it('unloads every page, hidden tab pages too, on reLaunch', async () => {
    const { stack, calls, routesOf, aliveOf } = setup()
    await stack.switchTab('/pages/index/index')
    await stack.switchTab('/pages/nearby/nearby')
    await stack.navigateTo('/pages/jumplist/car/car')
    calls.length = 0
    expect(await stack.reLaunch('/pages/jumplist/login/login')).toBe(true)
    // The stack, nearby and car, is emptied from the top first; index, alive but off the stack
    // since the tab switch, follows. The new page loads last.
    expect(calls).toEqual(['car onUnload', 'nearby onUnload', 'index onUnload', 'login onLoad {}', 'login onShow'])
    expect(routesOf()).toEqual(['login'])
    expect(aliveOf()).toEqual(['login'])
    await stack.switchTab('/pages/index/index')
    // Login is no tab page, so the switch unloads it, and index is built anew because reLaunch had
    // dropped it.
    expect(aliveOf()).toEqual(['index'])
  })

  // Covers unknown routes and routes of the wrong kind: navigateTo and redirectTo refuse tab
  // pages, switchTab refuses the others. reLaunch accepts either kind, so it has just the unknown
  // route.
  it.each([
    ['navigateTo', '/pages/nowhere/nowhere'],
    ['navigateTo', '/pages/nearby/nearby'],
    ['redirectTo', '/pages/nowhere/nowhere'],
    ['redirectTo', '/pages/message/message'],
    ['reLaunch', '/pages/nowhere/nowhere'],
    ['switchTab', '/pages/jumplist/car/car'],
    ['switchTab', '/pages/nowhere/nowhere'],
  ] as const)('refuses %s to %s with a log line and leaves the stack as it was', async (action, url) => {
    const { stack, calls, logs, routesOf, changes } = setup()
    await stack.switchTab('/pages/index/index')
    await stack.navigateTo('/pages/jumplist/bill/bill')
    calls.length = 0
    // The two arranging navigations have already raised the counter, so the check compares with
    // this value, not with 0.
    const before = changes()
    expect(await stack[action](url)).toBe(false)
    expect(routesOf()).toEqual(['index', 'bill'])
    expect(calls).toEqual([])
    expect(logs.at(-1)).toContain(action)
    expect(changes()).toBe(before)
  })

  it('runs navigations asked for at once one after another, in order', async () => {
    const { stack, routesOf } = setup()
    await stack.switchTab('/pages/index/index')
    // Nothing is awaited between the calls. Run at once, navigateBack would find index alone and
    // resolve false; queued, it follows both pushes and removes bill.
    const all = [stack.navigateTo('/pages/jumplist/car/car'), stack.navigateTo('/pages/jumplist/bill/bill'), stack.navigateBack()]
    expect(await Promise.all(all)).toEqual([true, true, true])
    expect(routesOf()).toEqual(['index', 'car'])
  })

  it('logs a hook that throws or rejects and still completes the navigation', async () => {
    const { routes } = appLikeRoutes()
    const logs: string[] = []
    // Replaces the bill page with one that fails both ways: onLoad throws synchronously, onShow
    // returns a rejected promise.
    routes.set('pages/jumplist/bill/bill', {
      path: 'pages/jumplist/bill/bill',
      title: 'bill',
      load: async () => () => ({
        onLoad() {
          throw new Error('broken')
        },
        onShow: () => Promise.reject(new Error('late')),
      }),
    })
    const stack = createPageStack({ routes, log: (m) => void logs.push(m) })
    expect(await stack.navigateTo('/pages/jumplist/bill/bill')).toBe(true)
    // Hooks are not awaited by the navigation, so the rejection gets one more microtask turn to
    // reach the log.
    await Promise.resolve()
    expect(logs).toEqual(['pages/jumplist/bill/bill onLoad failed', 'pages/jumplist/bill/bill onShow failed'])
    expect(stack.top()?.route).toBe('pages/jumplist/bill/bill')
  })
})
