// What a route is to the host. The app hands the host its route table and tab bar; the
// host never reads them from the app.
import type { Component } from 'vue'
import type { PageFactory, Query } from './types'

export interface TabDef {
  index: number
  text: string
  icon: 'home' | 'nearby' | 'message' | 'person'
}

export interface RouteDef {
  path: string
  title: string
  tab?: TabDef
  pullDown?: boolean
  /** An address from outside the app (a link, the address bar) may open this page. */
  linkable?: boolean
  /** The page's logic record. */
  load: () => Promise<PageFactory>
  /** The page's view; a host that draws loads it together with the logic. */
  view?: () => Promise<Component>
}

export type RouteTable = ReadonlyMap<string, RouteDef>

/** A tab of the tab bar, with the route it shows. */
export type TabEntry = TabDef & { path: string }

/**
 * Routes the app declares, so a misspelt route fails the typecheck. The app adds its own:
 * `declare module '@/host/routes' { interface Register { route: 'pages/x/x' | ... } }`.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Register {}

export type RoutePath = Register extends { route: infer R extends string } ? R : string

/** A page address as pages write it: "/" + route, and an optional query. */
export type PageUrl = `/${RoutePath}` | `/${RoutePath}?${string}`

/** Splits "/pages/x/y?a=1&b=2" into its route and query. Values are taken as written. */
export function parseUrl(url: string): { route: string; query: Query } {
  const [path, search = ''] = splitOnce(url, '?')
  const query: Query = {}
  for (const pair of search.split('&')) {
    if (!pair) continue
    const [key, value = ''] = splitOnce(pair, '=')
    query[safeDecode(key)] = safeDecode(value)
  }
  return { route: path.replace(/^\/+/, ''), query }
}

/** The route of an address from outside the app, when that page may be linked; otherwise null. */
export function linkedRoute(routes: RouteTable, url: string): RouteDef | null {
  const def = routes.get(parseUrl(url).route)
  return def?.linkable ? def : null
}

/** The tab bar of a route table: its tab pages in tab order. */
export function tabBarOf(routes: RouteTable): TabEntry[] {
  return [...routes.values()]
    .flatMap((def) => (def.tab ? [{ path: def.path, ...def.tab }] : []))
    .sort((a, b) => a.index - b.index)
}

function splitOnce(text: string, separator: string): [string, string?] {
  const at = text.indexOf(separator)
  return at < 0 ? [text] : [text.slice(0, at), text.slice(at + separator.length)]
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}
