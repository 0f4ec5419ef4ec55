// The tables of orders, bills and balance movements, and every query on them; and, until
// the member store offers them, the reads and moves of a member's prepaid balance.
import type { Database } from 'better-sqlite3'
import { dateTimeText } from '../dates'
import { preparedOnce } from '../db/statements'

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

/**
 * A balance movement names the order it belongs to by its number, whatever its kind ("P…" a
 * parking fee, and the top-ups and monthly cards to come), so the balance page can tell them apart.
 */
export const MOVEMENT_ORDER_NO = `
  ALTER TABLE wallet_movements ADD COLUMN order_no TEXT NOT NULL DEFAULT '';
  UPDATE wallet_movements SET order_no = (SELECT order_no FROM orders WHERE orders.id = wallet_movements.order_id) WHERE order_id IS NOT NULL;
`

/**
 * A bill names its order by number too, so the top-ups and monthly cards to come, which keep
 * orders of their own, bill into the same table (the bills page and the invoice centre read it).
 */
export const BILL_ORDER_NO = `
  CREATE TABLE bills_new (
    id INTEGER PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES members (id),
    bill_type INTEGER NOT NULL,
    order_id INTEGER REFERENCES orders (id),
    order_no TEXT NOT NULL,
    stay_id INTEGER REFERENCES stays (id),
    city_name TEXT NOT NULL,
    carnumber TEXT NOT NULL DEFAULT '',
    parking_id INTEGER,
    parking_name TEXT NOT NULL DEFAULT '',
    title TEXT NOT NULL,
    amount INTEGER NOT NULL CHECK (amount >= 0),
    created_at INTEGER NOT NULL
  );
  INSERT INTO bills_new (id, member_id, bill_type, order_id, order_no, stay_id, city_name, carnumber, parking_id, parking_name, title, amount, created_at)
    SELECT b.id, b.member_id, b.bill_type, b.order_id, o.order_no, b.stay_id, b.city_name, b.carnumber, b.parking_id, b.parking_name, b.title, b.amount, b.created_at
    FROM bills b JOIN orders o ON o.id = b.order_id;
  DROP TABLE bills;
  ALTER TABLE bills_new RENAME TO bills;
  CREATE INDEX bills_by_member ON bills (member_id, bill_type, created_at);
  CREATE UNIQUE INDEX bills_by_order_no ON bills (order_no);
`

/** The bill type of a parking-fee payment, as the bills page's tab "B" asks for it. */
export const PARKING_BILL = 0

const statements = preparedOnce((db: Database) => ({
  orderById: db.prepare('SELECT * FROM orders WHERE id = ?'),
  orderByNo: db.prepare('SELECT * FROM orders WHERE order_no = ?'),
  // The number is the order's time and its row id, both taken in this one statement.
  insertOrder: db.prepare(
    `INSERT INTO orders (id, order_no, member_id, business_no, provider, paymenttype, descr, stay_id, owe_stay_ids, carnumber, parking_id,
       parking_name, city_name, stay_fee, owe_fee, pay_amount, coupon_id, coupon_money, paid_amount, created_at)
     SELECT next.id, 'P' || @stamp || printf('%06d', next.id), @member_id, @business_no, @provider, @paymenttype, @descr, @stay_id, @owe_stay_ids,
       @carnumber, @parking_id, @parking_name, @city_name, @stay_fee, @owe_fee, @pay_amount, @coupon_id, @coupon_money, @paid_amount, @created_at
     FROM (SELECT COALESCE(MAX(id), 0) + 1 AS id FROM orders) AS next`,
  ),
  ordersOf: db.prepare('SELECT * FROM orders WHERE member_id = ? ORDER BY id'),
  billsOf: db.prepare('SELECT * FROM bills WHERE member_id = ? ORDER BY id'),
  movementsOf: db.prepare('SELECT * FROM wallet_movements WHERE member_id = ? ORDER BY id'),
  markOrderPaid: db.prepare("UPDATE orders SET state = 'paid', paid_at = ? WHERE id = ?"),
  insertBill: db.prepare(
    `INSERT INTO bills (member_id, bill_type, order_id, order_no, stay_id, city_name, carnumber, parking_id, parking_name, title, amount, created_at)
     VALUES (@member_id, ${PARKING_BILL}, @id, @order_no, @stay_id, @city_name, @carnumber, @parking_id, @parking_name, @descr, @paid_amount, @now)`,
  ),
  insertMovement: db.prepare(
    `INSERT INTO wallet_movements (member_id, kind, amount, balance_after, order_id, order_no, carnumber, parking_name, note, created_at)
     VALUES (@member_id, @kind, @amount, @balance_after, @order_id, @order_no, @carnumber, @parking_name, @note, @created_at)`,
  ),
}))

export function orderById(db: Database, id: number): Order | null {
  return (statements(db).orderById.get(id) as Order | undefined) ?? null
}

export function orderByNo(db: Database, orderNo: string): Order | null {
  return (statements(db).orderByNo.get(orderNo) as Order | undefined) ?? null
}

/** The member's orders, bills and balance movements, oldest first (the dev API's and the tests' view). */
export function ordersOf(db: Database, memberId: number): Order[] {
  return statements(db).ordersOf.all(memberId) as Order[]
}

export function billsOf(db: Database, memberId: number): Record<string, unknown>[] {
  return statements(db).billsOf.all(memberId) as Record<string, unknown>[]
}

export function movementsOf(db: Database, memberId: number): Movement[] {
  return statements(db).movementsOf.all(memberId) as Movement[]
}

/** Records a pending order; its number ("P20260501090000000042") is unique by construction. */
export function insertOrder(db: Database, draft: OrderDraft): Order {
  const { lastInsertRowid } = statements(db).insertOrder.run({ ...draft, stamp: dateTimeText(draft.created_at).replace(/\D/g, '') })
  return orderById(db, Number(lastInsertRowid))!
}

/** Marks the order paid and records its parking bill. */
export function recordPayment(db: Database, order: Order, now: number): void {
  const { markOrderPaid, insertBill } = statements(db)
  markOrderPaid.run(now, order.id)
  insertBill.run({ ...order, now })
}

export interface Movement {
  member_id: number
  kind: 'recharge' | 'payment'
  amount: number
  /** The balance after the movement; an online payment listed here leaves it as it was. */
  balance_after: number
  /** The parking-fee order's row, or null for a movement of another kind of order or of none. */
  order_id: number | null
  /** The number of the order of any kind it belongs to; "" for none (a balance set by hand). */
  order_no: string
  carnumber: string
  parking_name: string
  note: string
  created_at: number
}

export function recordMovement(db: Database, movement: Movement): void {
  statements(db).insertMovement.run(movement)
}

