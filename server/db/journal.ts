// The `_migrations` table: one row per migration step (and per seed) already applied.
import type { Database } from 'better-sqlite3'

export function ensureJournal(db: Database): void {
  db.exec('CREATE TABLE IF NOT EXISTS _migrations (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)')
}

export function isApplied(db: Database, name: string): boolean {
  return db.prepare('SELECT 1 FROM _migrations WHERE name = ?').get(name) !== undefined
}

export function markApplied(db: Database, name: string, now: number): void {
  db.prepare('INSERT INTO _migrations (name, applied_at) VALUES (?, ?)').run(name, now)
}
