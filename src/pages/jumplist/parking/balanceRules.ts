// The parking fee page's rules: the prepaid balance and the texts of each balance movement
// (a recharge, a monthly card payment or a car park payment).
import { fenOf, positiveYuan, yuan } from '@/common/money'
import { isBlank } from '@/common/blank'
import { replyText } from '@/pages/components/reply'

export interface BalanceMovement {
  log_type?: unknown
  car_month_card_order_no?: unknown
  parking_name?: unknown
  mny?: unknown
  cur_wallet_mny?: unknown
}

/** The balance in yuan with two decimals; a balance of 0 or less shows 0.00. */
export function balanceText(walletMny: unknown): string {
  return yuan(Math.max(0, fenOf(walletMny)))
}

function isRecharge(movement: BalanceMovement): boolean {
  return Number(movement.log_type) === 1
}

/** A payment that carries a monthly card order number paid for a monthly card. */
function isMonthCard(movement: BalanceMovement): boolean {
  return !isBlank(movement.car_month_card_order_no)
}

/** "预缴费充值" for a recharge, "月卡冲值" for a monthly card payment, "停车场缴费" for a car park payment. */
export function movementTitle(movement: BalanceMovement): string {
  if (isRecharge(movement)) return '预缴费充值'
  return isMonthCard(movement) ? '月卡冲值' : '停车场缴费'
}

/** The place line: a car park payment names its car park after "停车场:". */
export function movementPlace(movement: BalanceMovement): string {
  const name = replyText(movement.parking_name) ?? ''
  return isRecharge(movement) || isMonthCard(movement) ? name : `停车场:${name}`
}

/** "金额:" and "余额:" of a movement, each 0 when 0 or less or missing, else yuan with two decimals. */
export function movementAmounts(movement: BalanceMovement): { amount: string; balance: string } {
  return { amount: positiveYuan(movement.mny), balance: positiveYuan(movement.cur_wallet_mny) }
}
