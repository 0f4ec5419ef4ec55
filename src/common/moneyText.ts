// Yuan texts beside the two-decimal one of money.ts: the shortest decimal form some screens
// show (12.5, 300, 0.05), an amount shown only when positive, and yuan typed or shown on a
// screen turned back into whole fen.
import { yuan } from './money'

/** A wire amount in whole fen; 0 for one that is missing or no number, so no screen shows NaN. */
export function fenOf(value: unknown): number {
  const n = Math.round(Number(value))
  return Number.isFinite(n) ? n : 0
}

/** Fen as yuan in the shortest decimal form: 1250 → "12.5", 30000 → "300", 5 → "0.05". */
export function shortYuan(fen: unknown): string {
  return String(fenOf(fen) / 100)
}

/** Yuan (a number or its text, such as "0.29") in whole fen, rounded to the nearest fen: 29. */
export function yuanToFen(yuan: number | string): number {
  return fenOf(Number(yuan) * 100)
}

/** An amount that only counts when positive: "0" for none, else yuan with two decimals (5 → "0.05"). */
export function positiveYuan(fen: unknown): string {
  const amount = fenOf(fen)
  return amount > 0 ? yuan(amount) : '0'
}
