// Opening the stand-in's SQLite database and bringing it up to date.
import Database from 'better-sqlite3'
import type { Database as Db } from 'better-sqlite3'
import { dateTimeText } from '../dates'
import type { Domain } from '../domain'
import { applyMigrations } from './migrate'
import { seedNewDomains } from './seed'

/** Opens (or creates) the database: ':memory:' for a throw-away one, else a file in WAL mode. */
export function openDatabase(file: string): Db {
  const db = new Database(file)
  if (file !== ':memory:') db.pragma('journal_mode = WAL')
  // Every commit reaches the disk before it is acknowledged: the file holds a money ledger.
  db.pragma('synchronous = FULL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  return withFunctions(db)
}

/** A second, read-only connection to a database file, for a thread that only reads. */
export function openReadOnly(file: string): Db {
  const db = new Database(file, { readonly: true, fileMustExist: true })
  db.pragma('busy_timeout = 5000')
  return withFunctions(db)
}

function withFunctions(db: Db): Db {
  // Statements that build reply text write an instant as the service's wall-clock time.
  db.function('service_date_time', { deterministic: true }, (ms) => dateTimeText(Number(ms)))
  return db
}

/** Creates every domain's tables that are missing, seeds the domains not seeded yet, then opens each domain. */
export function prepareDatabase(db: Db, domains: readonly Domain[], now: number, options: { seedDemo: boolean }): void {
  applyMigrations(db, domains, now)
  seedNewDomains(db, domains, { now, demo: options.seedDemo })
  for (const domain of domains) domain.open?.(db)
}
