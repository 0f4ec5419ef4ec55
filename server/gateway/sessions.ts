// Login sessions: the `sessions` table. A token is 32 random bytes in hex, handed out once;
// the database keeps only its SHA-256 hash, so a copy of the file does not hold live tokens.
// A session ends when it is ended (logout) or after it has not been used for the idle time;
// its last use is written at most once a minute, so reading with a session writes nothing.
// The live sessions met lately are kept in memory by token, so a request finds its session
// without hashing the token and reading the table; any change to a session's row drops the
// kept one, so the table alone answers for a session that was ended, however it was.
import { createHash, randomBytes } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { preparedOnce } from '../db/statements'
import type { Member } from '../domain'
import type { Services } from '../services'
import { memberReadOnUse } from './memberStore'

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

/** How many live sessions are kept in memory; the one used longest ago is forgotten first. */
const KEPT_SESSIONS = 10_000

const sql = preparedOnce((db) => ({
  insert: db.prepare('INSERT INTO sessions (token_hash, member_id, created_at, last_used_at) VALUES (?, ?, ?, ?)'),
  live: db.prepare('SELECT member_id, last_used_at FROM sessions WHERE token_hash = ? AND ended_at IS NULL AND last_used_at > ?'),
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

interface LiveSession {
  tokenHash: string
  memberId: number
  lastUsed: number
}

/**
 * The live sessions of a database met lately, by token, the one used last at the end.
 * Temporary triggers (of this connection, not stored in the file) forget a kept session
 * as soon as its row is changed or deleted by anyone on this connection: ended, touched,
 * or removed by hand.
 */
function keepSessions(db: Database) {
  const byToken = new Map<string, LiveSession>()
  const tokenByHash = new Map<string, string>()
  const forget = (token: string) => {
    const session = byToken.get(token)
    if (!session) return
    byToken.delete(token)
    tokenByHash.delete(session.tokenHash)
  }
  db.function('forget_kept_session', (tokenHash) => {
    const token = tokenByHash.get(String(tokenHash))
    if (token !== undefined) forget(token)
    return null
  })
  db.exec(`
    CREATE TEMP TRIGGER forget_changed_session AFTER UPDATE ON main.sessions BEGIN SELECT forget_kept_session(OLD.token_hash); END;
    CREATE TEMP TRIGGER forget_deleted_session AFTER DELETE ON main.sessions BEGIN SELECT forget_kept_session(OLD.token_hash); END;`)
  return {
    /** The kept session of the token, now the one used last. */
    get(token: string): LiveSession | undefined {
      const session = byToken.get(token)
      if (session) {
        byToken.delete(token)
        byToken.set(token, session)
      }
      return session
    },
    keep(token: string, session: LiveSession): void {
      if (byToken.size >= KEPT_SESSIONS) forget(byToken.keys().next().value!)
      byToken.set(token, session)
      tokenByHash.set(session.tokenHash, token)
    },
    forget,
  }
}

const keptSessions = preparedOnce(keepSessions)

/** The live session of a token: the kept one, else the table's (then kept); null when there is none. */
function liveSession(services: Services, token: string, now: number): LiveSession | null {
  const kept = keptSessions(services.db)
  const idleSince = now - services.config.sessionIdleMs
  const known = kept.get(token)
  if (known) {
    if (known.lastUsed > idleSince) return known
    kept.forget(token)
    return null
  }
  const tokenHash = hashToken(token)
  const row = sql(services.db).live.get(tokenHash, idleSince) as { member_id: number; last_used_at: number } | undefined
  if (!row) return null
  const session = { tokenHash, memberId: row.member_id, lastUsed: row.last_used_at }
  kept.keep(token, session)
  return session
}

/** The member of a live session token, or null for a missing, unknown, ended or idle one. */
export function memberOfToken(services: Services, token: unknown): Member | null {
  if (typeof token !== 'string' || !/^[0-9a-f]{64}$/.test(token)) return null
  const now = services.now()
  const session = liveSession(services, token, now)
  if (!session) return null
  // The touch changes the row, so the session is read from the table on its next use.
  if (now - session.lastUsed >= TOUCH_INTERVAL_MS) sql(services.db).touch.run(now, session.tokenHash)
  return memberReadOnUse(services.db, session.memberId)
}

/** Ends every live session of the member, tells the session listeners, and says how many there were. */
export function endSessionsOf(services: Services, memberId: number): number {
  const ended = sql(services.db).endAll.all(services.now(), memberId) as { token_hash: string }[]
  for (const { token_hash } of ended) services.sessionEvents.emit('ended', memberId, token_hash)
  return ended.length
}
