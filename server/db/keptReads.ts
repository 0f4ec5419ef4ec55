// Reads whose answer depends on the database alone, kept in memory until anything in the
// database changes, so that the lists the app polls most are not built again between changes.
//
// "Anything changed" is read exactly and without a statement. A database file in WAL mode
// rewrites the header of its WAL index (the "-shm" file every connection maps) on each
// commit, whichever connection or process made it, and when the log starts over
// (https://www.sqlite.org/walformat.html): the header's bytes, read as they are, change
// whenever what a reader would see may have changed. An in-memory database has this
// connection alone, whose change count says the same. Inside a transaction nothing is kept or
// served, as what it reads may yet be rolled back.
import { closeSync, openSync, readSync } from 'node:fs'
import type { Database } from 'better-sqlite3'

/** Both copies of the WAL index header at the start of the "-shm" file. */
const HEADER_BYTES = 96
/** Kept answers of one read, at most; past this the read starts over empty. */
const KEPT_ANSWERS = 10_000

/** A mark of the database's content: a new mark whenever the content may be new. */
type Mark = () => Buffer | number | null

const marks = new WeakMap<Database, Mark | null>()
const indexFiles = new FinalizationRegistry<number>((file) => closeSync(file))

function markOf(db: Database): Mark | null {
  if (db.memory) {
    const changes = db.prepare('SELECT total_changes()').pluck()
    return () => changes.get() as number
  }
  if (db.pragma('journal_mode', { simple: true }) !== 'wal') return null
  let file: number
  try {
    file = openSync(`${db.name}-shm`, 'r')
  } catch {
    return null
  }
  indexFiles.register(db, file)
  const header = Buffer.alloc(HEADER_BYTES)
  // A header that cannot be read whole gives no mark: nothing is served from memory then.
  return () => (readSync(file, header, 0, HEADER_BYTES, 0) === HEADER_BYTES ? header : null)
}

function sameMark(seen: Buffer | number | null, now: Buffer | number): boolean {
  return typeof now === 'number' ? now === seen : Buffer.isBuffer(seen) && now.equals(seen)
}

/** `read` of one key (a member id), answered from memory while the database has not changed. */
export function keptUntilChange<V>(read: (db: Database, key: number) => V): (db: Database, key: number) => V {
  const byDatabase = new WeakMap<Database, { seen: Buffer | number | null; answers: Map<number, V> }>()
  return (db, key) => {
    if (!marks.has(db)) marks.set(db, markOf(db))
    const mark = marks.get(db)
    const now = mark && !db.inTransaction ? mark() : null
    if (now === null) return read(db, key)
    let kept = byDatabase.get(db)
    if (!kept) byDatabase.set(db, (kept = { seen: null, answers: new Map() }))
    if (!sameMark(kept.seen, now)) {
      kept.seen = typeof now === 'number' ? now : Buffer.from(now)
      kept.answers.clear()
    }
    let answer = kept.answers.get(key)
    if (answer === undefined) {
      if (kept.answers.size >= KEPT_ANSWERS) kept.answers.clear()
      answer = read(db, key)
      kept.answers.set(key, answer)
    }
    return answer
  }
}
