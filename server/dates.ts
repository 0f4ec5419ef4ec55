// Calendar arithmetic of the stand-in, in the server's local time zone: coupon validity
// counts in calendar days ("YYYY-MM-DD", written by src/common/dateTime.ts).
import { dateText } from '../src/common/dateTime'

/** The calendar date `days` days after the date of `ms` (negative: before). */
export function dateAfter(ms: number, days: number): string {
  const d = new Date(ms)
  return dateText(new Date(d.getFullYear(), d.getMonth(), d.getDate() + days, 12).getTime())
}
