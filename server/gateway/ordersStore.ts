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

/**
 * A movement paid online is listed with the others but leaves the balance as it was: the
 * balance is the sum of the movements that are not online (top-ups in, payments out).
 */
export const MOVEMENT_ONLINE = `ALTER TABLE wallet_movements ADD COLUMN online INTEGER NOT NULL DEFAULT 0 CHECK (online IN (0, 1));`

/** A bill of a card bought for a period names the months and the validity it bought. */
export const BILL_PERIOD = `
  ALTER TABLE bills ADD COLUMN months INTEGER;
  ALTER TABLE bills ADD COLUMN valid_from TEXT;
  ALTER TABLE bills ADD COLUMN valid_to TEXT;
`

/** Bill types as the bills page asks for them: a parking-fee payment (tab "B") and a top-up or a monthly card (tab "C"). */
export const PARKING_BILL = 0
export const RECHARGE_BILL = 2

/** A bill as the bills page lists it. */
const BILL_FIELDS = `'order_no', order_no, 'bill_type', bill_type, 'city_name', city_name, 'carnumber', carnumber, 'parking_name', parking_name,
  'recharge_type', title, 'created_time', service_date_time(created_at), 'amount', amount`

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
    `INSERT INTO bills (member_id, bill_type, order_id, order_no, stay_id, city_name, carnumber, parking_id, parking_name, title, amount, months, valid_from, valid_to, created_at)
     VALUES (@member_id, @bill_type, @order_id, @order_no, @stay_id, @city_name, @carnumber, @parking_id, @parking_name, @title, @amount, @months, @valid_from, @valid_to, @created_at)`,
  ),
  billByOrderNo: db.prepare('SELECT member_id, order_no, city_name, amount FROM bills WHERE order_no = ?'),
  insertMovement: db.prepare(
    `INSERT INTO wallet_movements (member_id, kind, amount, balance_after, order_id, order_no, carnumber, parking_name, note, online, created_at)
     VALUES (@member_id, @kind, @amount, @balance_after, @order_id, @order_no, @carnumber, @parking_name, @note, @online, @created_at)`,
  ),
  // The lists the bills and balance pages read whole, built as JSON text under the wire's
  // names and handed over as the UTF-8 bytes SQLite keeps: one statement however long.
  // A parking bill names the stay it paid, its minutes up to the exit (or the payment, for a
  // car still parked) and the earlier stays its order paid with it.
  parkingBillsJson: db
    .prepare(
      `SELECT CAST(json_group_array(json_object(
         'order_no', order_no, 'recordinid', stay_id, 'parking_id', parking_id, 'parking_name', parking_name, 'carnumber', carnumber,
         'chanelno', channel_no, 'intime', service_date_time(entered_at), 'parking_duration', MAX(0, (ended_at - entered_at) / 60000),
         'payamount', amount, 'owe_fee_ids', json('[' || owe_stay_ids || ']'))) AS BLOB)
       FROM (SELECT b.order_no, s.id AS stay_id, s.parking_id, p.name AS parking_name, s.carnumber, s.channel_no, s.entered_at,
               COALESCE(s.left_at, s.paid_at, b.created_at) AS ended_at, b.amount, COALESCE(o.owe_stay_ids, '') AS owe_stay_ids
             FROM bills b JOIN stays s ON s.id = b.stay_id JOIN parkings p ON p.id = s.parking_id LEFT JOIN orders o ON o.id = b.order_id
             WHERE b.member_id = ? AND b.bill_type = ${PARKING_BILL} ORDER BY b.created_at DESC, b.id DESC)`,
    )
    .pluck(),
  // A card bought for a period shows its months and its validity.
  billsJsonOfType: db
    .prepare(
      `SELECT CAST(json_group_array(CASE WHEN months IS NULL
         THEN json_object(${BILL_FIELDS})
         ELSE json_object(${BILL_FIELDS}, 'months', months, 'time_start', valid_from, 'time_end', valid_to) END) AS BLOB)
       FROM (SELECT * FROM bills WHERE member_id = ? AND bill_type = ? ORDER BY created_at DESC, id DESC)`,
    )
    .pluck(),
  // Only what moved the balance: a payment made online left it as it was.
  ledgerJson: db
    .prepare(
      `SELECT CAST(json_group_array(json_object(
         'log_type', CASE kind WHEN 'recharge' THEN 1 ELSE 2 END, 'car_month_card_order_no', CASE WHEN order_no LIKE 'M%' THEN order_no END,
         'order_no', order_no, 'carnumber', carnumber, 'parking_name', CASE WHEN parking_name <> '' THEN parking_name ELSE note END,
         'created_time', service_date_time(created_at), 'mny', amount, 'cur_wallet_mny', balance_after)) AS BLOB)
       FROM (SELECT * FROM wallet_movements WHERE member_id = ? AND online = 0 ORDER BY created_at DESC, id DESC)`,
    )
    .pluck(),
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
  statements(db).markOrderPaid.run(now, order.id)
  recordBill(db, {
    member_id: order.member_id,
    bill_type: PARKING_BILL,
    order_id: order.id,
    order_no: order.order_no,
    stay_id: order.stay_id,
    city_name: order.city_name,
    carnumber: order.carnumber,
    parking_id: order.parking_id,
    parking_name: order.parking_name,
    title: order.descr,
    amount: order.paid_amount,
    created_at: now,
  })
}

/** Who paid the order, in which city and how much; null for an order without a bill (unpaid or unknown). */
export function billByOrderNo(db: Database, orderNo: string): { member_id: number; order_no: string; city_name: string; amount: number } | null {
  return (statements(db).billByOrderNo.get(orderNo) as { member_id: number; order_no: string; city_name: string; amount: number } | undefined) ?? null
}

/** A bill of any kind of order, named by its number; `order_id` and `stay_id` only for a parking-fee order. */
export interface Bill {
  member_id: number
  bill_type: number
  order_id: number | null
  order_no: string
  stay_id: number | null
  city_name: string
  carnumber: string
  parking_id: number | null
  parking_name: string
  /** What the bill is for, as the bills pages name it ("月卡充值", ...). */
  title: string
  /** What was paid, in fen. */
  amount: number
  /** For a card bought for a period: its months and its first and last day ("YYYY-MM-DD"); none for other bills. */
  months?: number | null
  valid_from?: string | null
  valid_to?: string | null
  created_at: number
}

/** Records the bill of a paid order, in the transaction that settles it; one bill per order number. */
export function recordBill(db: Database, bill: Bill): void {
  statements(db).insertBill.run({ months: null, valid_from: null, valid_to: null, ...bill })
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
  /** Paid online: listed, but the balance did not move (`balance_after` is the balance as it was). */
  online?: boolean
  created_at: number
}

/** Writes one movement of the ledger, in the transaction of the order it belongs to. */
export function recordMovement(db: Database, movement: Movement): void {
  statements(db).insertMovement.run({ ...movement, online: movement.online ? 1 : 0 })
}

/** The member's parking bills as the bills page lists them, newest first, as JSON text in UTF-8. */
export function parkingBillsJsonOf(db: Database, memberId: number): Buffer {
  return statements(db).parkingBillsJson.get(memberId) as Buffer
}

/** The member's bills of one type as the bills page lists them, newest first, as JSON text in UTF-8. */
export function billsJsonOfType(db: Database, memberId: number, billType: number): Buffer {
  return statements(db).billsJsonOfType.get(memberId, billType) as Buffer
}

/** The movements that moved the member's balance as the balance page lists them, newest first, as JSON text in UTF-8. */
export function ledgerJsonOf(db: Database, memberId: number): Buffer {
  return statements(db).ledgerJson.get(memberId) as Buffer
}

