// The price of a monthly card, shared by the monthly card page and the stand-in that
// decides what an order costs. A price set names the month's price in fen and, for the
// longer periods, a factor in thousandths of the months' price.
import { fenOf } from './money'

/** A price set as the wire carries it (`queryMothSet`). */
export interface PriceSet {
  mothCard?: unknown
  quarterCard?: unknown
  halfyearCard?: unknown
  yearCard?: unknown
}

export type Months = 1 | 3 | 6 | 12

export const CARD_PERIODS: readonly { name: string; months: Months; factor: keyof PriceSet | null }[] = [
  { name: '月卡', months: 1, factor: null },
  { name: '季卡', months: 3, factor: 'quarterCard' },
  { name: '半年卡', months: 6, factor: 'halfyearCard' },
  { name: '年卡', months: 12, factor: 'yearCard' },
]

/** The months a card can be bought for, or null for any other number. */
export function cardMonths(value: unknown): Months | null {
  return CARD_PERIODS.find((period) => period.months === Number(value))?.months ?? null
}

/**
 * The price in fen of `months` months. The month's price is rounded to the fen first and a
 * longer period is priced from that rounded month, rounded to the fen: 5000 with 950 gives
 * 950 ÷ 1000 × 3 × 5000 = 14250.
 */
export function cardPriceFen(set: PriceSet, months: Months): number {
  const month = fenOf(set.mothCard)
  const factor = CARD_PERIODS.find((period) => period.months === months)!.factor
  return factor === null ? month : fenOf((Number(set[factor]) * months * month) / 1000)
}

/** The card's name by its months: "月卡", "季卡", "半年卡", and "年卡" for any other. */
export function cardName(months: unknown): string {
  return CARD_PERIODS.find((period) => period.months === Number(months))?.name ?? '年卡'
}
