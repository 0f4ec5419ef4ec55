// Fills a domain's tables the first time the domain meets this database. On a new
// database that is every domain, in list order (so a later domain may rely on the rows
// of an earlier one); a domain added later is seeded on the next start.
import type { Database } from 'better-sqlite3'
import type { Domain, SeedContext } from '../domain'
import { ensureJournal, isApplied, markApplied } from './journal'

export function seedNewDomains(db: Database, domains: readonly Domain[], context: SeedContext): string[] {
  ensureJournal(db)
  const seeded: string[] = []
  for (const domain of domains) {
    const name = `${domain.name}:seed`
    if (!domain.seed || isApplied(db, name)) continue
    db.transaction(() => {
      domain.seed!(db, context)
      markApplied(db, name, context.now)
    })()
    seeded.push(name)
  }
  return seeded
}
