// The tables of the parking domain (tariffs, car parks, stays) and every query on them.
import type { Database } from 'better-sqlite3'
import { PARKINGS, TARIFFS, type Parking } from './parkingSeed'
import { serviceTimeZone } from '../dates'
import { keptUntilChange } from '../db/keptReads'
import { preparedOnce } from '../db/statements'
import type { Tariff } from './tariff'

export interface Stay {
  id: number
  carnumber: string
  parking_id: number
  channel_no: string
  car_type: string
  entered_at: number
  left_at: number | null
  /** Fixed when the car leaves or the stay is paid; null while it is parked and unpaid. */
  fee: number | null
  state: 'parked' | 'due' | 'paid'
  order_id: number | null
  /** When the stay was paid: a payment covers the stay up to this moment. */
  paid_at: number | null
}

/** A stay with the car park it is in. */
export type StayInPark = Stay & { parking: Parking }

/** Numbers the berths of every berth section: its prefix and 0001 up to its number of spaces. */
const NUMBER_BERTHS = `INSERT OR IGNORE INTO berths (parking_id, berth_no)
   WITH RECURSIVE n (i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < (SELECT MAX(total_spaces) FROM parkings))
   SELECT parkings.id, parkings.berth_prefix || printf('%04d', n.i) FROM parkings JOIN n ON n.i <= parkings.total_spaces
   WHERE parkings.kind = 'berth';`

/**
 * The home cards of the unpaid stays the condition picks, one row each, written into
 * `home_cards`: a card for each unpaid stay of a bound car, as the JSON text the app reads.
 * A berth's car park is of type 1, any other 0; a due stay is of state 1 and asks its fee, a
 * parked one 0 and nothing yet.
 */
const writeCardsWhere = (stays: string) => `
  INSERT INTO home_cards (member_id, entered_at, stay_id, carnumber, card)
  SELECT member_cars.member_id, stays.entered_at, stays.id, stays.carnumber, json_object(
    'carnumber', stays.carnumber,
    'parking_type', CASE parkings.kind WHEN 'berth' THEN 1 ELSE 0 END,
    'state', CASE stays.state WHEN 'due' THEN 1 ELSE 0 END,
    'parking_name', parkings.name,
    'parking_id', stays.parking_id,
    'chanelno', stays.channel_no,
    'intime', service_date_time(stays.entered_at),
    'outtime', CASE WHEN stays.left_at IS NULL THEN '' ELSE service_date_time(stays.left_at) END,
    'payamount', CASE stays.state WHEN 'due' THEN stays.fee ELSE 0 END,
    'reduceamount', 0,
    'recordinid', stays.id,
    'city_code', parkings.city_name,
    'areaid', parkings.area_id,
    'cartype', stays.car_type,
    'chargetypeid', parkings.tariff_id
  )
  FROM stays JOIN parkings ON parkings.id = stays.parking_id JOIN member_cars ON member_cars.carnumber = stays.carnumber
  WHERE stays.state IN ('parked', 'due') AND ${stays}`

/** The first way of keeping the cards, one row of all of a member's cards, now replaced by the one below. */
const HOME_CARDS_OF_MEMBER = '-- replaced by the next step'

/**
 * The members' home cards are kept in a table, one card per unpaid stay of a bound car, written
 * by triggers whenever a stay, a bound car or a car park changes: a change writes the cards it
 * touches, and reading a member's cards is one statement whatever the number of cars (they are
 * read many times more often than a car parks or leaves). A later migration that rebuilds
 * `stays`, `member_cars` or `parkings` creates these triggers again. The times are in the
 * service's zone: a start in another zone than the last writes all the cards again
 * (`writeHomeCardsInZone`), so a changed zone shows at once.
 */
const HOME_CARDS = `
  ${['stay_in', 'stay_changed', 'stay_moved', 'stay_out', 'car_bound', 'car_unbound', 'car_changed', 'parking_changed'].map((t) => `DROP TRIGGER IF EXISTS home_cards_${t};`).join('\n  ')}
  DROP TABLE IF EXISTS home_cards;
  CREATE TABLE home_cards (
    member_id INTEGER NOT NULL REFERENCES members (id),
    entered_at INTEGER NOT NULL,
    stay_id INTEGER NOT NULL UNIQUE,
    carnumber TEXT NOT NULL,
    card TEXT NOT NULL,
    PRIMARY KEY (member_id, entered_at, stay_id)
  ) WITHOUT ROWID;
  CREATE TRIGGER home_cards_stay_in AFTER INSERT ON stays BEGIN ${writeCardsWhere('stays.id = NEW.id')}; END;
  CREATE TRIGGER home_cards_stay_changed AFTER UPDATE ON stays BEGIN
    DELETE FROM home_cards WHERE stay_id = OLD.id; ${writeCardsWhere('stays.id = NEW.id')}; END;
  CREATE TRIGGER home_cards_stay_out AFTER DELETE ON stays BEGIN DELETE FROM home_cards WHERE stay_id = OLD.id; END;
  CREATE TRIGGER home_cards_car_bound AFTER INSERT ON member_cars BEGIN ${writeCardsWhere('member_cars.id = NEW.id')}; END;
  CREATE TRIGGER home_cards_car_unbound AFTER DELETE ON member_cars BEGIN
    DELETE FROM home_cards WHERE member_id = OLD.member_id AND carnumber = OLD.carnumber; END;
  CREATE TRIGGER home_cards_car_changed AFTER UPDATE ON member_cars BEGIN
    DELETE FROM home_cards WHERE member_id = OLD.member_id AND carnumber = OLD.carnumber; ${writeCardsWhere('member_cars.id = NEW.id')}; END;
  CREATE TRIGGER home_cards_parking_changed AFTER UPDATE ON parkings BEGIN
    DELETE FROM home_cards WHERE stay_id IN (SELECT id FROM stays WHERE parking_id = NEW.id AND state IN ('parked', 'due'));
    ${writeCardsWhere('stays.parking_id = NEW.id')}; END;`

/** The zone the home cards' times are written in, one row: a start in the same zone writes nothing. */
const HOME_CARDS_ZONE = `CREATE TABLE home_cards_zone (zone TEXT NOT NULL);`

export const parkingMigrations = [
  `CREATE TABLE tariffs (
     id INTEGER PRIMARY KEY,
     name TEXT NOT NULL,
     free_minutes INTEGER NOT NULL CHECK (free_minutes >= 0),
     hour_price INTEGER NOT NULL CHECK (hour_price >= 0),
     daily_cap INTEGER NOT NULL CHECK (daily_cap >= 0)
   );
   CREATE TABLE parkings (
     id INTEGER PRIMARY KEY,
     city_name TEXT NOT NULL,
     name TEXT NOT NULL,
     kind TEXT NOT NULL CHECK (kind IN ('berth', 'lot')),
     latitude REAL NOT NULL,
     longitude REAL NOT NULL,
     total_spaces INTEGER NOT NULL CHECK (total_spaces > 0),
     address TEXT NOT NULL,
     tariff_id INTEGER NOT NULL REFERENCES tariffs (id),
     area_id INTEGER NOT NULL,
     area_name TEXT NOT NULL,
     berth_prefix TEXT,
     CHECK ((kind = 'berth') = (berth_prefix IS NOT NULL))
   );
   CREATE INDEX parkings_by_city ON parkings (city_name);
   CREATE TABLE stays (
     id INTEGER PRIMARY KEY,
     carnumber TEXT NOT NULL,
     parking_id INTEGER NOT NULL REFERENCES parkings (id),
     channel_no TEXT NOT NULL DEFAULT '',
     car_type TEXT NOT NULL,
     entered_at INTEGER NOT NULL,
     left_at INTEGER,
     fee INTEGER CHECK (fee >= 0),
     quoted_fee INTEGER,
     quoted_at INTEGER,
     state TEXT NOT NULL DEFAULT 'parked' CHECK (state IN ('parked', 'due', 'paid')),
     order_id INTEGER
   );
   CREATE INDEX stays_by_plate ON stays (carnumber, state);
   CREATE UNIQUE INDEX stays_one_current_per_plate ON stays (carnumber) WHERE left_at IS NULL;
   CREATE UNIQUE INDEX stays_one_car_per_berth ON stays (parking_id, channel_no) WHERE left_at IS NULL AND channel_no <> '';`,
  // When a stay was paid, so that a car leaving long after its payment owes the time since;
  // and the berth indexes of the fee lookup by berth (the car on it, the last unpaid one)
  // and of the free-berth search, so they read a row or two however many stays there are.
  `ALTER TABLE stays ADD COLUMN paid_at INTEGER;
   CREATE INDEX stays_by_berth ON stays (parking_id, channel_no, left_at);
   CREATE INDEX stays_due_by_berth ON stays (parking_id, channel_no, left_at) WHERE state = 'due';`,
  // A looked-up fee is no longer kept: a payment is checked against the tariff's fees of
  // the last minutes instead, so a fee lookup writes nothing.
  `ALTER TABLE stays DROP COLUMN quoted_fee;
   ALTER TABLE stays DROP COLUMN quoted_at;`,
  // The numbered berths of each berth section, so a berth code names a berth that exists.
  `CREATE TABLE berths (
     parking_id INTEGER NOT NULL REFERENCES parkings (id),
     berth_no TEXT NOT NULL,
     PRIMARY KEY (parking_id, berth_no)
   ) WITHOUT ROWID;
   ${NUMBER_BERTHS}`,
  HOME_CARDS_OF_MEMBER,
  HOME_CARDS,
  HOME_CARDS_ZONE,
]

export function seedParkings(db: Database): void {
  const tariff = db.prepare('INSERT INTO tariffs (id, name, free_minutes, hour_price, daily_cap) VALUES (@id, @name, @free_minutes, @hour_price, @daily_cap)')
  for (const row of TARIFFS) tariff.run(row)
  const park = db.prepare(
    `INSERT INTO parkings (id, city_name, name, kind, latitude, longitude, total_spaces, address, tariff_id, area_id, area_name, berth_prefix)
     VALUES (@id, @city_name, @name, @kind, @latitude, @longitude, @total_spaces, @address, @tariff_id, @area_id, @area_name, @berth_prefix)`,
  )
  for (const row of PARKINGS) park.run(row)
  db.exec(NUMBER_BERTHS)
}

/** Stays read together with their car park, one statement each; rows come back namespaced by table. */
const STAY_IN_PARK = 'SELECT stays.*, parkings.* FROM stays JOIN parkings ON parkings.id = stays.parking_id'
/** The unpaid first (the parked one, then the left ones, latest first). */
const UNPAID_ORDER = 'ORDER BY stays.left_at IS NOT NULL, COALESCE(stays.left_at, stays.entered_at) DESC, stays.id DESC'

const statements = preparedOnce((db: Database) => ({
  parkingById: db.prepare('SELECT * FROM parkings WHERE id = ?'),
  parkings: db.prepare('SELECT * FROM parkings ORDER BY id'),
  rename: db.prepare('UPDATE parkings SET name = ? WHERE id = ?'),
  parkingsOfCity: db.prepare('SELECT id, name FROM parkings WHERE city_name = ? ORDER BY id'),
  tariff: db.prepare('SELECT free_minutes, hour_price, daily_cap FROM tariffs WHERE id = ?'),
  stayById: db.prepare(`${STAY_IN_PARK} WHERE stays.id = ?`).expand(true),
  currentStay: db.prepare(`${STAY_IN_PARK} WHERE stays.carnumber = ? AND stays.left_at IS NULL`).expand(true),
  unpaidStays: db.prepare(`${STAY_IN_PARK} WHERE stays.carnumber = ? AND stays.state IN ('parked', 'due') ${UNPAID_ORDER}`).expand(true),
  // The home cards as JSON text, handed over as the UTF-8 bytes SQLite keeps, so they
  // are neither turned into a JavaScript string nor encoded again for the reply.
  // Read in the order of the table's key, earliest entry first, so that nothing is sorted.
  homeCardsOfMember: db
    .prepare("SELECT CAST('[' || group_concat(card, ',') || ']' AS BLOB) FROM (SELECT card FROM home_cards WHERE member_id = ? ORDER BY entered_at, stay_id)")
    .pluck(),
  rewriteHomeCards: db.prepare(writeCardsWhere('1')),
  clearHomeCards: db.prepare('DELETE FROM home_cards'),
  homeCardsZone: db.prepare('SELECT zone FROM home_cards_zone').pluck(),
  clearHomeCardsZone: db.prepare('DELETE FROM home_cards_zone'),
  setHomeCardsZone: db.prepare('INSERT INTO home_cards_zone (zone) VALUES (?)'),
  // The bills page's unpaid orders: the left, unpaid stays of the member's cars in one city, a page at a time.
  dueOfMemberInCity: db
    .prepare(
      `${STAY_IN_PARK} JOIN member_cars ON member_cars.carnumber = stays.carnumber
       WHERE member_cars.member_id = ? AND parkings.city_name = ? AND stays.state = 'due' ORDER BY stays.left_at DESC, stays.id DESC LIMIT ? OFFSET ?`,
    )
    .expand(true),
  ofMemberByIds: db
    .prepare(
      `${STAY_IN_PARK} JOIN member_cars ON member_cars.carnumber = stays.carnumber
       WHERE member_cars.member_id = ? AND stays.id IN (SELECT value FROM json_each(?)) ORDER BY stays.entered_at, stays.id`,
    )
    .expand(true),
  onBerth: db.prepare(`${STAY_IN_PARK} WHERE stays.parking_id = ? AND stays.channel_no = ? AND stays.left_at IS NULL`).expand(true),
  berth: db.prepare('SELECT berth_no FROM berths WHERE parking_id = ? AND berth_no = ?').pluck(),
  berths: db.prepare(
    `SELECT berths.berth_no, stays.carnumber, stays.entered_at, stays.state FROM berths
     LEFT JOIN stays ON stays.parking_id = berths.parking_id AND stays.channel_no = berths.berth_no AND stays.left_at IS NULL
     WHERE berths.parking_id = ? ORDER BY berths.berth_no`,
  ),
  freeBerth: db
    .prepare(
      `SELECT berth_no FROM berths WHERE parking_id = ? AND NOT EXISTS
         (SELECT 1 FROM stays WHERE stays.parking_id = berths.parking_id AND stays.channel_no = berths.berth_no AND stays.left_at IS NULL)
       ORDER BY berth_no LIMIT 1`,
    )
    .pluck(),
  staysOfPlate: db.prepare('SELECT * FROM stays WHERE carnumber = ? ORDER BY id'),
  boundCarModel: db.prepare('SELECT car_model FROM member_cars WHERE carnumber = ?').pluck(),
  markPaid: db.prepare(`UPDATE stays SET state = 'paid', order_id = ?, fee = ?, paid_at = ? WHERE id = ? AND state IN ('parked', 'due')`),
  leavePaid: db.prepare('UPDATE stays SET left_at = ? WHERE id = ?'),
  leaveUnpaid: db.prepare('UPDATE stays SET left_at = ?, fee = ?, state = ? WHERE id = ?'),
  insert: db.prepare('INSERT INTO stays (carnumber, parking_id, channel_no, car_type, entered_at) VALUES (?, ?, ?, ?, ?)'),
  parkingsInBox: db.prepare('SELECT * FROM parkings WHERE latitude BETWEEN @south AND @north AND longitude BETWEEN @west AND @east'),
  parkingsNamed: db.prepare('SELECT * FROM parkings WHERE instr(name, @text) > 0 AND (@city IS NULL OR city_name = @city) ORDER BY id LIMIT @limit'),
  parkedCount: db.prepare('SELECT COUNT(*) FROM stays WHERE parking_id = ? AND left_at IS NULL').pluck(),
  insertDue: db.prepare(
    `INSERT INTO stays (carnumber, parking_id, channel_no, car_type, entered_at, left_at, fee, state) VALUES (?, ?, ?, ?, ?, ?, ?, 'due')`,
  ),
}))

type Expanded = { stays: Stay; parkings: Parking }

function inPark(row: unknown): StayInPark | null {
  if (!row) return null
  const { stays, parkings } = row as Expanded
  return { ...stays, parking: parkings }
}

export function parkingById(db: Database, id: number): Parking | null {
  return (statements(db).parkingById.get(id) as Parking | undefined) ?? null
}

export function renameParking(db: Database, id: number, name: string): void {
  statements(db).rename.run(name, id)
}

export function listParkings(db: Database): Parking[] {
  return statements(db).parkings.all() as Parking[]
}

/** The id and name of each car park of a city. */
export function parkingsOfCity(db: Database, city: string): { id: number; name: string }[] {
  return statements(db).parkingsOfCity.all(city) as { id: number; name: string }[]
}

export function tariffOf(db: Database, parking: Parking): Tariff {
  return statements(db).tariff.get(parking.tariff_id) as Tariff
}

export function stayById(db: Database, id: number): StayInPark | null {
  return inPark(statements(db).stayById.get(id))
}

/** The stay of a car that has not left yet, paid or not. */
export function currentStay(db: Database, carnumber: string): StayInPark | null {
  return inPark(statements(db).currentStay.get(carnumber))
}

/** The car's unpaid stays: the one it is parked in first, then the left ones, latest first. */
export function unpaidStays(db: Database, carnumber: string): StayInPark[] {
  return statements(db).unpaidStays.all(carnumber).map((row) => inPark(row)!)
}

const NO_CARDS = Buffer.from('[]')

/** The home cards of the unpaid stays of every car bound to the member, earliest entry first, as JSON text in UTF-8. */
export const homeCardsJsonOfMember = keptUntilChange(
  (db, memberId): Buffer => (statements(db).homeCardsOfMember.get(memberId) as Buffer | null) ?? NO_CARDS,
)

/**
 * Writes every member's home cards again when this start's zone is not the one they were
 * written in (the triggers write them in the zone of the process that runs them); else nothing.
 */
export function writeHomeCardsInZone(db: Database): void {
  const zone = serviceTimeZone()
  const sql = statements(db)
  if (sql.homeCardsZone.get() === zone) return
  db.transaction(() => {
    sql.clearHomeCards.run()
    sql.rewriteHomeCards.run()
    sql.clearHomeCardsZone.run()
    sql.setHomeCardsZone.run(zone)
  })()
}

/** One page of the left, unpaid stays of the member's cars in a city, the latest exit first. */
export function dueStaysOfMemberInCity(db: Database, memberId: number, city: string, page: { limit: number; offset: number }): StayInPark[] {
  return statements(db).dueOfMemberInCity.all(memberId, city, page.limit, page.offset).map((row) => inPark(row)!)
}

/** Those of the stays with these ids that belong to the member's cars, earliest entry first. */
export function staysOfMember(db: Database, memberId: number, ids: readonly number[]): StayInPark[] {
  return statements(db).ofMemberByIds.all(memberId, JSON.stringify(ids)).map((row) => inPark(row)!)
}

/** The stay of the car parked on a berth now, paid or not; null for an empty berth. */
export function stayOnBerth(db: Database, parkingId: number, berthNo: string): StayInPark | null {
  return inPark(statements(db).onBerth.get(parkingId, berthNo))
}

export function berthExists(db: Database, parkingId: number, berthNo: string): boolean {
  return statements(db).berth.get(parkingId, berthNo) !== undefined
}

/** A berth with the car parked on it now, if any. */
export interface BerthRow {
  berth_no: string
  carnumber: string | null
  entered_at: number | null
  state: Stay['state'] | null
}

/** The berths of a berth section in number order, each with the car on it now. */
export function berthsOf(db: Database, parkingId: number): BerthRow[] {
  return statements(db).berths.all(parkingId) as BerthRow[]
}

/** The lowest-numbered berth of the section no car is on, or null when it is full. */
export function freeBerth(db: Database, parkingId: number): string | null {
  return (statements(db).freeBerth.get(parkingId) as string | undefined) ?? null
}

/** Every stay of a plate, oldest first (the tests' view of a car's history). */
export function staysOfPlate(db: Database, carnumber: string): Stay[] {
  return statements(db).staysOfPlate.all(carnumber) as Stay[]
}

/** The model of the member car with this plate, or null. */
export function boundCarModel(db: Database, carnumber: string): string | null {
  return (statements(db).boundCarModel.get(carnumber) as string | null | undefined) ?? null
}

/** Marks an unpaid stay paid at `paidAt` by an order (or by none, for a free stay); false when it was not unpaid. */
export function markStayPaid(db: Database, stayId: number, orderId: number | null, fee: number, paidAt: number): boolean {
  return statements(db).markPaid.run(orderId, fee, paidAt, stayId).changes === 1
}

export function markLeftPaid(db: Database, stayId: number, leftAt: number): void {
  statements(db).leavePaid.run(leftAt, stayId)
}

export function markLeftUnpaid(db: Database, stayId: number, leftAt: number, fee: number): void {
  statements(db).leaveUnpaid.run(leftAt, fee, fee > 0 ? 'due' : 'paid', stayId)
}

export function insertStay(db: Database, stay: Pick<Stay, 'carnumber' | 'parking_id' | 'channel_no' | 'car_type' | 'entered_at'>): number {
  return Number(statements(db).insert.run(stay.carnumber, stay.parking_id, stay.channel_no, stay.car_type, stay.entered_at).lastInsertRowid)
}

/** A stay already left and due: the time a car stayed on after its payment. */
export function insertDueStay(db: Database, stay: Pick<Stay, 'carnumber' | 'parking_id' | 'channel_no' | 'car_type' | 'entered_at' | 'left_at' | 'fee'>): number {
  const { carnumber, parking_id, channel_no, car_type, entered_at, left_at, fee } = stay
  return Number(statements(db).insertDue.run(carnumber, parking_id, channel_no, car_type, entered_at, left_at, fee).lastInsertRowid)
}

/** The car parks inside a box of degrees. */
export function parkingsInBox(db: Database, box: { south: number; north: number; west: number; east: number }): Parking[] {
  return statements(db).parkingsInBox.all(box) as Parking[]
}

/** Car parks whose name holds the text, in one city or (city null) in all, at most `limit`. */
export function parkingsNamed(db: Database, text: string, city: string | null, limit: number): Parking[] {
  return statements(db).parkingsNamed.all({ text, city, limit }) as Parking[]
}

/** How many cars are in the car park now, paid or not. */
export function parkedCount(db: Database, parkingId: number): number {
  return statements(db).parkedCount.get(parkingId) as number
}
