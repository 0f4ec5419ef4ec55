/*
 * Checks both outcomes of `isolated`: a text without direction characters comes back unchanged,
 * markup included, since nothing is escaped here, and one that holds them is wrapped.
 */
import { describe, expect, it } from 'vitest'
import { isolated } from './bidi'

describe('a backend text set into a longer text', () => {
  it.each([
    ['a Chinese name', '梅山南路路段'],
    ['markup', '<img src=x onerror=alert(1)>'],
    ['an empty text', ''],
  ])('stays as it is when it is %s', (_case, text) => {
    expect(isolated(text)).toBe(text)
  })

  // One sample for each kind of trigger: direction controls, a mark, and letters of two
  // right-to-left scripts.
  it.each([
    ['a right-to-left override', '\u202E停车场 gpj.exe'],
    ['a left-to-right embedding', '\u202A停车场'],
    ['an isolate of its own left open', '\u2067停车场'],
    ['a right-to-left mark', '停车场\u200F'],
    ['Hebrew letters', 'חניון'],
    ['Arabic letters', 'موقف'],
  ])('is isolated when it holds %s', (_case, text) => {
    expect(isolated(text)).toBe(`\u2068${text}\u2069`)
  })
})
