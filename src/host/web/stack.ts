// The page stack of the browser host: which pages are alive, which one is on top, and
// the lifecycle hooks each navigation calls. It holds no DOM; the shell renders `alive`.
//
// - navigateTo pushes a page (never a tab page); redirectTo replaces the top page;
//   reLaunch unloads every page and opens the url; switchTab unloads every non-tab page
//   and shows the tab page; navigateBack(delta) unloads `delta` pages, keeping the bottom.
// - Tab pages, once created, stay alive while other tabs are shown, until reLaunch.
// - Hooks, in order: the page that leaves gets onHide (still alive) or onUnload; the page
//   that arrives gets onLoad(query) when new, then onShow. Hooks are not awaited.
// - An unknown route resolves false with a log line and leaves the stack as it was.
// - Navigations run one after another in the order they were asked for.
import { reactive } from 'vue'
import { parseUrl, type RouteDef } from '@/routes'
import { callHook, newPage, pageTarget, type PageKind, type StackLog, type StackPage } from '../pages'
import type { PageHooks } from '../types'

export interface LivePage extends StackPage {
  /** The pull-down-refresh indicator shows. */
  refreshing: boolean
}

export interface StackOptions {
  routes: ReadonlyMap<string, RouteDef>
  log: StackLog
  /** Called after every change of the stack, once the hooks have been called. */
  changed?(): void
}

export type PageStack = ReturnType<typeof createPageStack>

export function createPageStack({ routes, log, changed }: StackOptions) {
  /** The stack, bottom to top. */
  const stack = reactive<LivePage[]>([])
  /** Every live page (the stack and the hidden tab pages), in the order they were created. */
  const alive = reactive<LivePage[]>([])
  let nextId = 1
  let queue: Promise<unknown> = Promise.resolve()

  function call(page: LivePage, hook: keyof PageHooks, ...args: unknown[]): void {
    callHook(page, hook, args, log)
  }

  function top(): LivePage | undefined {
    return stack[stack.length - 1]
  }

  /** Builds the page of a url; null (with a log line) for an unknown route or one of the wrong kind. */
  async function create(url: string, action: string, kind: PageKind): Promise<LivePage | null> {
    const target = pageTarget(routes, url, action, kind, log)
    if (!target) return null
    try {
      return reactive({ ...(await newPage(target, () => nextId++)), refreshing: false }) as LivePage
    } catch (error) {
      log(`${action}: ${target.route} could not be opened`, error)
      return null
    }
  }

  function unload(page: LivePage): void {
    const at = alive.indexOf(page)
    if (at >= 0) alive.splice(at, 1)
    call(page, 'onUnload')
  }

  function arrive(page: LivePage): void {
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
      if (visible?.route === route && visible.tab) return true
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
    /** Calls a hook of a live page (pull-down refresh, reaching the bottom); false when it has none. */
    fire(page: LivePage, hook: keyof PageHooks): boolean {
      if (typeof page.page[hook] !== 'function') return false
      call(page, hook)
      return true
    },
  }
}
