// What the page stack does with one page: find the page a url names, build a live instance
// of it (its logic and, for a host that draws, its view, fetched together), call its hooks.
import { markRaw, reactive, type Component } from 'vue'
import { parseUrl, type RouteDef, type RouteTable } from './routes'
import { createPageScope, type StoppableScope } from './scope'
import type { PageHooks, PageInstance, Query } from './types'

/** What a navigation may open: an ordinary page, a tab page, or either. */
export type PageKind = 'page' | 'tab' | 'any'

export type StackLog = (message: string, ...details: unknown[]) => void

/** A live page as the stack holds it. */
export interface StackPage extends PageInstance {
  readonly tab: boolean
  readonly pullDown: boolean
  /** The view a drawing host renders the record with; undefined for a host that does not draw. */
  readonly view: Component | undefined
  /** The pull-down-refresh indicator shows. */
  refreshing: boolean
  /** Its timers, stopped when the page unloads. */
  readonly scope: StoppableScope
}

export interface PageTarget {
  route: string
  query: Query
  def: RouteDef
}

/** The page a url names, when it is of the kind asked for; otherwise null, with a log line saying why. */
export function pageTarget(routes: RouteTable, url: string, action: string, kind: PageKind, log: StackLog): PageTarget | null {
  const { route, query } = parseUrl(url)
  const def = routes.get(route)
  if (!def) {
    log(`${action}: no page at ${url}`)
    return null
  }
  if (kind === 'page' && def.tab) {
    log(`${action}: ${route} is a tab page; switch to it with switchTab`)
    return null
  }
  if (kind === 'tab' && !def.tab) {
    log(`${action}: ${route} is not a tab page`)
    return null
  }
  return { route, query, def }
}

/**
 * A new instance of the target's page with its record made reactive. The logic and the view
 * (when asked for) are fetched at once; either failing to load rejects. The id is taken once
 * both have loaded.
 */
export async function newPage({ route, query, def }: PageTarget, withView: boolean, nextId: () => number): Promise<StackPage> {
  const [factory, view] = await Promise.all([def.load(), withView ? def.view?.() : undefined])
  const scope = createPageScope()
  return reactive({
    id: nextId(),
    route,
    query,
    page: factory(scope),
    title: def.title,
    tab: Boolean(def.tab),
    pullDown: Boolean(def.pullDown),
    view: view && markRaw(view),
    refreshing: false,
    scope: markRaw(scope),
  }) as StackPage
}

/** Calls a hook if the page has it and returns what it returned; a failure, also of a returned promise, is logged. */
export function callHook(page: PageInstance, hook: keyof PageHooks, args: unknown[], log: StackLog): unknown {
  const fn = page.page[hook] as ((...a: unknown[]) => unknown) | undefined
  if (typeof fn !== 'function') return undefined
  try {
    const result = fn.apply(page.page, args)
    if (result instanceof Promise) return result.catch((error: unknown) => log(`${page.route} ${hook} failed`, error))
    return result
  } catch (error) {
    log(`${page.route} ${hook} failed`, error)
    return undefined
  }
}
