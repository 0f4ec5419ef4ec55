// Login sessions. A token is 32 random bytes in hex, handed out once; the database
// keeps only its SHA-256 hash, so a copy of the file does not hold live tokens.
import { createHash, randomBytes } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import type { Member } from '../domain'

/** The table, created by the account domain right after `members`. */
export const sessionsTable = `
  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES members (id),
    created_at INTEGER NOT NULL,
    ended_at INTEGER
  );
  CREATE INDEX sessions_member ON sessions (member_id);
`

function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** Opens a session for the member and returns its token. */
export function createSession(db: Database, memberId: number, now = Date.now()): string {
  const token = randomBytes(32).toString('hex')
  db.prepare('INSERT INTO sessions (token_hash, member_id, created_at) VALUES (?, ?, ?)').run(hashToken(token), memberId, now)
  return token
}

/** The member of a live session token, or null for a missing, unknown or ended one. */
export function memberOfToken(db: Database, token: unknown): Member | null {
  if (typeof token !== 'string' || !/^[0-9a-f]{64}$/.test(token)) return null
  const row = db
    .prepare(
      `SELECT m.id, m.phone, m.wx_nickname, m.company_id, m.wx_mini_open_id, m.wallet_mny, m.is_fast_charge, m.city_name
       FROM sessions s JOIN members m ON m.id = s.member_id
       WHERE s.token_hash = ? AND s.ended_at IS NULL`,
    )
    .get(hashToken(token)) as Member | undefined
  return row ?? null
}

/** Ends every live session of the member; says how many there were. */
export function endSessionsOf(db: Database, memberId: number, now = Date.now()): number {
  return db.prepare('UPDATE sessions SET ended_at = ? WHERE member_id = ? AND ended_at IS NULL').run(now, memberId).changes
}
