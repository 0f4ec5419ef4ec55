/*
 * Checks the date arithmetic of monthly cards on fixed dates, with today passed in, so no clock
 * takes part.
 */
import { describe, expect, it } from 'vitest'
import { monthsAfter, nextValidity } from './cardTerms'

describe('how long a monthly card runs', () => {
  // A day that the target month lacks becomes its last day: 2027-11-30 and 3 months reach February
  // 2028, a leap year, so the 29th.
  it.each<[string, number, string]>([
    ['2027-01-05', 1, '2027-02-05'],
    ['2027-01-31', 1, '2027-02-28'],
    ['2028-01-31', 1, '2028-02-29'],
    ['2027-03-31', 6, '2027-09-30'],
    ['2027-11-30', 3, '2028-02-29'],
    ['2026-12-24', 12, '2027-12-24'],
  ])('%s and %i months end on %s', (date, months, end) => expect(monthsAfter(date, months)).toBe(end))

  // Today is 2026-12-24 and 3 months are bought in each case. A card ending that same day still
  // counts as running, so the new one begins on the 25th and ends on 2027-03-25.
  it.each<[string, string | null, { begins_on: string; ends_on: string }]>([
    ['a car without a card starts today', null, { begins_on: '2026-12-24', ends_on: '2027-03-24' }],
    ['a card running to a later day is extended from the day after its end', '2027-01-31', { begins_on: '2027-02-01', ends_on: '2027-05-01' }],
    ['a card ending today still runs and is extended from tomorrow', '2026-12-24', { begins_on: '2026-12-25', ends_on: '2027-03-25' }],
    ['a card ending on the last day of the year is extended from new year', '2026-12-31', { begins_on: '2027-01-01', ends_on: '2027-04-01' }],
    ['a card ending on a leap day is extended from the first of March', '2028-02-29', { begins_on: '2028-03-01', ends_on: '2028-06-01' }],
    ['a card that ended yesterday starts again today', '2026-12-23', { begins_on: '2026-12-24', ends_on: '2027-03-24' }],
  ])('%s', (_case, currentEnd, validity) => expect(nextValidity(currentEnd, '2026-12-24', 3)).toEqual(validity))
})
