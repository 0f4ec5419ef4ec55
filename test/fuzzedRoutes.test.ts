// A page the fuzzer does not know is a page nobody tries with hostile replies and odd input:
// every route of the app has its entry in the fuzzer's list of pages.
import { describe, expect, it } from 'vitest'
import { routes } from '@/routes'
import { FUZZ_PAGES } from './fuzz/pages'

describe('the fuzzed pages', () => {
  it('hold an entry for every route of the app', () => {
    const fuzzed = new Set<string>(FUZZ_PAGES.map((page) => page.route))
    expect([...routes.keys()].filter((route) => !fuzzed.has(route))).toEqual([])
  })
})
