// Dates and times as the stand-in writes them, in the service's time zone whatever the zone
// of the machine: Asia/Shanghai, or the zone main.ts sets from ONDARI_TZ once at start (one
// process serves one city service, so the zone is the process's). A calendar day as
// "YYYY-MM-DD" (coupon validity counts in these), an instant as "YYYY-MM-DD HH:MM:SS"
// (stays' entry and exit times, coupon usage, payment time stamps).
import { dateText as dateIn, formatIn, partsOf } from '../src/common/dateTime'

export const DEFAULT_TIME_ZONE = 'Asia/Shanghai'
let serviceZone = DEFAULT_TIME_ZONE

/** Sets the service's zone for the whole process; throws for a zone Intl does not know. */
export function setServiceTimeZone(timeZone: string): void {
  try {
    formatIn(timeZone)
  } catch {
    throw new Error(`ONDARI_TZ=${timeZone}: not a time zone (use a name such as Asia/Shanghai)`)
  }
  serviceZone = timeZone
  offsets.clear()
}

/** The service's zone, for a thread of the process that writes times too. */
export function serviceTimeZone(): string {
  return serviceZone
}

// Reading a zone's wall clock through Intl costs microseconds, and the home cards write two
// times a car. Zones change their offset only on a quarter hour, so the offset is read once
// for each quarter hour met and the time is written from it; the oldest are forgotten
// past a few thousand quarter hours.
const QUARTER_HOUR_MS = 15 * 60_000
const KEPT_OFFSETS = 4096
const offsets = new Map<number, number>()

function offsetAt(ms: number): number {
  const quarter = Math.floor(ms / QUARTER_HOUR_MS)
  let offset = offsets.get(quarter)
  if (offset === undefined) {
    const start = quarter * QUARTER_HOUR_MS
    const { year, month, day, hour, minute, second } = partsOf(start, serviceZone)
    offset = Date.UTC(Number(year), Number(month) - 1, Number(day), Number(hour), Number(minute), Number(second)) - start
    if (offsets.size >= KEPT_OFFSETS) offsets.delete(offsets.keys().next().value!)
    offsets.set(quarter, offset)
  }
  return offset
}

/** "YYYY-MM-DD": the calendar date of the instant in the service's zone. */
export function dateText(ms: number): string {
  return dateIn(ms, serviceZone)
}

/** "YYYY-MM-DD HH:MM:SS": the wall-clock time of the instant in the service's zone. */
export function dateTimeText(ms: number): string {
  const iso = new Date(ms + offsetAt(ms)).toISOString()
  return `${iso.slice(0, 10)} ${iso.slice(11, 19)}`
}

/** The calendar date `days` days after the date of `ms` in the service's zone (negative: before). */
export function dateAfter(ms: number, days: number): string {
  const { year, month, day } = partsOf(ms, serviceZone)
  return new Date(Date.UTC(Number(year), Number(month) - 1, Number(day) + days)).toISOString().slice(0, 10)
}
