// Dates and times as the stand-in writes them, in the server's local time zone: a calendar
// day as "YYYY-MM-DD" (coupon validity counts in these), an instant as "YYYY-MM-DD HH:MM:SS"
// (stays' entry and exit times, coupon usage, payment time stamps).
const pad = (n: number) => String(n).padStart(2, '0')

export function dateText(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

/** "YYYY-MM-DD HH:MM:SS" in the server's local time. */
export function dateTimeText(ms: number): string {
  const d = new Date(ms)
  return `${dateText(ms)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

/** The calendar date `days` days after the date of `ms` (negative: before). */
export function dateAfter(ms: number, days: number): string {
  const d = new Date(ms)
  return dateText(new Date(d.getFullYear(), d.getMonth(), d.getDate() + days, 12).getTime())
}
