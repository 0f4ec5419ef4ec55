// The parking fee page: the prepaid balance, every movement of it, the way to top it up
// and the way to the fast-payment agreement. Both lists are loaded once, on opening.
import { definePage, host } from '@/host'
import * as api from '@/common/request/api'
import { NO_REPLY, isOk, replyOf, replyText, resultMsg, rows } from '@/pages/components/reply'
import { balanceText, movementAmounts, movementPlace, movementTitle, type BalanceMovement } from './balanceRules'

/** One movement as its entry shows it. */
export interface MovementEntry {
  title: string
  plate: string
  place: string
  time: string
  amount: string
  balance: string
}

type MovementRecord = BalanceMovement & { carnumber?: unknown; created_time?: unknown }

function refused(reply: unknown): void {
  host.showToast({ title: resultMsg(reply), icon: 'none' })
}

export default definePage(() => ({
  /** The balance in yuan, two decimals. */
  money: balanceText(0),
  payment: [] as MovementRecord[],
  /** The movements could not be loaded. */
  failed: false,

  async onLoad(): Promise<void> {
    await Promise.all([this.getBalance(), this.getMovements()])
  },

  async getBalance(): Promise<void> {
    host.showLoading({ title: 'loading' })
    const reply = await replyOf(api.getMemberInfo())
    if (reply === NO_REPLY) return
    host.hideLoading()
    if (isOk(reply)) this.money = balanceText(rows(reply)[0]?.wallet_mny)
    else refused(reply)
  },

  async getMovements(): Promise<void> {
    const reply = await replyOf(api.ParkingFeeRecharge())
    this.failed = !isOk(reply)
    if (reply === NO_REPLY) return
    if (isOk(reply)) this.payment = rows<MovementRecord>(reply)
    else refused(reply)
  },

  entry(movement: MovementRecord): MovementEntry {
    const { amount, balance } = movementAmounts(movement)
    return {
      title: movementTitle(movement),
      plate: replyText(movement.carnumber) ?? '',
      place: movementPlace(movement),
      time: replyText(movement.created_time) ?? '',
      amount,
      balance,
    }
  },

  recharge() {
    return host.navigateTo('/pages/jumplist/ticketpay/ticketpay')
  },

  openAgreement() {
    return host.navigateTo('/pages/jumplist/protocol/protocol')
  },
}))
