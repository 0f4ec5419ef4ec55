// Statements prepared once per database. A store names its statements in one function;
// `preparedOnce` runs it the first time a database asks and hands back the same
// statements ever after, so no request prepares SQL.
import type { Database } from 'better-sqlite3'

export function preparedOnce<T>(prepare: (db: Database) => T): (db: Database) => T {
  const byDatabase = new WeakMap<Database, T>()
  return (db) => {
    let statements = byDatabase.get(db)
    if (!statements) byDatabase.set(db, (statements = prepare(db)))
    return statements
  }
}
