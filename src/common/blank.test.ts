/*
 * Pins that undefined, null and the empty text are blank, while 0, false and a single space are
 * not.
 */
import { describe, expect, it } from 'vitest'
import { isBlank } from './blank'

describe('a field left blank', () => {
  it.each<[unknown, boolean]>([
    [undefined, true],
    [null, true],
    ['', true],
    [0, false],
    ['0', false],
    [false, false],
    [' ', false],
  ])('%j is blank: %s', (value, blank) => expect(isBlank(value)).toBe(blank))
})
