// The `cities` table: the cities the service runs in, with their centres in GCJ-02.
import type { Database } from 'better-sqlite3'
import { preparedOnce } from '../db/statements'

export interface City {
  id: number
  name: string
  province: string
  /** The district of the city centre, for reverse geocoding. */
  district: string
  latitude: number
  longitude: number
}

export const citiesTable = `
  CREATE TABLE cities (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL UNIQUE,
    province TEXT NOT NULL,
    district TEXT NOT NULL,
    latitude REAL NOT NULL,
    longitude REAL NOT NULL
  )`

/**
 * Shared by both reads, so that each row has every field of City; a new column must be added here
 * too.
 */
const COLUMNS = 'id, name, province, district, latitude, longitude'

const sql = preparedOnce((db) => ({
  all: db.prepare(`SELECT ${COLUMNS} FROM cities ORDER BY id`),
  byName: db.prepare(`SELECT ${COLUMNS} FROM cities WHERE name = ?`),
  insert: db.prepare('INSERT INTO cities (name, province, district, latitude, longitude) VALUES (@name, @province, @district, @latitude, @longitude)'),
}))

/**
 * Rows come in id order, which decides ties in nearestCity: the earlier city is kept.
 */
export function listCities(db: Database): City[] {
  return sql(db).all.all() as City[]
}

/**
 * Takes any value, so a request field can be passed unchecked; what is not a string finds no city.
 */
export function cityByName(db: Database, name: unknown): City | null {
  if (typeof name !== 'string') return null
  return (sql(db).byName.get(name) as City | undefined) ?? null
}

/**
 * SQLite assigns the id. A name already present breaks the unique column and throws.
 */
export function insertCity(db: Database, city: Omit<City, 'id'>): void {
  sql(db).insert.run(city)
}
