// The `push_pending` table: notices published while their member had no connection that
// took them, kept until the member's next connection, which receives each of them once.
// The only code that reads or writes it.
import type { Database } from 'better-sqlite3'
import { preparedOnce } from '../db/statements'

export const pendingTable = `
  CREATE TABLE push_pending (
    id INTEGER PRIMARY KEY,
    member_id INTEGER NOT NULL,
    frame TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX push_pending_by_member ON push_pending (member_id, id);`

const sql = preparedOnce((db) => ({
  keep: db.prepare<[number, string, number]>('INSERT INTO push_pending (member_id, frame, created_at) VALUES (?, ?, ?)'),
  of: db.prepare<[number], { frame: string }>('SELECT frame FROM push_pending WHERE member_id = ? ORDER BY id'),
  forget: db.prepare<[number]>('DELETE FROM push_pending WHERE member_id = ?'),
}))

export function keepPending(db: Database, memberId: number, frames: string[], now: number): void {
  db.transaction(() => {
    for (const frame of frames) sql(db).keep.run(memberId, frame, now)
  })()
}

/** The member's kept notices, oldest first, forgotten as they are handed out. */
export function takePending(db: Database, memberId: number): string[] {
  return db.transaction(() => {
    const frames = sql(db).of.all(memberId).map((row) => row.frame)
    sql(db).forget.run(memberId)
    return frames
  })()
}
