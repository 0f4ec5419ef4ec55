// The parking fee of a stay, in fen. One rule for every car park, with its numbers
// taken from the car park's tariff:
//
// - a stay of at most `free_minutes` costs nothing (a grace period: a longer stay pays
//   from its first minute);
// - otherwise every started hour costs `hour_price`;
// - each full 24 hours of the stay costs at most `daily_cap`, and so does the part of a
//   day that is left over.
//
// So with 15 free minutes, 300 fen an hour and a cap of 2000 fen: 15 minutes cost 0,
// 16 minutes 300, 61 minutes 600, 10 hours 2000, and 25 hours 2000 + 300.

export interface Tariff {
  free_minutes: number
  hour_price: number
  daily_cap: number
}

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

export function parkingFeeFen(tariff: Tariff, enteredAt: number, endedAt: number): number {
  const stay = Math.max(0, endedAt - enteredAt)
  if (stay <= tariff.free_minutes * MINUTE) return 0
  const fullDays = Math.floor(stay / DAY)
  const rest = stay - fullDays * DAY
  const restFee = Math.min(tariff.daily_cap, Math.ceil(rest / HOUR) * tariff.hour_price)
  return fullDays * tariff.daily_cap + restFee
}

/** Whole minutes of a stay, the fraction dropped. */
export function stayMinutes(enteredAt: number, endedAt: number): number {
  return Math.max(0, Math.floor((endedAt - enteredAt) / MINUTE))
}
