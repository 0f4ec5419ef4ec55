// The tables of top-ups: each city's recharge packages (pay `buy_money`, get `coupon_money`
// credited) and the top-up orders, numbered "R…", that buy them.
import type { Database } from 'better-sqlite3'
import { dateTimeText } from '../dates'
import { preparedOnce } from '../db/statements'
import type { Provider } from './ordersStore'

export interface RechargePackage {
  id: number
  city_name: string
  company_id: number
  code: string
  /** The price, in fen. */
  buy_money: number
  /** What is credited to the balance, in fen. */
  coupon_money: number
  valid_end_date: string
  position: number
}

export type OnlineProvider = Exclude<Provider, 'wallet'>

export interface RechargeOrder {
  id: number
  order_no: string
  member_id: number
  package_id: number
  provider: OnlineProvider
  city_name: string
  pay_amount: number
  recharge_amount: number
  state: 'pending' | 'paid'
  created_at: number
  paid_at: number | null
}

export type RechargeDraft = Pick<RechargeOrder, 'member_id' | 'package_id' | 'provider' | 'city_name' | 'pay_amount' | 'recharge_amount' | 'created_at'>

export const rechargeTables = `
  CREATE TABLE recharge_packages (
    id INTEGER PRIMARY KEY,
    city_name TEXT NOT NULL,
    company_id INTEGER NOT NULL,
    code TEXT NOT NULL UNIQUE,
    buy_money INTEGER NOT NULL CHECK (buy_money > 0),
    coupon_money INTEGER NOT NULL CHECK (coupon_money >= buy_money),
    valid_end_date TEXT NOT NULL,
    position INTEGER NOT NULL
  );
  CREATE INDEX recharge_packages_by_city ON recharge_packages (city_name, position);
  CREATE TABLE recharge_orders (
    id INTEGER PRIMARY KEY,
    order_no TEXT NOT NULL UNIQUE,
    member_id INTEGER NOT NULL REFERENCES members (id),
    package_id INTEGER NOT NULL REFERENCES recharge_packages (id),
    provider TEXT NOT NULL CHECK (provider IN ('wxpay', 'alipay')),
    city_name TEXT NOT NULL,
    pay_amount INTEGER NOT NULL CHECK (pay_amount > 0),
    recharge_amount INTEGER NOT NULL CHECK (recharge_amount > 0),
    state TEXT NOT NULL DEFAULT 'pending' CHECK (state IN ('pending', 'paid')),
    created_at INTEGER NOT NULL,
    paid_at INTEGER
  );
`

const sql = preparedOnce((db: Database) => ({
  insertPackage: db.prepare(
    `INSERT INTO recharge_packages (city_name, company_id, code, buy_money, coupon_money, valid_end_date, position)
     VALUES (@city_name, @company_id, @code, @buy_money, @coupon_money, @valid_end_date, @position)`,
  ),
  packagesOfCity: db.prepare('SELECT * FROM recharge_packages WHERE city_name = ? ORDER BY position, id LIMIT ?'),
  packageFor: db.prepare('SELECT * FROM recharge_packages WHERE city_name = ? AND buy_money = ? AND coupon_money = ?'),
  // The number is the order's time and its row id, both taken in this one statement.
  insertOrder: db.prepare(
    `INSERT INTO recharge_orders (id, order_no, member_id, package_id, provider, city_name, pay_amount, recharge_amount, created_at)
     SELECT next.id, 'R' || @stamp || printf('%06d', next.id), @member_id, @package_id, @provider, @city_name, @pay_amount, @recharge_amount, @created_at
     FROM (SELECT COALESCE(MAX(id), 0) + 1 AS id FROM recharge_orders) AS next`,
  ),
  orderById: db.prepare('SELECT * FROM recharge_orders WHERE id = ?'),
  orderByNo: db.prepare('SELECT * FROM recharge_orders WHERE order_no = ?'),
  markPaid: db.prepare("UPDATE recharge_orders SET state = 'paid', paid_at = ? WHERE id = ? AND state = 'pending'"),
}))

export function insertPackage(db: Database, row: Omit<RechargePackage, 'id'>): void {
  sql(db).insertPackage.run(row)
}

/** The city's packages in their order, at most `limit`. */
export function packagesOfCity(db: Database, city: string, limit: number): RechargePackage[] {
  return sql(db).packagesOfCity.all(city, limit) as RechargePackage[]
}

/** The city's package of exactly this price and credited amount, or null. */
export function packageFor(db: Database, city: string, buyMoney: number, couponMoney: number): RechargePackage | null {
  return (sql(db).packageFor.get(city, buyMoney, couponMoney) as RechargePackage | undefined) ?? null
}

/** Records a pending top-up order; its number ("R20260501090000000042") is unique by construction. */
export function insertRechargeOrder(db: Database, draft: RechargeDraft): RechargeOrder {
  const { lastInsertRowid } = sql(db).insertOrder.run({ ...draft, stamp: dateTimeText(draft.created_at).replace(/\D/g, '') })
  return sql(db).orderById.get(Number(lastInsertRowid)) as RechargeOrder
}

export function rechargeOrderByNo(db: Database, orderNo: string): RechargeOrder | null {
  return (sql(db).orderByNo.get(orderNo) as RechargeOrder | undefined) ?? null
}

/** Marks a pending top-up paid; false when it was paid already (nothing changes then). */
export function markRechargePaid(db: Database, orderId: number, now: number): boolean {
  return sql(db).markPaid.run(now, orderId).changes === 1
}
