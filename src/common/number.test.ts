/*
 * Tables pin which outside values are read as numbers and which come out as null or NaN.
 */
import { describe, expect, it } from 'vitest'
import { integerOf, numberOf, positiveIntegerOf } from './number'

describe('whole numbers read from outside', () => {
  it.each([
    [12, 12, 12],
    ['12', 12, 12],
    [' 7 ', 7, 7],
    ['-3', -3, null],
    [0, 0, null],
    ['0', 0, null],
  ])('%j reads as %j, and as %j where it must be above zero', (value, whole, positive) => {
    expect(integerOf(value)).toBe(whole)
    expect(positiveIntegerOf(value)).toBe(positive)
  })

  // Number() would take "1e3" as 1000, but the digits-only pattern refuses it. The row [[3]] hands
  // over the list [3].
  it.each([[12.5], ['12.5'], ['12a'], [''], ['1e3'], [Number.MAX_SAFE_INTEGER + 1], [NaN], [null], [undefined], [{ toString: 1 }], [[3]]])(
    '%j is no whole number',
    (value) => expect(integerOf(value)).toBeNull(),
  )
})

describe('numbers read from outside', () => {
  // toBe compares with Object.is, so NaN matches NaN. Converting { toString: 1 } would throw,
  // hence the type check before Number().
  it.each<[unknown, number]>([
    [12.5, 12.5],
    ['12.5', 12.5],
    [' 3 ', 3],
    ['', NaN],
    ['abc', NaN],
    [null, NaN],
    [true, NaN],
    [{ toString: 1 }, NaN],
    [{ valueOf: () => 5 }, NaN],
  ])('%j reads as %d', (value, read) => expect(numberOf(value)).toBe(read))
})
