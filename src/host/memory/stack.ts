// The memory host's page stack: live page records without any DOM. Its rules are the
// ones written at the top of ./index.ts.
import { parseUrl, type RouteDef } from '@/routes'
import { callHook, newPage, pageTarget, type PageKind, type StackLog, type StackPage } from '../pages'
import type { PageHooks } from '../types'

export type MemoryPage = StackPage

export class PageStack {
  /** Bottom to top. */
  readonly pages: MemoryPage[] = []
  /** Tab pages that were created and not yet unloaded, shown or not. */
  private readonly tabs = new Map<string, MemoryPage>()
  private nextId = 1
  /**
   * Tail of the navigation chain. It never rejects, because `serial` stores each run only after
   * its catch.
   */
  private queue: Promise<unknown> = Promise.resolve()

  constructor(
    private readonly routes: ReadonlyMap<string, RouteDef>,
    private readonly log: StackLog,
  ) {}

  top(): MemoryPage | undefined {
    return this.pages[this.pages.length - 1]
  }

  /** Calls a hook if the page has it and returns what it returned; a failure is logged. */
  call(page: MemoryPage, hook: keyof PageHooks, ...args: unknown[]): unknown {
    return callHook(page, hook, args, this.log)
  }

  navigateTo(url: string): Promise<boolean> {
    return this.serial(async () => {
      // The page loads before the stack is touched, so an unknown route or a failed load leaves
      // the pages as they were and gives false.
      const page = await this.create(url, 'navigateTo', 'page')
      if (!page) return false
      const below = this.top()
      if (below) this.call(below, 'onHide')
      this.pages.push(page)
      this.arrive(page)
      return true
    })
  }

  redirectTo(url: string): Promise<boolean> {
    return this.serial(async () => {
      const page = await this.create(url, 'redirectTo', 'page')
      if (!page) return false
      const leaving = this.pages.pop()
      // `onUnload` of the leaving page runs before `onLoad` of the new one. On an empty stack
      // nothing leaves and the page is simply pushed.
      if (leaving) this.unload(leaving)
      this.pages.push(page)
      this.arrive(page)
      return true
    })
  }

  reLaunch(url: string): Promise<boolean> {
    return this.serial(async () => {
      const page = await this.create(url, 'reLaunch', 'any')
      if (!page) return false
      while (this.pages.length) this.unload(this.pages.pop()!)
      // Unloading a popped tab page also took it out of `tabs`, so this loop reaches just the
      // hidden tabs and no page gets `onUnload` twice.
      for (const tab of [...this.tabs.values()]) this.unload(tab)
      this.pages.push(page)
      this.arrive(page)
      return true
    })
  }

  switchTab(url: string): Promise<boolean> {
    return this.serial(async () => {
      const { route } = parseUrl(url)
      const visible = this.top()
      // Switching to the tab already on top succeeds without calling a hook.
      if (visible?.tab && visible.route === route) return true
      const existing = this.tabs.get(route)
      // A tab that is still alive is reused with its state and its first query; the query in this
      // url is then ignored.
      const page = existing ?? (await this.create(url, 'switchTab', 'tab'))
      if (!page) return false
      for (let i = this.pages.length - 1; i >= 0; i--) {
        if (!this.pages[i].tab) this.unload(this.pages[i])
      }
      // A tab lying under other pages had its `onHide` when `navigateTo` covered it, so a tab on
      // top is the one case that needs it here.
      if (visible?.tab) this.call(visible, 'onHide')
      this.pages.splice(0, this.pages.length, page)
      if (existing) this.call(existing, 'onShow')
      else this.arrive(page)
      return true
    })
  }

  navigateBack(delta = 1): Promise<boolean> {
    return this.serial(async () => {
      if (this.pages.length <= 1) {
        this.log('navigateBack: no page below this one')
        return false
      }
      // At least one page goes and the bottom one stays: with three pages, a delta of 5 closes
      // two, while 0, -3 or NaN closes one.
      const count = Math.min(Math.max(1, Math.floor(delta) || 1), this.pages.length - 1)
      for (let i = 0; i < count; i++) this.unload(this.pages.pop()!)
      this.call(this.top()!, 'onShow')
      return true
    })
  }

  /** Navigations run one after another, in the order they were asked for. */
  private serial(step: () => Promise<boolean>): Promise<boolean> {
    // Hook results are not awaited inside a step, so a hook may await another navigation; a step
    // that did so would wait on itself forever.
    const run = this.queue.then(step).catch((error: unknown) => {
      this.log('navigation failed', error)
      return false
    })
    this.queue = run
    return run
  }

  private async create(url: string, action: string, kind: PageKind): Promise<MemoryPage | null> {
    const target = pageTarget(this.routes, url, action, kind, this.log)
    return target && newPage(target, () => this.nextId++)
  }

  private arrive(page: MemoryPage): void {
    if (page.tab) this.tabs.set(page.route, page)
    // An async `onLoad` may still be running when `onShow` is called.
    this.call(page, 'onLoad', page.query)
    this.call(page, 'onShow')
  }

  private unload(page: MemoryPage): void {
    if (this.tabs.get(page.route) === page) this.tabs.delete(page.route)
    this.call(page, 'onUnload')
  }
}
