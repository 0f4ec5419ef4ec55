// Settling a parking-fee order: in one transaction the stay (and any arrears it carries)
// is marked paid by the order, the balance is debited for a balance payment, the coupon
// is used up, the order is paid and the bill and the balance movement are recorded. Only
// after the commit is the payment notice published. Any refusal rolls all of it back.
import type { Database } from 'better-sqlite3'
import { markCouponUsed, usableCoupon } from '../coupon'
import { dateTimeText } from '../../src/common/dateTime'
import { yuan } from '../../src/common/money'
import type { Services } from '../services'
import { markStayPaid, stayById } from './parkingStore'

export type Provider = 'wallet' | 'wxpay' | 'alipay'

export interface Order {
  id: number
  order_no: string
  member_id: number
  business_no: string
  provider: Provider
  paymenttype: number
  descr: string
  stay_id: number
  /** Ids of the earlier unpaid stays paid with this order, joined by ",". */
  owe_stay_ids: string
  carnumber: string
  parking_id: number
  parking_name: string
  city_name: string
  stay_fee: number
  owe_fee: number
  pay_amount: number
  coupon_id: number | null
  coupon_money: number
  paid_amount: number
  state: 'pending' | 'paid'
  created_at: number
  paid_at: number | null
}

export type OrderDraft = Omit<Order, 'id' | 'order_no' | 'state' | 'paid_at'>

/** A pending online order can be paid this long after it was made; then a new one is needed. */
export const ORDER_VALID_MS = 30 * 60_000

/** A refusal inside a settlement: the transaction rolls back and the message is shown. */
export class Refusal extends Error {}

export const ORDER_TABLES = `
  CREATE TABLE orders (
    id INTEGER PRIMARY KEY,
    order_no TEXT NOT NULL UNIQUE,
    member_id INTEGER NOT NULL REFERENCES members (id),
    business_no TEXT NOT NULL,
    provider TEXT NOT NULL CHECK (provider IN ('wallet', 'wxpay', 'alipay')),
    paymenttype INTEGER NOT NULL,
    descr TEXT NOT NULL,
    stay_id INTEGER NOT NULL REFERENCES stays (id),
    owe_stay_ids TEXT NOT NULL DEFAULT '',
    carnumber TEXT NOT NULL,
    parking_id INTEGER NOT NULL,
    parking_name TEXT NOT NULL,
    city_name TEXT NOT NULL,
    stay_fee INTEGER NOT NULL CHECK (stay_fee >= 0),
    owe_fee INTEGER NOT NULL CHECK (owe_fee >= 0),
    pay_amount INTEGER NOT NULL CHECK (pay_amount = stay_fee + owe_fee),
    coupon_id INTEGER,
    coupon_money INTEGER NOT NULL CHECK (coupon_money BETWEEN 0 AND stay_fee),
    paid_amount INTEGER NOT NULL CHECK (paid_amount = pay_amount - coupon_money),
    state TEXT NOT NULL DEFAULT 'pending' CHECK (state IN ('pending', 'paid')),
    created_at INTEGER NOT NULL,
    paid_at INTEGER
  );
  CREATE INDEX orders_by_member ON orders (member_id, created_at);
  CREATE TABLE bills (
    id INTEGER PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES members (id),
    bill_type INTEGER NOT NULL,
    order_id INTEGER NOT NULL REFERENCES orders (id),
    stay_id INTEGER REFERENCES stays (id),
    city_name TEXT NOT NULL,
    carnumber TEXT NOT NULL DEFAULT '',
    parking_id INTEGER,
    parking_name TEXT NOT NULL DEFAULT '',
    title TEXT NOT NULL,
    amount INTEGER NOT NULL CHECK (amount >= 0),
    created_at INTEGER NOT NULL
  );
  CREATE INDEX bills_by_member ON bills (member_id, bill_type, created_at);
  CREATE TABLE wallet_movements (
    id INTEGER PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES members (id),
    kind TEXT NOT NULL CHECK (kind IN ('recharge', 'payment')),
    amount INTEGER NOT NULL CHECK (amount >= 0),
    balance_after INTEGER NOT NULL CHECK (balance_after >= 0),
    order_id INTEGER REFERENCES orders (id),
    carnumber TEXT NOT NULL DEFAULT '',
    parking_name TEXT NOT NULL DEFAULT '',
    note TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  );
  CREATE INDEX wallet_movements_by_member ON wallet_movements (member_id, created_at);
`

/** The bill type of a parking-fee payment, as the bills page's tab "B" asks for it. */
export const PARKING_BILL = 0

export function orderById(db: Database, id: number): Order | null {
  return (db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as Order | undefined) ?? null
}

export function orderByNo(db: Database, orderNo: string): Order | null {
  return (db.prepare('SELECT * FROM orders WHERE order_no = ?').get(orderNo) as Order | undefined) ?? null
}

/**
 * Records a pending order. Its number is its time and its row id ("P20260501090000000042"),
 * both taken in the one statement that inserts it, so no two orders can share a number.
 */
export function insertOrder(db: Database, draft: OrderDraft): Order {
  const { lastInsertRowid } = db
    .prepare(
      `INSERT INTO orders (id, order_no, member_id, business_no, provider, paymenttype, descr, stay_id, owe_stay_ids, carnumber, parking_id,
         parking_name, city_name, stay_fee, owe_fee, pay_amount, coupon_id, coupon_money, paid_amount, created_at)
       SELECT next.id, 'P' || @stamp || printf('%06d', next.id), @member_id, @business_no, @provider, @paymenttype, @descr, @stay_id, @owe_stay_ids,
         @carnumber, @parking_id, @parking_name, @city_name, @stay_fee, @owe_fee, @pay_amount, @coupon_id, @coupon_money, @paid_amount, @created_at
       FROM (SELECT COALESCE(MAX(id), 0) + 1 AS id FROM orders) AS next`,
    )
    .run({ ...draft, stamp: dateTimeText(draft.created_at).replace(/\D/g, '') })
  return orderById(db, Number(lastInsertRowid))!
}

export interface Notice {
  memberId: number
  text: string
}

function debitWallet(db: Database, order: Order, now: number): void {
  if (order.paid_amount === 0) return
  const debited = db
    .prepare('UPDATE members SET wallet_mny = wallet_mny - @amount WHERE id = @member AND wallet_mny >= @amount')
    .run({ amount: order.paid_amount, member: order.member_id })
  if (debited.changes !== 1) throw new Refusal('余额不足')
  const { wallet_mny } = db.prepare('SELECT wallet_mny FROM members WHERE id = ?').get(order.member_id) as { wallet_mny: number }
  db.prepare(
    `INSERT INTO wallet_movements (member_id, kind, amount, balance_after, order_id, carnumber, parking_name, created_at)
     VALUES (?, 'payment', ?, ?, ?, ?, ?, ?)`,
  ).run(order.member_id, order.paid_amount, wallet_mny, order.id, order.carnumber, order.parking_name, now)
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
  if (order.provider === 'wallet') debitWallet(db, order, now)
  db.prepare("UPDATE orders SET state = 'paid', paid_at = ? WHERE id = ?").run(now, order.id)
  db.prepare(
    `INSERT INTO bills (member_id, bill_type, order_id, stay_id, city_name, carnumber, parking_id, parking_name, title, amount, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(order.member_id, PARKING_BILL, order.id, order.stay_id, order.city_name, order.carnumber, order.parking_id, order.parking_name, order.descr, order.paid_amount, now)
  return { memberId: order.member_id, text: `您的车辆${order.carnumber}停车费${yuan(order.paid_amount)}元已支付` }
}

function publish(services: Services, notice: Notice): void {
  try {
    services.push.publish(notice.memberId, 'parking_consume_pay', notice.text)
  } catch (error) {
    services.log.error({ err: error }, 'payment notice not published')
  }
}

export type Settled = { ok: true; order: Order } | { ok: false; message: string }

/** Runs `work` and the settlement of the order it returns in one transaction, then publishes the notice. */
export function settle(services: Services, work: () => number): Settled {
  const { db } = services
  const now = services.now()
  let notice: Notice
  let orderId: number
  try {
    ;({ notice, orderId } = db.transaction(() => {
      const id = work()
      return { orderId: id, notice: settleWithin(db, id, now) }
    })())
  } catch (error) {
    if (error instanceof Refusal) return { ok: false, message: error.message }
    throw error
  }
  publish(services, notice)
  return { ok: true, order: orderById(db, orderId)! }
}

/** Settles an existing pending order (a confirmed online payment). */
export function settleOrder(services: Services, orderId: number): Settled {
  return settle(services, () => orderId)
}
