// The query the app was launched with: in a browser, the address's own query (a scanned
// code opens `/?qrCode=...`). Once the page it is for has read it, the address stops
// carrying it, so a reload on any other page is a plain start. The tab keeps it, with the
// route of the page that read it, for a reload of that same page, which starts with it again.
import { parseUrl } from '../routes'
import type { Query } from '../types'

const KEPT_KEY = 'ondari.launchQuery'

interface Kept {
  route: string
  query: Query
}

/** The tab's own storage, or null where the browser refuses it (storage turned off). */
function tabStorage(win: Window): Storage | null {
  try {
    return win.sessionStorage
  } catch {
    return null
  }
}

function keptOf(storage: Storage): Kept | null {
  try {
    const kept = JSON.parse(storage.getItem(KEPT_KEY) ?? 'null') as Partial<Kept> | null
    return kept && typeof kept.route === 'string' && kept.query && typeof kept.query === 'object' ? (kept as Kept) : null
  } catch {
    return null
  }
}

/** The route the address names (`#/<route>?...`), "" for none. */
function routeOfAddress(win: Window): string {
  return win.location.hash.startsWith('#/') ? parseUrl(win.location.hash.slice(1)).route : ''
}

/** The launch query of this start: the address's own, else the one kept for a reload of the page that read it. */
export function readLaunchQuery(win: Window): Query {
  const own = parseUrl(`?${win.location.search.replace(/^\?/, '')}`).query
  if (Object.keys(own).length > 0) return own
  const storage = tabStorage(win)
  const kept = storage && keptOf(storage)
  if (kept && kept.route === routeOfAddress(win)) return kept.query
  storage?.removeItem(KEPT_KEY)
  return {}
}

/** Takes the launch query out of the address, keeping it in the tab for a reload of `route`, the page that read it. */
export function consumeLaunchQuery(win: Window, query: Query, route: string | undefined): void {
  if (win.location.search === '') return
  try {
    if (route) tabStorage(win)?.setItem(KEPT_KEY, JSON.stringify({ route, query } satisfies Kept))
  } catch {
    // A tab that keeps nothing (its storage full): a reload of the page is a plain start.
  }
  win.history.replaceState(win.history.state, '', `${win.location.pathname}${win.location.hash}`)
}
