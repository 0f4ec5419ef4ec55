// The recharge pages' rules: each recharge option's credited amount and price, choosing one,
// the balance shown above them, and the fen an order for the chosen option sends.
import { fenOf, yuan, yuanShort, yuanToFen } from '@/common/money'

export type OptionLook = 'boxitem' | 'chickboxitem'

/** A recharge option; `Actual` (credited) and `sale` (price) are yuan. */
export interface RechargeOption {
  Actual: number
  sale: number
  bg: OptionLook
  company_id: unknown
  city_code: unknown
  valid_end_date: unknown
  parking_coupon_id: unknown
  parking_coupon_code: unknown
}

/** Fen read as a whole number: "450" and 450.9 are 450, anything else 0. */
function wholeFen(value: unknown): number {
  const fen = Math.trunc(Number(value))
  return Number.isFinite(fen) ? fen : 0
}

/** A `queryParkingCoupon` record as an option not yet chosen. */
export function rechargeOption(record: Record<string, unknown>): RechargeOption {
  return {
    Actual: yuanShort(wholeFen(record.coupon_money)),
    sale: yuanShort(wholeFen(record.buy_money)),
    bg: 'boxitem',
    company_id: record.company_id,
    city_code: record.city_code,
    valid_end_date: record.valid_end_date,
    parking_coupon_id: record.parking_coupon_id,
    parking_coupon_code: record.parking_coupon_code,
  }
}

/** The options with the one at `index` chosen, and the total to pay: the chosen option's price. */
export function chooseOption(options: readonly RechargeOption[], index: number): { options: RechargeOption[]; account: number } {
  return {
    options: options.map((option, i) => ({ ...option, bg: i === index ? 'chickboxitem' : 'boxitem' })),
    account: options[index]?.sale ?? 0,
  }
}

/** The refusal of "立即充值", or null when an option with a price was chosen. */
export function rechargeRefusal(account: number): string | null {
  return account === 0 ? '请选择金额' : null
}

/** The balance above the options: yuan with two decimals, 0 when the wallet is below 0. */
export function walletText(walletMny: unknown): string {
  const fen = fenOf(walletMny)
  return fen >= 0 ? yuan(fen) : '0'
}

/** What an order for the option sends, in whole fen: the price paid and the amount credited. */
export function rechargeAmounts(option: Pick<RechargeOption, 'Actual' | 'sale'>): { pay_amount: number; recharge_amount: number } {
  return { pay_amount: yuanToFen(option.sale), recharge_amount: yuanToFen(option.Actual) }
}
