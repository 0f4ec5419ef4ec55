// Money is whole fen on the wire and in every computation; yuan are for display only,
// and for the few wire fields that carry yuan. These are the only conversions.
import { numberOf } from './number'

/** Fen as yuan with two decimals, rounded to the fen first: 5 → "0.05", 1005 → "10.05". */
export function yuan(fen: number): string {
  return (Math.round(fen) / 100).toFixed(2)
}

/** Fen as yuan in their shortest form, as a page shows a worked-out amount: 1250 → 12.5, 188 → 1.88. */
export function yuanShort(fen: number): number {
  return Math.round(fen) / 100
}

/**
 * Yuan (a number or a decimal text) in whole fen, decimal-exact: 0.29 → 29, 1.005 → 101
 * (the decimal text is shifted, not multiplied in binary); NaN for no number.
 */
export function yuanToFen(yuan: unknown): number {
  if (typeof yuan !== 'number' && typeof yuan !== 'string') return NaN
  const text = String(yuan).trim()
  if (text === '') return NaN
  const scaled = /e/i.test(text) ? Number(text) * 100 : Number(`${text}e2`)
  return Math.round(scaled)
}

/** A wire amount in whole fen; 0 for one that is missing or no number, so no screen shows NaN. */
export function fenOf(value: unknown): number {
  const n = Math.round(numberOf(value))
  return Number.isFinite(n) ? n : 0
}

/** A wire amount as yuan text in the shortest form: 1250 → "12.5", 30000 → "300", missing → "0". */
export function shortYuan(fen: unknown): string {
  return String(yuanShort(fenOf(fen)))
}

/** An amount that only counts when positive: "0" for none, else yuan with two decimals (5 → "0.05"). */
export function positiveYuan(fen: unknown): string {
  const amount = fenOf(fen)
  return amount > 0 ? yuan(amount) : '0'
}
