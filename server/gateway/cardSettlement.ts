// Settling a monthly card order ("M…"): in one transaction the application becomes the
// card, running from today or from the day after the car's running card ends, the order is
// paid, a balance payment is debited, and the bill and the ledger movement are written.
// Only after the commit is the "长租车缴费" notice published. Any refusal rolls all of it back.
import type { Database } from 'better-sqlite3'
import { cardName } from '../../src/common/cardPrice'
import { yuan } from '../../src/common/money'
import { dateText } from '../dates'
import type { Services } from '../services'
import { nextValidity } from './cardTerms'
import { cardById, cardOrderByNo, currentCard, markCardOrderPaid, markCardPaid, type CardOrder } from './cardsStore'
import { debitBalance, memberById } from './memberStore'
import { RECHARGE_BILL, recordBill, recordMovement } from './ordersStore'
import type { Payable, Settled } from './payables'
import { ORDER_VALID_MS, publishNotice, Refusal, refusable } from './settlement'

/** The business of a monthly card order, as the order page names it. */
export const CARD_BUSINESS = 'parking_month_card_pay'
/** The notice kind the message list titles "长租车缴费". */
export const CARD_NOTICE = 'parking_long_rental_car_pay'
/** The bill type under which card purchases are listed, with the top-ups. */
export const CARD_BILL = RECHARGE_BILL
export const CARD_BILL_TITLE = '月卡充值'

/** What a payment provider sees of a card order. */
export function cardPayable(order: CardOrder): Payable {
  const { order_no, member_id, provider, state, created_at } = order
  return { order_no, member_id, provider, paid_amount: order.amount, state, created_at, subject: `${cardName(order.months)}-${order.carnumber}` }
}

function settleWithin(db: Database, orderNo: string, now: number): { order: CardOrder; text: string } {
  const order = cardOrderByNo(db, orderNo)
  if (!order) throw new Refusal('订单不存在')
  if (order.state !== 'pending') throw new Refusal('订单已支付')
  if (now - order.created_at > ORDER_VALID_MS) throw new Refusal('订单已超时，请重新下单')
  const card = cardById(db, order.card_id)!
  const today = dateText(now)
  const validity = nextValidity(currentCard(db, card, card.city_name)?.ends_on ?? null, today, order.months)
  if (!markCardPaid(db, { id: card.id, months: order.months, ...validity, order_no: order.order_no }, now)) throw new Refusal('该月卡记录已支付，请重新申请')
  markCardOrderPaid(db, order.id, now)
  let balanceAfter = memberById(db, order.member_id)!.wallet_mny
  if (order.provider === 'wallet') {
    const after = debitBalance(db, order.member_id, order.amount)
    if (after === null) throw new Refusal('余额不足')
    balanceAfter = after
  }
  recordMovement(db, {
    member_id: order.member_id,
    kind: 'payment',
    amount: order.amount,
    balance_after: balanceAfter,
    order_id: null,
    order_no: order.order_no,
    carnumber: order.carnumber,
    parking_name: '',
    note: CARD_BILL_TITLE,
    // Paid online: listed with the balance's movements, the balance as it was.
    online: order.provider !== 'wallet',
    created_at: now,
  })
  recordBill(db, {
    member_id: order.member_id,
    bill_type: CARD_BILL,
    order_id: null,
    order_no: order.order_no,
    stay_id: null,
    city_name: order.city_name,
    carnumber: order.carnumber,
    parking_id: null,
    parking_name: '',
    title: CARD_BILL_TITLE,
    amount: order.amount,
    months: order.months,
    valid_from: validity.begins_on,
    valid_to: validity.ends_on,
    created_at: now,
  })
  const text = `您的车辆${order.carnumber}${cardName(order.months)}${yuan(order.amount)}元已支付，有效期${validity.begins_on}至${validity.ends_on}`
  return { order: cardOrderByNo(db, orderNo)!, text }
}

/** Settles the pending card order in one transaction, then publishes its notice. */
export function settleCardOrder(services: Services, orderNo: string): Settled {
  const now = services.now()
  const settled = refusable(services.db, () => settleWithin(services.db, orderNo, now))
  if (!settled.ok) return settled
  const { order, text } = settled.value
  publishNotice(services, order.member_id, CARD_NOTICE, text)
  return { ok: true, payable: cardPayable(order) }
}

/** A monthly card order ("M…") as the payment providers see it, or null. */
export function cardPayableByNo(db: Database, orderNo: string): Payable | null {
  const order = cardOrderByNo(db, orderNo)
  return order && cardPayable(order)
}
