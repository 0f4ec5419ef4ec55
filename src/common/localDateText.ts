// Local date-times written with "-" between the date parts, as the bills and coupon screens
// show them: "2021-05-02 00:15:00" and the calendar date "2021-05-02".
import { getNowDate, localTimeOf } from './time'

/** A time value (ms since the epoch) as "2021-05-02 00:15:00" in local time; "" for no time. */
export function dashedDateTime(time: number): string {
  return Number.isFinite(time) ? getNowDate(time).replace(/\//g, '-') : ''
}

/** The local calendar date of a backend date-time ("2021-05-01 09:30:00+08" → "2021-05-01"); "" for none. */
export function dashedDate(value: unknown): string {
  return dashedDateTime(localTimeOf(value)).slice(0, 10)
}
