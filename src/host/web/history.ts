// Keeps the browser's history in step with the page stack, so the address bar shows the top
// page (#/<route>?<query>) and the browser's back key acts as the phone's back key.
//
// The app holds at most two history entries of its own at a time: a base entry, and a guard
// entry above it while the back key has something to do in the app (more than one page is
// open, or the only page is not a tab page). Every change of the stack rewrites the current
// entry's address instead of piling entries up. A back key press lands on the entry below:
// with pages above the bottom one the guard is put back and the top page closes; on a lone
// tab page the app steps back past all of its entries (it leaves); on a lone other page (the
// login page after start-up) the guard is put back and nothing happens. An open dialog or
// sheet is closed first, and the press does nothing more.
//
// An address typed into the address bar opens the page it names, as a link would.
//
// Each entry records how many app entries lie below it (`ondariDepth`), entries of an
// earlier visit included, so leaving can step over all of them at once.
import type { StackPage } from '../pages'
import type { PageStack } from '../stack'

interface EntryState {
  ondariDepth: number
}

export function pageAddress(page: Pick<StackPage, 'route' | 'query'>): string {
  const query = Object.entries(page.query)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
    .join('&')
  return `#/${page.route}${query ? `?${query}` : ''}`
}

function depthOf(state: unknown): number | null {
  const depth = (state as Partial<EntryState> | null)?.ondariDepth
  return typeof depth === 'number' && Number.isInteger(depth) && depth >= 0 ? depth : null
}

export interface HistoryActions {
  /** Closes an open dialog or sheet; true when there was one. */
  dismissOverlay(): boolean
  /** Opens the page of an address typed into the address bar. */
  openAddress(url: string): Promise<boolean>
}

export function bindHistory(win: Window, stack: PageStack, { dismissOverlay, openAddress }: HistoryActions) {
  const history = win.history
  /** Depth of the entry the browser shows now. */
  let current = depthOf(history.state) ?? 0
  /** True while the current entry is a guard above the base entry. */
  let onGuard = false

  function address(): string {
    const top = stack.top()
    return top ? pageAddress(top) : win.location.hash
  }

  function push(): void {
    current += 1
    onGuard = true
    history.pushState({ ondariDepth: current } satisfies EntryState, '', address())
  }

  /** The back key stays in the app: a page to go back to, or a page that must not be left. */
  function backStaysInApp(): boolean {
    return stack.backKey() !== 'exit'
  }

  /** Brings the current entry in step with the stack; called after every navigation. */
  function sync(): void {
    if (backStaysInApp() && !onGuard) push()
    else history.replaceState({ ondariDepth: current } satisfies EntryState, '', address())
  }

  function onPopState(event: PopStateEvent): void {
    const landed = depthOf(event.state)
    if (landed === null) {
      // An address typed by hand: a new entry of the app, opening the page it names.
      const typed = win.location.hash.startsWith('#/') ? win.location.hash.slice(1) : ''
      current += 1
      onGuard = false
      history.replaceState({ ondariDepth: current } satisfies EntryState, '', address())
      if (typed) void openAddress(typed)
      return
    }
    const back = landed < current
    current = landed
    onGuard = false
    if (!back) {
      history.replaceState({ ondariDepth: current } satisfies EntryState, '', address())
      return
    }
    if (dismissOverlay()) {
      push()
      return
    }
    if (backStaysInApp()) {
      push()
      if (stack.backKey() === 'back') void stack.navigateBack(1)
      return
    }
    // A lone tab page: the back key leaves the app.
    history.replaceState({ ondariDepth: current } satisfies EntryState, '', address())
    history.go(-(current + 1))
  }

  history.replaceState({ ondariDepth: current } satisfies EntryState, '', win.location.href)
  win.addEventListener('popstate', onPopState)
  return {
    sync,
    unbind: () => win.removeEventListener('popstate', onPopState),
  }
}
