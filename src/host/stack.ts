// The page stack both hosts keep: which pages are alive, which one is on top, and the
// hooks every navigation calls. It holds no DOM; the web host draws `alive`.
//
// - navigateTo pushes a page (a tab route is refused); redirectTo replaces the top page;
//   reLaunch unloads every page (the hidden tab pages too) and opens the url, tab or not;
//   switchTab unloads every non-tab page and shows the tab page; navigateBack(delta = 1)
//   unloads the top `delta` pages (never the bottom one) and shows the page below,
//   resolving false when nothing is below.
// - Tab pages, once created, stay alive while other tabs are shown, until reLaunch.
// - Hooks: the page being covered gets onHide, a new page onLoad(query) then onShow, an
//   uncovered page onShow, a removed page onUnload, after which its timers are stopped.
//   Hooks are called, not awaited.
// - An unknown route resolves false with a log line naming it; a page whose code cannot be
//   loaded (no network) resolves false and tells the user so. Either way the stack stays as
//   it was and the same navigation may be tried again.
// - Navigations run one after another, in the order they were asked for, and resolve once
//   the arriving page's onLoad and onShow have been called.
// - The back key goes back one page; on a lone tab page it leaves the app; on a lone other
//   page (the login page after start-up) it does nothing.
import { reactive } from 'vue'
import { callHook, newPage, pageTarget, type PageKind, type StackLog, type StackPage } from './pages'
import { parseUrl, type RouteTable } from './routes'
import type { PageHooks, ToastOptions } from './types'

/** What the user sees when a page cannot be loaded. */
const PAGE_LOAD_FAILED: ToastOptions = { title: '网络异常，请稍后再试', icon: 'none', duration: 2000 }

export interface StackOptions {
  routes: RouteTable
  log: StackLog
  showToast(options: ToastOptions): void
  /** Load each page's view together with its logic (a host that draws). */
  withViews?: boolean
  /** Called after every change of the stack, once the hooks have been called. */
  changed?(): void
}

export type PageStack = ReturnType<typeof createPageStack>

/** What the back key does once no dialog or sheet is open. */
export type BackKey = 'back' | 'stay' | 'exit'

export function createPageStack({ routes, log, showToast, withViews = false, changed }: StackOptions) {
  /** The stack, bottom to top. */
  const stack = reactive<StackPage[]>([])
  /** Every live page (the stack and the hidden tab pages), in the order they were created. */
  const alive = reactive<StackPage[]>([])
  let nextId = 1
  let queue: Promise<unknown> = Promise.resolve()

  function call(page: StackPage, hook: keyof PageHooks, ...args: unknown[]): unknown {
    return callHook(page, hook, args, log)
  }

  function top(): StackPage | undefined {
    return stack[stack.length - 1]
  }

  /** Builds the page of a url; null (with a log line) for an unknown route, one of the wrong kind, or one that did not load. */
  async function create(url: string, action: string, kind: PageKind): Promise<StackPage | null> {
    const target = pageTarget(routes, url, action, kind, log)
    if (!target) return null
    try {
      return await newPage(target, withViews, () => nextId++)
    } catch (error) {
      log(`${action}: ${target.route} could not be loaded`, error)
      showToast(PAGE_LOAD_FAILED)
      return null
    }
  }

  function unload(page: StackPage): void {
    const at = alive.indexOf(page)
    if (at >= 0) alive.splice(at, 1)
    call(page, 'onUnload')
    page.scope.stop()
  }

  function arrive(page: StackPage): void {
    alive.push(page)
    call(page, 'onLoad', page.query)
    call(page, 'onShow')
  }

  /** Runs navigations one at a time; each resolves once its hooks were called. */
  function serial(step: () => Promise<boolean>): Promise<boolean> {
    const run = queue.then(step).then(
      (done) => {
        if (done) changed?.()
        return done
      },
      (error: unknown) => {
        log('navigation failed', error)
        return false
      },
    )
    queue = run
    return run
  }

  function navigateTo(url: string): Promise<boolean> {
    return serial(async () => {
      const page = await create(url, 'navigateTo', 'page')
      if (!page) return false
      const below = top()
      if (below) call(below, 'onHide')
      stack.push(page)
      arrive(page)
      return true
    })
  }

  function redirectTo(url: string): Promise<boolean> {
    return serial(async () => {
      const page = await create(url, 'redirectTo', 'page')
      if (!page) return false
      const leaving = stack.pop()
      if (leaving) unload(leaving)
      stack.push(page)
      arrive(page)
      return true
    })
  }

  function reLaunch(url: string): Promise<boolean> {
    return serial(async () => {
      const page = await create(url, 'reLaunch', 'any')
      if (!page) return false
      while (stack.length) unload(stack.pop()!)
      while (alive.length) unload(alive[alive.length - 1])
      stack.push(page)
      arrive(page)
      return true
    })
  }

  function switchTab(url: string): Promise<boolean> {
    return serial(async () => {
      const { route } = parseUrl(url)
      const visible = top()
      if (visible?.tab && visible.route === route) return true
      const existing = alive.find((p) => p.tab && p.route === route)
      const page = existing ?? (await create(url, 'switchTab', 'tab'))
      if (!page) return false
      for (let i = stack.length - 1; i >= 0; i--) {
        if (!stack[i].tab) unload(stack[i])
      }
      if (visible?.tab) call(visible, 'onHide')
      stack.splice(0, stack.length, page)
      if (existing) call(existing, 'onShow')
      else arrive(page)
      return true
    })
  }

  function navigateBack(delta = 1): Promise<boolean> {
    return serial(async () => {
      if (stack.length <= 1) {
        log('navigateBack: no page below this one')
        return false
      }
      const count = Math.min(Math.max(1, Math.floor(delta) || 1), stack.length - 1)
      for (let i = 0; i < count; i++) unload(stack.pop()!)
      call(top()!, 'onShow')
      return true
    })
  }

  return {
    stack,
    alive,
    top,
    navigateTo,
    redirectTo,
    reLaunch,
    switchTab,
    navigateBack,
    /** What the back key does now. */
    backKey(): BackKey {
      if (stack.length > 1) return 'back'
      return top()?.tab ? 'exit' : 'stay'
    },
    /** Calls a hook of a live page (pull-down refresh, reaching the bottom) and returns what it returned. */
    call,
    /** Calls a hook of a live page; false when it has none. */
    fire(page: StackPage, hook: keyof PageHooks): boolean {
      if (typeof page.page[hook] !== 'function') return false
      call(page, hook)
      return true
    },
    /** Puts every page's pull-down-refresh indicator away. */
    stopRefreshing(): void {
      for (const page of alive) page.refreshing = false
    },
    /** Sets the title of the page on top. */
    setTitle(title: string): void {
      const page = top()
      if (page) page.title = title
    },
  }
}
