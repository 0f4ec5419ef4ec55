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
  dayOffsets.clear()
}

/** The service's zone, for a thread of the process that writes times too. */
export function serviceTimeZone(): string {
  return serviceZone
}

// Reading a zone's wall clock through Intl costs microseconds, and the home cards and the
// lists of years of history write a time for each row. Zones change their offset only on a
// quarter hour and at most once on almost every day: the offset is read at both ends of each
// UTC day met, and when they agree it is the day's; on a day of a change it is read for each
// quarter hour met. The oldest are forgotten past a few thousand quarter hours or tens of
// thousands of days.
const QUARTER_HOUR_MS = 15 * 60_000
const DAY_MS = 24 * 60 * 60_000
const KEPT_OFFSETS = 4096
const KEPT_DAYS = 65_536
const offsets = new Map<number, number>()
/** The offset of each UTC day met, or null for a day whose offset changes. */
const dayOffsets = new Map<number, number | null>()

function keep<K, V>(map: Map<K, V>, key: K, value: V, most: number): V {
  if (map.size >= most) map.delete(map.keys().next().value!)
  map.set(key, value)
  return value
}

function quarterOffset(quarter: number): number {
  const known = offsets.get(quarter)
  if (known !== undefined) return known
  const start = quarter * QUARTER_HOUR_MS
  const { year, month, day, hour, minute, second } = partsOf(start, serviceZone)
  return keep(offsets, quarter, Date.UTC(Number(year), Number(month) - 1, Number(day), Number(hour), Number(minute), Number(second)) - start, KEPT_OFFSETS)
}

function offsetAt(ms: number): number {
  const day = Math.floor(ms / DAY_MS)
  let offset = dayOffsets.get(day)
  if (offset === undefined) {
    const first = quarterOffset((day * DAY_MS) / QUARTER_HOUR_MS)
    const last = quarterOffset(((day + 1) * DAY_MS) / QUARTER_HOUR_MS - 1)
    offset = keep(dayOffsets, day, first === last ? first : null, KEPT_DAYS)
  }
  return offset ?? quarterOffset(Math.floor(ms / QUARTER_HOUR_MS))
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
