// Runs each domain's table definitions once, in the order of the domain list; a step is
// named `${domain}:${index}` and recorded in `_migrations` in the same transaction.
import type { Database } from 'better-sqlite3'
import type { Domain } from '../domain'
import { ensureJournal, isApplied, markApplied } from './journal'

export function applyMigrations(db: Database, domains: readonly Domain[], now: number): string[] {
  ensureJournal(db)
  const applied: string[] = []
  for (const domain of domains) {
    ;(domain.migrations ?? []).forEach((sql, index) => {
      const name = `${domain.name}:${index}`
      if (isApplied(db, name)) return
      db.transaction(() => {
        db.exec(sql)
        markApplied(db, name, now)
      })()
      applied.push(name)
    })
  }
  return applied
}
