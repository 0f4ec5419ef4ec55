// The date-time text both sides write: "2021-03-05 08:04:09", a calendar day "2021-03-05".
// The app writes the phone's local time; the stand-in passes the service's zone.

type Parts = Record<'year' | 'month' | 'day' | 'hour' | 'minute' | 'second', string>

const formats = new Map<string, Intl.DateTimeFormat>()

/** The formatter of a zone (undefined: the local zone); throws a RangeError for a zone Intl does not know. */
export function formatIn(timeZone?: string): Intl.DateTimeFormat {
  const key = timeZone ?? ''
  let format = formats.get(key)
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    })
    formats.set(key, format)
  }
  return format
}

/** The wall-clock fields of an instant in the zone. */
export function partsOf(ms: number, timeZone?: string): Parts {
  return Object.fromEntries(formatIn(timeZone).formatToParts(ms).map(({ type, value }) => [type, value])) as Parts
}

/** A calendar day as "YYYY-MM-DD". */
export function dateText(ms: number, timeZone?: string): string {
  const { year, month, day } = partsOf(ms, timeZone)
  return `${year}-${month}-${day}`
}

/** An instant as "YYYY-MM-DD HH:MM:SS". */
export function dateTimeText(ms: number, timeZone?: string): string {
  const { year, month, day, hour, minute, second } = partsOf(ms, timeZone)
  return `${year}-${month}-${day} ${hour}:${minute}:${second}`
}
