// The monthly card tables: the price sets per city and car model, the card records of the
// members' cars (an application until it is paid, then the card itself), the card orders
// ("M…") and the reminders sent before a card runs out. The only code that reads or writes them.
import type { Database } from 'better-sqlite3'
import type { Months } from '../../src/common/cardPrice'
import { dateTimeText } from '../dates'
import { preparedOnce } from '../db/statements'
import { holdBackCarIds } from './carsStore'
import type { Provider } from './ordersStore'

export const CARD_TABLES = `
  CREATE TABLE card_prices (
    city_name TEXT NOT NULL,
    car_model TEXT NOT NULL,
    month_fen INTEGER NOT NULL CHECK (month_fen > 0),
    quarter_factor INTEGER NOT NULL CHECK (quarter_factor BETWEEN 1 AND 1000),
    halfyear_factor INTEGER NOT NULL CHECK (halfyear_factor BETWEEN 1 AND 1000),
    year_factor INTEGER NOT NULL CHECK (year_factor BETWEEN 1 AND 1000),
    PRIMARY KEY (city_name, car_model)
  );
  CREATE TABLE monthly_cards (
    id INTEGER PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES members (id),
    car_id INTEGER NOT NULL,
    carnumber TEXT NOT NULL,
    city_name TEXT NOT NULL,
    months INTEGER NOT NULL CHECK (months IN (1, 3, 6, 12)),
    status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 3)),
    begins_on TEXT NOT NULL,
    ends_on TEXT NOT NULL,
    order_no TEXT,
    created_at INTEGER NOT NULL,
    paid_at INTEGER
  );
  CREATE INDEX monthly_cards_by_car ON monthly_cards (car_id, city_name, status, paid_at);
  CREATE UNIQUE INDEX monthly_cards_one_application ON monthly_cards (car_id, city_name) WHERE status = 1;
  CREATE TABLE card_orders (
    id INTEGER PRIMARY KEY,
    order_no TEXT NOT NULL UNIQUE,
    member_id INTEGER NOT NULL REFERENCES members (id),
    card_id INTEGER NOT NULL REFERENCES monthly_cards (id),
    carnumber TEXT NOT NULL,
    city_name TEXT NOT NULL,
    months INTEGER NOT NULL CHECK (months IN (1, 3, 6, 12)),
    provider TEXT NOT NULL CHECK (provider IN ('wallet', 'wxpay', 'alipay')),
    paymenttype INTEGER NOT NULL,
    descr TEXT NOT NULL,
    amount INTEGER NOT NULL CHECK (amount > 0),
    state TEXT NOT NULL DEFAULT 'pending' CHECK (state IN ('pending', 'paid')),
    created_at INTEGER NOT NULL,
    paid_at INTEGER
  );
  CREATE TABLE card_reminders (
    card_id INTEGER NOT NULL REFERENCES monthly_cards (id),
    ends_on TEXT NOT NULL,
    sent_at INTEGER NOT NULL,
    PRIMARY KEY (card_id, ends_on)
  );
`

/**
 * A card belongs to one member's car: the one unpaid application is per member, car and
 * city, and the ids of cars that cards name are never given to a new car.
 */
export const CARDS_OF_MEMBERS_CARS = `
  DROP INDEX monthly_cards_one_application;
  CREATE UNIQUE INDEX monthly_cards_one_application ON monthly_cards (member_id, car_id, city_name) WHERE status = 1;
  ${holdBackCarIds('SELECT MAX(car_id) FROM monthly_cards')}
`

/** A member's bound car, as card records name it. */
export interface MemberCar {
  member_id: number
  car_id: number
}

export interface CardPrice {
  city_name: string
  car_model: string
  month_fen: number
  quarter_factor: number
  halfyear_factor: number
  year_factor: number
}

/** A card record: status 1 an application not yet paid, 3 a paid card running from `begins_on` to the end of `ends_on`. */
export interface CardRecord {
  id: number
  member_id: number
  car_id: number
  carnumber: string
  city_name: string
  months: Months
  status: 1 | 3
  /** "YYYY-MM-DD" in the service's zone. */
  begins_on: string
  ends_on: string
  order_no: string | null
  created_at: number
  paid_at: number | null
}

export interface CardOrder {
  id: number
  order_no: string
  member_id: number
  card_id: number
  carnumber: string
  city_name: string
  months: Months
  provider: Provider
  paymenttype: number
  descr: string
  amount: number
  state: 'pending' | 'paid'
  created_at: number
  paid_at: number | null
}

export type CardOrderDraft = Omit<CardOrder, 'id' | 'order_no' | 'state' | 'paid_at'>

const sql = preparedOnce((db: Database) => ({
  insertPrice: db.prepare(
    `INSERT INTO card_prices (city_name, car_model, month_fen, quarter_factor, halfyear_factor, year_factor)
     VALUES (@city_name, @car_model, @month_fen, @quarter_factor, @halfyear_factor, @year_factor)`,
  ),
  price: db.prepare('SELECT * FROM card_prices WHERE city_name = ? AND car_model = ?'),
  cardById: db.prepare('SELECT * FROM monthly_cards WHERE id = ?'),
  application: db.prepare('SELECT * FROM monthly_cards WHERE member_id = @member_id AND car_id = @car_id AND city_name = @city_name AND status = 1'),
  currentCard: db.prepare(
    'SELECT * FROM monthly_cards WHERE member_id = @member_id AND car_id = @car_id AND city_name = @city_name AND status = 3 ORDER BY paid_at DESC, id DESC LIMIT 1',
  ),
  cardsOfCity: db.prepare('SELECT * FROM monthly_cards WHERE member_id = ? AND city_name = ? ORDER BY id'),
  // Each car's latest paid card: the one that says until when the car may park.
  currentCardsOfCity: db.prepare(
    `SELECT * FROM monthly_cards c WHERE member_id = ? AND city_name = ? AND status = 3
       AND id = (SELECT id FROM monthly_cards l WHERE l.member_id = c.member_id AND l.car_id = c.car_id AND l.city_name = c.city_name AND l.status = 3 ORDER BY paid_at DESC, id DESC LIMIT 1)
     ORDER BY id`,
  ),
  runningCount: db.prepare(
    `SELECT COUNT(DISTINCT car_id || '/' || city_name) FROM monthly_cards WHERE member_id = ? AND status = 3 AND ends_on >= ?`,
  ).pluck(),
  insertApplication: db.prepare(
    `INSERT INTO monthly_cards (member_id, car_id, carnumber, city_name, months, begins_on, ends_on, created_at)
     VALUES (@member_id, @car_id, @carnumber, @city_name, @months, @begins_on, @ends_on, @created_at)`,
  ),
  updateApplication: db.prepare('UPDATE monthly_cards SET months = @months, begins_on = @begins_on, ends_on = @ends_on, created_at = @created_at WHERE id = @id AND status = 1'),
  markCardPaid: db.prepare(
    'UPDATE monthly_cards SET status = 3, months = @months, begins_on = @begins_on, ends_on = @ends_on, order_no = @order_no, paid_at = @now WHERE id = @id AND status = 1',
  ),
  setEnd: db.prepare('UPDATE monthly_cards SET ends_on = ? WHERE id = ?'),
  insertOrder: db.prepare(
    `INSERT INTO card_orders (id, order_no, member_id, card_id, carnumber, city_name, months, provider, paymenttype, descr, amount, created_at)
     SELECT next.id, 'M' || @stamp || printf('%06d', next.id), @member_id, @card_id, @carnumber, @city_name, @months, @provider, @paymenttype, @descr, @amount, @created_at
     FROM (SELECT COALESCE(MAX(id), 0) + 1 AS id FROM card_orders) AS next`,
  ),
  orderById: db.prepare('SELECT * FROM card_orders WHERE id = ?'),
  orderByNo: db.prepare('SELECT * FROM card_orders WHERE order_no = ?'),
  markOrderPaid: db.prepare("UPDATE card_orders SET state = 'paid', paid_at = ? WHERE id = ? AND state = 'pending'"),
  // Paid cards whose end is near: each car's latest card only, so a renewed card is not reminded of.
  endingCards: db.prepare(
    `SELECT * FROM monthly_cards c WHERE status = 3 AND ends_on BETWEEN @today AND @until
       AND id = (SELECT id FROM monthly_cards l WHERE l.member_id = c.member_id AND l.car_id = c.car_id AND l.city_name = c.city_name AND l.status = 3 ORDER BY paid_at DESC, id DESC LIMIT 1)
       AND NOT EXISTS (SELECT 1 FROM card_reminders r WHERE r.card_id = c.id AND r.ends_on = c.ends_on)
     ORDER BY id`,
  ),
  insertReminder: db.prepare('INSERT OR IGNORE INTO card_reminders (card_id, ends_on, sent_at) VALUES (?, ?, ?)'),
  latestCardOfPlate: db.prepare("SELECT * FROM monthly_cards WHERE carnumber = ? AND status = 3 ORDER BY paid_at DESC, id DESC LIMIT 1"),
}))

export function insertPrice(db: Database, price: CardPrice): void {
  sql(db).insertPrice.run(price)
}

/** The price set of a city for a car model, or null when it sells no cards for that model. */
export function priceOf(db: Database, city: string, carModel: string): CardPrice | null {
  return (sql(db).price.get(city, carModel) as CardPrice | undefined) ?? null
}

export function cardById(db: Database, id: number): CardRecord | null {
  return (sql(db).cardById.get(id) as CardRecord | undefined) ?? null
}

/** The member's car's latest paid card in the city, running or run out, or null when it never had one. */
export function currentCard(db: Database, car: MemberCar, city: string): CardRecord | null {
  return (sql(db).currentCard.get({ member_id: car.member_id, car_id: car.car_id, city_name: city }) as CardRecord | undefined) ?? null
}

/** The member's card records in the city: every one, or each car's latest paid card only. */
export function cardsOfCity(db: Database, memberId: number, city: string, latestPaid: boolean): CardRecord[] {
  return (latestPaid ? sql(db).currentCardsOfCity : sql(db).cardsOfCity).all(memberId, city) as CardRecord[]
}

/** How many of the member's cars hold a card that runs on `today` ("YYYY-MM-DD") or later. */
export function runningCardCount(db: Database, memberId: number, today: string): number {
  return sql(db).runningCount.get(memberId, today) as number
}

export type Application = Pick<CardRecord, 'member_id' | 'car_id' | 'carnumber' | 'city_name' | 'months' | 'begins_on' | 'ends_on' | 'created_at'>

/** Records an application, or replaces the member's car's one unpaid application in the city: it has one at most. */
export function saveApplication(db: Database, application: Application): CardRecord {
  const { application: unpaid, updateApplication, insertApplication } = sql(db)
  return db.transaction(() => {
    const { member_id, car_id, city_name } = application
    const existing = unpaid.get({ member_id, car_id, city_name }) as CardRecord | undefined
    if (existing) {
      updateApplication.run({ ...application, id: existing.id })
      return cardById(db, existing.id)!
    }
    return cardById(db, Number(insertApplication.run(application).lastInsertRowid))!
  })()
}

/** Turns the application into the paid card with its validity; false when it was paid already. */
export function markCardPaid(db: Database, card: { id: number; months: Months; begins_on: string; ends_on: string; order_no: string }, now: number): boolean {
  return sql(db).markCardPaid.run({ ...card, now }).changes === 1
}

/** Moves the end of a card (the dev command `card-end`). */
export function setCardEnd(db: Database, cardId: number, endsOn: string): void {
  sql(db).setEnd.run(endsOn, cardId)
}

/** The latest paid card of a plate, in any city, or null. */
export function latestCardOfPlate(db: Database, carnumber: string): CardRecord | null {
  return (sql(db).latestCardOfPlate.get(carnumber) as CardRecord | undefined) ?? null
}

/** Records a pending card order; its number ("M20260501090000000042") is unique by construction. */
export function insertCardOrder(db: Database, draft: CardOrderDraft): CardOrder {
  const { lastInsertRowid } = sql(db).insertOrder.run({ ...draft, stamp: dateTimeText(draft.created_at).replace(/\D/g, '') })
  return sql(db).orderById.get(Number(lastInsertRowid)) as CardOrder
}

export function cardOrderByNo(db: Database, orderNo: string): CardOrder | null {
  return (sql(db).orderByNo.get(orderNo) as CardOrder | undefined) ?? null
}

/** Marks the pending order paid; false when it was not pending any more. */
export function markCardOrderPaid(db: Database, orderId: number, now: number): boolean {
  return sql(db).markOrderPaid.run(now, orderId).changes === 1
}

/** The cards, each car's latest, that end between `today` and `until` and were not reminded of for that end. */
export function cardsToRemind(db: Database, today: string, until: string): CardRecord[] {
  return sql(db).endingCards.all({ today, until }) as CardRecord[]
}

/** Notes that the card was reminded of for this end; false when it had been already. */
export function noteReminder(db: Database, cardId: number, endsOn: string, now: number): boolean {
  return sql(db).insertReminder.run(cardId, endsOn, now).changes === 1
}
