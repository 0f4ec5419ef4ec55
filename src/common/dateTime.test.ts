/*
 * Builds instants from local date parts and expects the same parts back, zero-padded, so the
 * expected texts hold in whichever zone the tests run.
 */
import { describe, expect, it } from 'vitest'
import { dateText, dateTimeText } from './dateTime'

describe('the date-time text', () => {
  it.each([
    [new Date(2021, 2, 5, 8, 4, 9).getTime(), '2021-03-05', '2021-03-05 08:04:09'],
    [new Date(2026, 11, 31, 23, 59, 59).getTime(), '2026-12-31', '2026-12-31 23:59:59'],
  ])('writes %i as %s and %s in local time', (ms, day, instant) => {
    expect(dateText(ms)).toBe(day)
    expect(dateTimeText(ms)).toBe(instant)
  })
})
