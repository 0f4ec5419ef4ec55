// Login sessions: the `sessions` table. A token is 32 random bytes in hex, handed out once;
// the database keeps only its SHA-256 hash, so a copy of the file does not hold live tokens.
// A session ends when it is ended (logout) or after it has not been used for the idle time;
// its last use is written at most once a minute, so reading with a session writes nothing.
import { createHash, randomBytes } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { preparedOnce } from '../db/statements'
import type { Member } from '../domain'
import type { Services } from '../services'
import { MEMBER_COLUMNS } from './memberStore'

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

/** Sessions learn when they were last used, for the idle expiry. */
export const sessionsLastUsed = `
  ALTER TABLE sessions ADD COLUMN last_used_at INTEGER;
  UPDATE sessions SET last_used_at = created_at;
`

/** How long a session lives without being used, unless the settings say otherwise. */
export const DEFAULT_SESSION_IDLE_MS = 30 * 24 * 60 * 60_000
/** A session's last use is written again only when it is older than this. */
const TOUCH_INTERVAL_MS = 60_000

const member = MEMBER_COLUMNS.split(', ').map((column) => `m.${column}`).join(', ')

const sql = preparedOnce((db) => ({
  insert: db.prepare('INSERT INTO sessions (token_hash, member_id, created_at, last_used_at) VALUES (?, ?, ?, ?)'),
  live: db.prepare(
    `SELECT ${member}, s.last_used_at AS session_last_used_at
     FROM sessions s JOIN members m ON m.id = s.member_id
     WHERE s.token_hash = ? AND s.ended_at IS NULL AND s.last_used_at > ?`,
  ),
  touch: db.prepare('UPDATE sessions SET last_used_at = ? WHERE token_hash = ?'),
  endAll: db.prepare('UPDATE sessions SET ended_at = ? WHERE member_id = ? AND ended_at IS NULL RETURNING token_hash'),
}))

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** Opens a session for the member and returns its token. */
export function createSession(db: Database, memberId: number, now: number): string {
  const token = randomBytes(32).toString('hex')
  sql(db).insert.run(hashToken(token), memberId, now, now)
  return token
}

/** The member of a live session token, or null for a missing, unknown, ended or idle one. */
export function memberOfToken(services: Services, token: unknown): Member | null {
  const { db } = services
  const now = services.now()
  if (typeof token !== 'string' || !/^[0-9a-f]{64}$/.test(token)) return null
  const tokenHash = hashToken(token)
  const row = sql(db).live.get(tokenHash, now - services.config.sessionIdleMs) as (Member & { session_last_used_at: number }) | undefined
  if (!row) return null
  const { session_last_used_at: lastUsed, ...found } = row
  if (now - lastUsed >= TOUCH_INTERVAL_MS) sql(db).touch.run(now, tokenHash)
  return found
}

/** Ends every live session of the member, tells the session listeners, and says how many there were. */
export function endSessionsOf(services: Services, memberId: number): number {
  const ended = sql(services.db).endAll.all(services.now(), memberId) as { token_hash: string }[]
  for (const { token_hash } of ended) services.sessionEvents.emit('ended', memberId, token_hash)
  return ended.length
}
