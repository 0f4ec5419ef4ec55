// Coupon validity is counted in calendar days of the server's local time zone, written
// "YYYY-MM-DD"; usage times as "YYYY-MM-DD HH:MM:SS".
const pad = (n: number) => String(n).padStart(2, '0')

export function dateText(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

export function dateTimeText(ms: number): string {
  const d = new Date(ms)
  return `${dateText(ms)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

/** The calendar date `days` days after the date of `ms` (negative: before). */
export function dateAfter(ms: number, days: number): string {
  const d = new Date(ms)
  return dateText(new Date(d.getFullYear(), d.getMonth(), d.getDate() + days, 12).getTime())
}
