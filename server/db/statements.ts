// Prepared statements, made once per database and reused: a store declares its
// statements as `const sql = preparedOnce((db) => ({ ... }))` and calls `sql(db).name.get(...)`.
import type { Database } from 'better-sqlite3'

export function preparedOnce<T>(prepare: (db: Database) => T): (db: Database) => T {
  const byDatabase = new WeakMap<Database, T>()
  return (db) => {
    let statements = byDatabase.get(db)
    if (!statements) byDatabase.set(db, (statements = prepare(db)))
    return statements
  }
}
