/*
 * Checks the dashed texts of local times, and that a value holding no date gives an empty text
 * rather than an error or "Invalid Date".
 */
import { describe, expect, it } from 'vitest'
import { dashedDate, dashedDateTime } from './localDateText'

describe('local date-times written with dashes', () => {
  it('a local time is written with two-digit parts', () => {
    expect(dashedDateTime(new Date(2021, 2, 5, 8, 4, 9).getTime())).toBe('2021-03-05 08:04:09')
  })

  it.each<[unknown, string]>([
    ['2021-05-01 09:30:00', '2021-05-01'],
    ['2021-05-01 23:59:59+08', '2021-05-01'],
    ['', ''],
    [null, ''],
    [undefined, ''],
    ['not a date', ''],
  ])('the calendar date of %s is "%s"', (value, date) => expect(dashedDate(value)).toBe(date))
})
