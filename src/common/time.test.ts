/*
 * Checks how backend date-time texts become display texts and how the time since a start is
 * counted. Expected values for UTC inputs go through getNowDate, so they follow the time zone of
 * the machine. The parked-time tests freeze Date, because the counts read the current time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { HourToMinese, HourToMinese1, basetime, getNowDate, staticCon, timeAddition, timerExpertion } from './time'

describe('display times', () => {
  it('formats a time value with padded parts and "/" between the date parts', () => {
    // Date months count from 0, so 2 is March and 11 is December.
    expect(getNowDate(new Date(2021, 2, 5, 8, 4, 9).getTime())).toBe('2021/03/05 08:04:09')
    expect(getNowDate(new Date(2021, 11, 25, 23, 59, 30).getTime())).toBe('2021/12/25 23:59:30')
  })

  it.each([
    ['a zone suffix "+08"', '2021-03-05 08:04:09+08', '2021/03/05 08:04:09'],
    ['a plain backend time', '2021-03-05 08:04:09', '2021/03/05 08:04:09'],
    ['the empty text', '', ''],
    ['an ISO time in UTC', '2021-03-05T00:04:09.000Z', getNowDate(Date.UTC(2021, 2, 5, 0, 4, 9))],
    ['a number where a text belongs', 1614902649000, '1614902649000'],
  ])('reads %s for display', (_case, text, shown) => {
    expect(timerExpertion(text)).toBe(shown)
  })

  it.each([
    ['adds minutes across midnight', '2021-03-05 23:30:00', 45, '2021/03/06 00:15:00'],
    ['adds minutes given as a text', '2021-03-05 23:30:00', '45', '2021/03/06 00:15:00'],
    ['adds minutes to a start with its zone suffix "+08" as shown', '2021-03-05 23:30:00+08', 45, '2021/03/06 00:15:00'],
    ['adds minutes to an ISO start in UTC', '2021-03-05T23:30:00.000Z', 45, getNowDate(Date.UTC(2021, 2, 6, 0, 15, 0))],
    ['gives the start for no minutes', '2021-03-05 08:04:09+08', 0, '2021/03/05 08:04:09'],
    ['gives the minutes without a start', '', 45, 45],
    ['gives 0 without a start or minutes', '', 0, 0],
  ])('timeAddition %s', (_case, start, minutes, result) => {
    // Both 45 and "45" add 45 * 60000 = 2,700,000 ms, which takes 23:30 to 00:15 the next day.
    // Without a start the result is a number, and toBe would tell 45 from "45".
    expect(timeAddition(start, minutes)).toBe(result)
  })

  it('gives the operator company id', () => {
    expect(staticCon('company_id')).toBe(1016)
  })
})

describe('time parked', () => {
  beforeEach(() => {
    // Only Date is faked: the clock stands still, so a slow run cannot add a second to the counts.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2021, 2, 6, 9, 10, 11))
  })
  afterEach(() => vi.useRealTimers())

  it('gives now in the local "-" form to the second', () => {
    expect(basetime()).toBe('2021-03-06 09:10:11')
  })

  it.each([
    ['3661 seconds ago', '2021-03-06 08:09:10', ['01', '01', '01']],
    ['25 hours, 1 minute and 1 second ago', '2021-03-05 08:09:10', ['25', '01', '01']],
    ['125 hours ago, with its zone suffix dropped', '2021-03-01 04:10:11+08', ['125', '00', '00']],
    ['a moment ago', '2021-03-06 09:10:11', ['00', '00', '00']],
  ])('counts a stay that started %s', (_case, start, expected) => {
    // From 08:09:10 to 09:10:11 is 3661 seconds, giving 1 hour, 1 minute and 1 second. Hours do
    // not wrap into days: 90061 seconds show 25 and 450000 show 125.
    expect(HourToMinese1(start)).toEqual(expected)
    expect(HourToMinese(start)).toBe(expected.join(':'))
  })

  it.each([
    ['a start that is no date', 'soon'],
    ['a record without a start', undefined],
    ['a start of null', null],
  ])('shows zeros rather than "NaN" or a failure for %s', (_case, start) => {
    // "soon" parses to NaN, and so does the empty text that null and undefined turn into. The
    // elapsed time then falls back to 0, which pads to "00".
    expect(HourToMinese1(start)).toEqual(['00', '00', '00'])
  })
})
