// Time and date helpers: backend date-time texts ("2021-03-05 08:04:09", sometimes
// ending in "+08" or in the ISO form with "Z") turned into display texts
// ("2021/03/05 08:04:09"), the time a car has been parked, and the current time of a
// push message. Everything is in the phone's local time zone.
import { COMPANY_ID } from './company'
import { dateTimeText } from './dateTime'

/** Two digits for anything below 10 (a negative count gets its "0" too). */
function pad(value: number): string {
  return value < 10 ? `0${value}` : String(value)
}

function parts(date: Date): string[] {
  return [date.getMonth() + 1, date.getDate(), date.getHours(), date.getMinutes(), date.getSeconds()].map(pad)
}

/** A text read as a local date-time, with every "-" taken as "/"; milliseconds. */
function readLocal(text: string): number {
  return new Date(text.replace(/-/g, '/')).getTime()
}

/** A backend date-time read as local time, a zone suffix such as "+08" dropped; milliseconds, NaN for no date. */
export function localTimeOf(value: unknown): number {
  return readLocal(String(value ?? '').split('+')[0])
}

/**
 * A backend date-time as the instant `timerExpertion` shows: an ISO time in UTC as such,
 * any other as local time, without a zone suffix such as "+08".
 */
function readBackend(text: string): number {
  return /z/i.test(text) ? Date.parse(text) : readLocal(text.split('+')[0])
}

/** Now, as "2021-03-05 08:04:09". */
export function basetime(): string {
  return dateTimeText(Date.now())
}

/** A time value (ms since the epoch) as the local display text "2021/03/05 08:04:09". */
export function getNowDate(time: number): string {
  const date = new Date(time)
  const [month, day, hours, minutes, seconds] = parts(date)
  return `${date.getFullYear()}/${month}/${day} ${hours}:${minutes}:${seconds}`
}

/** Whole seconds from a backend start time until now; 0 for a start that is no date, or none at all. */
function secondsSince(start: unknown): number {
  const startSeconds = Math.trunc(localTimeOf(start) / 1000)
  // The clock itself: the same second as the local wall-clock text of now read back, without
  // the date-time formatter, whose first use holds a slow phone's main thread for tens of
  // milliseconds before the first car card can draw.
  const nowSeconds = Math.trunc(Date.now() / 1000)
  const elapsed = Math.trunc(nowSeconds - startSeconds)
  return Number.isFinite(elapsed) ? elapsed : 0
}

/** Hours, minutes and seconds parked since `start`, as texts ("01", "05", "125"). */
export function HourToMinese1(start: unknown): [string, string, string] {
  const d = secondsSince(start)
  return [pad(Math.floor(d / 3600)), pad(Math.floor((d / 60) % 60)), pad(Math.floor(d % 60))]
}

/** The same elapsed time as one text, "01:05:09". */
export function HourToMinese(start: unknown): string {
  return HourToMinese1(start).join(':')
}

/** A backend date-time as a display text; an ISO time in UTC becomes local time. */
export function timerExpertion(value: unknown): string {
  if (!value) return ''
  // A backend that sends something other than a text gets it shown as it came, not a crash.
  const text = String(value)
  if (text.includes('+08')) return text.replace(/\+08/g, '').replace(/-/g, '/')
  if (!/z/i.test(text)) return text.replace(/-/g, '/')
  return getNowDate(Date.parse(text))
}

/**
 * The display time `minutes` after `start`. Without a start the minutes themselves come
 * back (0 when there are none); with no minutes, the start as a display text.
 */
export function timeAddition(start: unknown, minutes: number | string): string | number {
  const added = Number(minutes) || 0
  if (!start) return added
  if (added === 0) return timerExpertion(start)
  return getNowDate(readBackend(String(start)) + added * 60000)
}

/** Fixed values the pages ask for by key: "company_id" is the operator company. */
export function staticCon(key: string): number | undefined {
  return key === 'company_id' ? COMPANY_ID : undefined
}
