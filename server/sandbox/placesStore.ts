// The `places` table: named streets, landmarks and districts of the cities the service runs
// in, which place suggestion and reverse geocoding answer from. A district has no uid: it
// names an area, not a point one can be sent to.
import type { Database } from 'better-sqlite3'
import { preparedOnce } from '../db/statements'

export type PlaceKind = 'street' | 'landmark' | 'district'

export interface Place {
  id: number
  /** The suggestion service's identifier of a place; null for a district. */
  uid: string | null
  city_name: string
  district: string
  kind: PlaceKind
  name: string
  address: string
  latitude: number
  longitude: number
}

export const placesTable = `
  CREATE TABLE places (
    id INTEGER PRIMARY KEY,
    uid TEXT UNIQUE,
    city_name TEXT NOT NULL,
    district TEXT NOT NULL,
    kind TEXT NOT NULL CHECK (kind IN ('street', 'landmark', 'district')),
    name TEXT NOT NULL,
    address TEXT NOT NULL,
    latitude REAL NOT NULL,
    longitude REAL NOT NULL,
    CHECK ((kind = 'district') = (uid IS NULL))
  );
  CREATE INDEX places_by_city ON places (city_name)`

const COLUMNS = 'id, uid, city_name, district, kind, name, address, latitude, longitude'

const sql = preparedOnce((db) => ({
  // instr() matches the text as it is: a "%" or "_" the driver types is no wildcard.
  matching: db.prepare(`SELECT ${COLUMNS} FROM places WHERE instr(name, @text) > 0 AND (@city IS NULL OR city_name = @city) ORDER BY id LIMIT @limit`),
  inBox: db.prepare(
    `SELECT ${COLUMNS} FROM places WHERE kind <> 'district' AND latitude BETWEEN @south AND @north AND longitude BETWEEN @west AND @east`,
  ),
  insert: db.prepare(
    `INSERT INTO places (uid, city_name, district, kind, name, address, latitude, longitude)
     VALUES (@uid, @city_name, @district, @kind, @name, @address, @latitude, @longitude)`,
  ),
}))

/** Places whose name holds the text, in one city or (city null) in all, at most `limit`. */
export function placesMatching(db: Database, text: string, city: string | null, limit: number): Place[] {
  return sql(db).matching.all({ text, city, limit }) as Place[]
}

export interface Box {
  south: number
  north: number
  west: number
  east: number
}

/** The streets and landmarks inside a box of degrees. */
export function pointPlacesIn(db: Database, box: Box): Place[] {
  return sql(db).inBox.all(box) as Place[]
}

export function insertPlace(db: Database, place: Omit<Place, 'id'>): void {
  sql(db).insert.run(place)
}
