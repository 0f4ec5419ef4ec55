// Settling a parking-fee order: in one transaction the stay (and any arrears it carries)
// is marked paid by the order, the balance is debited for a balance payment, the coupon
// is used up, the order is paid and the bill and the ledger's movement are recorded. Only
// after the commit is the payment notice published. Any refusal rolls all of it back.
import type { Database } from 'better-sqlite3'
import { markCouponUsed, usableCoupon } from '../coupon'
import { yuan } from '../../src/common/money'
import type { Services } from '../services'
import { debitBalance, memberById } from './memberStore'
import { orderById, orderByNo, recordMovement, recordPayment, type Order } from './ordersStore'
import type { Payable, Settled as PayableSettled } from './payables'
import { markStayPaid, stayById } from './parkingStore'

/** A pending online order can be paid this long after it was made; then a new one is needed. */
export const ORDER_VALID_MS = 30 * 60_000

/** A refusal inside a settlement: the transaction rolls back and the message is shown. */
export class Refusal extends Error {}

export interface Notice {
  memberId: number
  text: string
}

/**
 * The payment's line in the balance's ledger: a balance payment debits the balance and
 * records the balance after it; an online payment is listed with the balance as it was.
 */
function recordLedger(db: Database, order: Order, now: number): void {
  if (order.paid_amount === 0) return
  const online = order.provider !== 'wallet'
  const balanceAfter = online ? memberById(db, order.member_id)!.wallet_mny : debitBalance(db, order.member_id, order.paid_amount)
  if (balanceAfter === null) throw new Refusal('余额不足')
  recordMovement(db, {
    member_id: order.member_id,
    kind: 'payment',
    amount: order.paid_amount,
    balance_after: balanceAfter,
    order_id: order.id,
    order_no: order.order_no,
    carnumber: order.carnumber,
    parking_name: order.parking_name,
    note: '',
    online,
    created_at: now,
  })
}

function useCoupon(db: Database, order: Order, now: number): void {
  if (order.coupon_id === null) return
  const stillUsable = usableCoupon(db, order.member_id, order.coupon_id, order.city_name, now) !== null
  if (!stillUsable || !markCouponUsed(db, order.coupon_id, now)) throw new Refusal('优惠券已使用或已失效')
}

/** Settles a pending order; must run inside a transaction. Throws Refusal. */
function settleWithin(db: Database, orderId: number, now: number): Notice {
  const order = orderById(db, orderId)
  if (!order) throw new Refusal('订单不存在')
  if (order.state !== 'pending') throw new Refusal('订单已支付')
  if (now - order.created_at > ORDER_VALID_MS) throw new Refusal('订单已超时，请重新下单')
  if (!markStayPaid(db, order.stay_id, order.id, order.stay_fee, now)) throw new Refusal('该停车记录已支付')
  for (const id of order.owe_stay_ids ? order.owe_stay_ids.split(',').map(Number) : []) {
    if (!markStayPaid(db, id, order.id, stayById(db, id)?.fee ?? 0, now)) throw new Refusal('欠费记录已支付，请刷新后重试')
  }
  useCoupon(db, order, now)
  recordLedger(db, order, now)
  recordPayment(db, order, now)
  return { memberId: order.member_id, text: `您的车辆${order.carnumber}停车费${yuan(order.paid_amount)}元已支付` }
}

/** Runs `work` in one transaction; a Refusal thrown inside undoes it and comes back as its message. */
export function refusable<T>(db: Database, work: () => T): { ok: true; value: T } | { ok: false; message: string } {
  try {
    return { ok: true, value: db.transaction(work)() }
  } catch (error) {
    if (error instanceof Refusal) return { ok: false, message: error.message }
    throw error
  }
}

/** Publishes the notice of a settled order; a push that fails is logged and never undoes the payment. */
export function publishNotice(services: Services, memberId: number, businessNo: string, text: string): void {
  try {
    services.push.publish(memberId, businessNo, text)
  } catch (error) {
    services.log.error({ err: error }, 'payment notice not published')
  }
}

export type Settled = { ok: true; order: Order } | { ok: false; message: string }

/** Runs `work` and the settlement of the order it returns in one transaction, then publishes the notice. */
export function settle(services: Services, work: () => number): Settled {
  const { db } = services
  const now = services.now()
  const done = refusable(db, () => {
    const orderId = work()
    return { orderId, notice: settleWithin(db, orderId, now) }
  })
  if (!done.ok) return done
  const { orderId, notice } = done.value
  publishNotice(services, notice.memberId, 'parking_consume_pay', notice.text)
  return { ok: true, order: orderById(db, orderId)! }
}

/** What a provider sees of a parking-fee order. */
function parkingPayable(order: Order): Payable {
  const { order_no, member_id, provider, paid_amount, state, created_at } = order
  return { order_no, member_id, provider, paid_amount, state, created_at, subject: `停车费-${order.carnumber}` }
}

/** A parking-fee order ("P…") as the payment providers see it, or null. */
export function parkingPayableByNo(db: Database, orderNo: string): Payable | null {
  const order = orderByNo(db, orderNo)
  return order && parkingPayable(order)
}

/** Settles the pending parking-fee order the number names, then publishes its notice. */
export function settleParkingOrder(services: Services, orderNo: string): PayableSettled {
  const order = orderByNo(services.db, orderNo)
  if (!order) return { ok: false, message: '订单不存在' }
  const settled = settle(services, () => order.id)
  return settled.ok ? { ok: true, payable: parkingPayable(settled.order) } : settled
}
