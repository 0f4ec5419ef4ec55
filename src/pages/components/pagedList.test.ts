/*
 * Drives the paged list's transitions as plain values: each step returns a state and an ask, and
 * the test hands that ask back with an answer. No request is made, so the order of the calls in a
 * case stands for the order in which replies come in. The cases follow a list through loading,
 * completion, failure and starting over, and check what the next reach of the bottom asks for.
 */
import { describe, expect, it } from 'vitest'
import { listFooter, pageArrived, pageFailed, pagedList, reachBottom, startOver, type PagedList } from './pagedList'

/** Rows of one page, numbered from `first`. */
function rows(count: number, first = 1): number[] {
  return Array.from({ length: count }, (_, i) => first + i)
}

/** The list after page 1 came back with `count` rows. */
function afterFirstPage(count: number): PagedList<number> {
  // State and ask must come from the same `startOver`: both carry round 1 here, and `pageArrived`
  // returns the state untouched when the rounds differ.
  const { state, ask } = startOver(pagedList<number>())
  return pageArrived(state, ask, rows(count))
}

describe('a paged list', () => {
  it('starting over asks for page 1 of 10 and blocks the bottom until it arrives', () => {
    const { state, ask } = startOver(pagedList<number>())
    expect(ask).toMatchObject({ pageIndex: 1, pageSize: 10 })
    expect(state).toMatchObject({ isLoadMore: true, loadStatus: 'loading', list: [] })
    expect(reachBottom(state)).toBeNull()
  })

  it('a full page keeps paging open and the next reach of the bottom asks for page 2', () => {
    const full = afterFirstPage(10)
    expect(full).toMatchObject({ isLoadMore: false, list: rows(10) })
    const next = reachBottom(full)
    expect(next?.ask.pageIndex).toBe(2)
    expect(listFooter(next!.state)).toBe('loading')
  })

  it.each<[string, number[] | null]>([
    ['a short page', rows(3, 11)],
    ['an empty page', []],
    ['a reply without a list', null],
  ])('%s ends paging with "nomore"', (_case, page) => {
    const { state, ask } = reachBottom(afterFirstPage(10))!
    const done = pageArrived(state, ask, page)
    // With the short page, 3 rows are fewer than the page size 10, so the list ends at 13 rows;
    // null counts as an empty page and leaves 10.
    expect(done).toMatchObject({ isLoadMore: true, loadStatus: 'nomore', list: [...rows(10), ...(page ?? [])] })
    expect(reachBottom(done)).toBeNull()
    expect(listFooter(done)).toBe('nomore')
  })

  it.each([2, 3])('a failed page %i is asked for again on the next reach of the bottom', (failing) => {
    let list = afterFirstPage(10)
    for (let n = 2; n < failing; n++) {
      const step = reachBottom(list)!
      // Page 2 starts at row 2 * 10 - 9 = 11, right after page 1. The loop loads the pages before
      // the failing one, so it doesn't run at all when page 2 fails.
      list = pageArrived(step.state, step.ask, rows(10, n * 10 - 9))
    }
    const step = reachBottom(list)!
    expect(step.ask.pageIndex).toBe(failing)
    const failed = pageFailed(step.state, step.ask)
    expect(failed.isLoadMore).toBe(false)
    // A failure sets `pageIndex` to one before the failed page and reaching the bottom adds one
    // again: 3 becomes 2, then 3.
    expect(reachBottom(failed)?.ask.pageIndex).toBe(failing)
  })

  it('a failed first page is asked for again as page 1, not skipped', () => {
    const { state, ask } = startOver(pagedList<number>())
    expect(reachBottom(pageFailed(state, ask))?.ask.pageIndex).toBe(1)
  })

  it('stays marked failed through the next ask and until a page arrives', () => {
    const first = startOver(pagedList<number>())
    const failed = pageFailed(first.state, first.ask)
    expect(failed.failed).toBe(true)
    const again = startOver(failed)
    expect(again.state.failed).toBe(true)
    // Even a page without rows clears the mark, since it did arrive.
    expect(pageArrived(again.state, again.ask, rows(0)).failed).toBe(false)
  })

  it('a page still on its way when the list starts over is dropped, whether it arrives or fails', () => {
    const old = reachBottom(afterFirstPage(10))!
    const fresh = startOver(old.state)
    // The old ask belongs to round 1 and the list is now in round 2. `toBe` demands the very same
    // state object, so nothing at all may change.
    expect(pageArrived(fresh.state, old.ask, rows(10, 11))).toBe(fresh.state)
    expect(pageFailed(fresh.state, old.ask)).toBe(fresh.state)
    expect(pageArrived(fresh.state, fresh.ask, rows(4))).toMatchObject({ list: rows(4), loadStatus: 'nomore' })
  })

  it('a complete list shows "loading" again in its footer once it starts over and pages on', () => {
    const done = afterFirstPage(3)
    const again = startOver(done)
    const full = pageArrived(again.state, again.ask, rows(10))
    expect(listFooter(reachBottom(full)!.state)).toBe('loading')
  })

  it('an empty list shows no footer', () => {
    // This list is complete with the status "nomore", but the footer also needs at least one row.
    expect(listFooter(afterFirstPage(0))).toBeNull()
  })
})
