// How long a monthly card runs: calendar dates "YYYY-MM-DD" in the service's zone. A card
// runs to the end of its last day; bought for n months it ends on the same day of the month
// n months later (the month's last day when that day does not exist there).
import type { Months } from '../../src/common/cardPrice'

/** The date `months` months after `date`: 2027-01-31 and 1 month give 2027-02-28. */
export function monthsAfter(date: string, months: number): string {
  const [year, month, day] = date.split('-').map(Number)
  const target = new Date(Date.UTC(year, month - 1 + months, 1))
  const lastDay = new Date(Date.UTC(target.getUTCFullYear(), target.getUTCMonth() + 1, 0)).getUTCDate()
  target.setUTCDate(Math.min(day, lastDay))
  return target.toISOString().slice(0, 10)
}

/** The calendar day after `date`: 2027-02-28 gives 2027-03-01. */
export function dayAfter(date: string): string {
  const [year, month, day] = date.split('-').map(Number)
  return new Date(Date.UTC(year, month - 1, day + 1)).toISOString().slice(0, 10)
}

/**
 * The validity that `months` more months give a car whose latest card ends on `currentEnd`
 * (null when it never had one): a card still running on `today` is extended from the day
 * after its last day (that day is paid once), any other starts today.
 */
export function nextValidity(currentEnd: string | null, today: string, months: Months): { begins_on: string; ends_on: string } {
  const begins_on = currentEnd !== null && currentEnd >= today ? dayAfter(currentEnd) : today
  return { begins_on, ends_on: monthsAfter(begins_on, months) }
}
