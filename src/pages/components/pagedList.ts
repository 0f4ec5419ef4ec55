// A list loaded page by page as the driver reaches the bottom: pages of a fixed size, the list
// complete after a short page, a failed page asked for again on the next reach of the bottom.
// Starting over (on show, on a tab change) empties the list; a page that was still on its
// way from before is then dropped, so it can neither duplicate rows nor end the new list.
// Pure transitions: a page keeps the state in a field and replaces it with each result.

export type LoadStatus = 'loading' | 'nomore'

export interface PagedList<T> {
  /** The rows of the pages loaded so far, in page order. */
  list: T[]
  /** The last page asked for; after a failed page, the page before it. */
  pageIndex: number
  pageSize: number
  /** True while a page is on its way or when the list is complete: no page is asked for then. */
  isLoadMore: boolean
  loadStatus: LoadStatus
  /** Counts the times the list was started over; a page asked for in an earlier round is stale. */
  round: number
  /** The last page asked for was refused or got no reply (until a page arrives). */
  failed: boolean
}

/** One page to ask for: its number and size, and the round it belongs to. */
export interface PageAsk {
  pageIndex: number
  pageSize: number
  round: number
}

export interface Step<T> {
  state: PagedList<T>
  ask: PageAsk
}

export function pagedList<T>(pageSize = 10): PagedList<T> {
  return { list: [], pageIndex: 1, pageSize, isLoadMore: false, loadStatus: 'loading', round: 0, failed: false }
}

function asking<T>(state: PagedList<T>): Step<T> {
  const loading = { ...state, isLoadMore: true, loadStatus: 'loading' as const }
  return { state: loading, ask: { pageIndex: state.pageIndex, pageSize: state.pageSize, round: state.round } }
}

/** Empties the list and asks for page 1. */
export function startOver<T>(state: PagedList<T>): Step<T> {
  return asking({ ...state, list: [], pageIndex: 1, round: state.round + 1 })
}

/** The next page when the bottom is reached, or null while a page is loading or the list is complete. */
export function reachBottom<T>(state: PagedList<T>): Step<T> | null {
  return state.isLoadMore ? null : asking({ ...state, pageIndex: state.pageIndex + 1 })
}

function isStale<T>(state: PagedList<T>, ask: PageAsk): boolean {
  return ask.round !== state.round
}

/** A page that arrived: its rows appended; none, or fewer than a page, completes the list. */
export function pageArrived<T>(state: PagedList<T>, ask: PageAsk, rows: readonly T[] | null): PagedList<T> {
  if (isStale(state, ask)) return state
  const received = rows ?? []
  const complete = received.length < ask.pageSize
  return {
    ...state,
    list: [...state.list, ...received],
    failed: false,
    isLoadMore: complete,
    loadStatus: complete ? 'nomore' : state.loadStatus,
  }
}

/** A page that was refused or got no reply: the next reach of the bottom asks for it again. */
export function pageFailed<T>(state: PagedList<T>, ask: PageAsk): PagedList<T> {
  if (isStale(state, ask)) return state
  return { ...state, pageIndex: ask.pageIndex - 1, isLoadMore: false, failed: true }
}

/** The footer under a non-empty list: what the list is doing, or null when there is nothing to say. */
export function listFooter<T>(state: PagedList<T>): LoadStatus | null {
  return state.isLoadMore && state.list.length > 0 ? state.loadStatus : null
}
