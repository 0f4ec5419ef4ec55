// The tables of the parking domain (tariffs, car parks, stays) and every query on them.
import type { Database } from 'better-sqlite3'
import { PARKINGS, TARIFFS, type Parking } from './parkingSeed'
import { preparedOnce } from './prepared'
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
  quoted_fee: number | null
  quoted_at: number | null
  state: 'parked' | 'due' | 'paid'
  order_id: number | null
  /** When the stay was paid: a payment covers the stay up to this moment. */
  paid_at: number | null
}

/** A stay with the car park it is in. */
export type StayInPark = Stay & { parking: Parking }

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
]

export function seedParkings(db: Database): void {
  const tariff = db.prepare('INSERT INTO tariffs (id, name, free_minutes, hour_price, daily_cap) VALUES (@id, @name, @free_minutes, @hour_price, @daily_cap)')
  for (const row of TARIFFS) tariff.run(row)
  const park = db.prepare(
    `INSERT INTO parkings (id, city_name, name, kind, latitude, longitude, total_spaces, address, tariff_id, area_id, area_name, berth_prefix)
     VALUES (@id, @city_name, @name, @kind, @latitude, @longitude, @total_spaces, @address, @tariff_id, @area_id, @area_name, @berth_prefix)`,
  )
  for (const row of PARKINGS) park.run(row)
}

/** Stays read together with their car park, one statement each; rows come back namespaced by table. */
const STAY_IN_PARK = 'SELECT stays.*, parkings.* FROM stays JOIN parkings ON parkings.id = stays.parking_id'
/** The unpaid first (the parked one, then the left ones, latest first). */
const UNPAID_ORDER = 'ORDER BY stays.left_at IS NOT NULL, COALESCE(stays.left_at, stays.entered_at) DESC, stays.id DESC'

const statements = preparedOnce((db: Database) => ({
  parkingById: db.prepare('SELECT * FROM parkings WHERE id = ?'),
  parkings: db.prepare('SELECT * FROM parkings ORDER BY id'),
  parkingsOfCity: db.prepare('SELECT id, name FROM parkings WHERE city_name = ? ORDER BY id'),
  tariff: db.prepare('SELECT free_minutes, hour_price, daily_cap FROM tariffs WHERE id = ?'),
  stayById: db.prepare(`${STAY_IN_PARK} WHERE stays.id = ?`).expand(true),
  currentStay: db.prepare(`${STAY_IN_PARK} WHERE stays.carnumber = ? AND stays.left_at IS NULL`).expand(true),
  unpaidStays: db.prepare(`${STAY_IN_PARK} WHERE stays.carnumber = ? AND stays.state IN ('parked', 'due') ${UNPAID_ORDER}`).expand(true),
  // The home cards read these columns only, as flat rows: fetching the rest, or nesting
  // each row by table, costs more than the rest of the request once a member has many cars.
  homeCardsOfMember: db.prepare(
    `SELECT stays.id, stays.carnumber, stays.parking_id, stays.channel_no, stays.car_type, stays.entered_at, stays.left_at, stays.fee, stays.state,
       parkings.name AS parking_name, parkings.kind AS parking_kind, parkings.city_name, parkings.area_id, parkings.tariff_id
     FROM stays JOIN parkings ON parkings.id = stays.parking_id JOIN member_cars ON member_cars.carnumber = stays.carnumber
     WHERE member_cars.member_id = ? AND stays.state IN ('parked', 'due') ORDER BY stays.entered_at, stays.id`,
  ),
  onBerth: db.prepare(`${STAY_IN_PARK} WHERE stays.parking_id = ? AND stays.channel_no = ? AND stays.left_at IS NULL`).expand(true),
  dueOnBerth: db
    .prepare(`${STAY_IN_PARK} WHERE stays.parking_id = ? AND stays.channel_no = ? AND stays.state = 'due' ORDER BY stays.left_at DESC LIMIT 1`)
    .expand(true),
  takenBerths: db.prepare('SELECT channel_no FROM stays WHERE parking_id = ? AND left_at IS NULL').pluck(),
  boundCarModel: db.prepare('SELECT car_model FROM member_cars WHERE carnumber = ?').pluck(),
  quote: db.prepare('UPDATE stays SET quoted_fee = ?, quoted_at = ? WHERE id = ?'),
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

/** What a home card shows of a stay and its car park. */
export type HomeCardStay = Pick<Stay, 'id' | 'carnumber' | 'parking_id' | 'channel_no' | 'car_type' | 'entered_at' | 'left_at' | 'fee' | 'state'> &
  Pick<Parking, 'city_name' | 'area_id' | 'tariff_id'> & { parking_name: string; parking_kind: Parking['kind'] }

/** The unpaid stays of every car bound to the member, earliest entry first. */
export function homeCardsOfMember(db: Database, memberId: number): HomeCardStay[] {
  return statements(db).homeCardsOfMember.all(memberId) as HomeCardStay[]
}

/** The stay on a berth: the car parked there now, else the latest that left it unpaid. */
export function stayOnBerth(db: Database, parkingId: number, channel: string): StayInPark | null {
  const { onBerth, dueOnBerth } = statements(db)
  return inPark(onBerth.get(parkingId, channel) ?? dueOnBerth.get(parkingId, channel))
}

export function takenBerths(db: Database, parkingId: number): Set<string> {
  return new Set(statements(db).takenBerths.all(parkingId) as string[])
}

/** The model of the member car with this plate, or null. */
export function boundCarModel(db: Database, carnumber: string): string | null {
  return (statements(db).boundCarModel.get(carnumber) as string | null | undefined) ?? null
}

export function saveQuote(db: Database, stayId: number, fee: number, at: number): void {
  statements(db).quote.run(fee, at, stayId)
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
