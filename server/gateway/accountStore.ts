// The `sms_codes` table: the SMS codes sent for login, registration and phone changes, kept
// as salted hashes. The only code that reads or writes it.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { preparedOnce } from '../db/statements'

export const smsCodesTable = `
  CREATE TABLE sms_codes (
    id INTEGER PRIMARY KEY,
    phone TEXT NOT NULL,
    purpose INTEGER NOT NULL,
    member_id INTEGER,
    code_hash TEXT NOT NULL,
    salt TEXT NOT NULL,
    sent_at INTEGER NOT NULL,
    wrong_tries INTEGER NOT NULL DEFAULT 0,
    spent INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX sms_codes_phone ON sms_codes (phone, purpose, id)`

/** A code asked for by a member (a phone change) belongs to that member's row. */
export const smsCodesMemberKey = `
  CREATE TABLE sms_codes_new (
    id INTEGER PRIMARY KEY,
    phone TEXT NOT NULL,
    purpose INTEGER NOT NULL,
    member_id INTEGER REFERENCES members (id),
    code_hash TEXT NOT NULL,
    salt TEXT NOT NULL,
    sent_at INTEGER NOT NULL,
    wrong_tries INTEGER NOT NULL DEFAULT 0,
    spent INTEGER NOT NULL DEFAULT 0
  );
  INSERT INTO sms_codes_new SELECT id, phone, purpose, member_id, code_hash, salt, sent_at, wrong_tries, spent FROM sms_codes;
  DROP TABLE sms_codes;
  ALTER TABLE sms_codes_new RENAME TO sms_codes;
  CREATE INDEX sms_codes_phone ON sms_codes (phone, purpose, id)`

export interface SmsCode {
  id: number
  member_id: number | null
  sent_at: number
  wrong_tries: number
  spent: number
  code_hash: string
  salt: string
}

const sql = preparedOnce((db) => ({
  latest: db.prepare(
    'SELECT id, member_id, code_hash, salt, sent_at, wrong_tries, spent FROM sms_codes WHERE phone = ? AND purpose = ? ORDER BY id DESC LIMIT 1',
  ),
  retire: db.prepare('UPDATE sms_codes SET spent = 1 WHERE phone = ? AND purpose = ? AND spent = 0'),
  insert: db.prepare('INSERT INTO sms_codes (phone, purpose, member_id, code_hash, salt, sent_at) VALUES (?, ?, ?, ?, ?, ?)'),
  spend: db.prepare('UPDATE sms_codes SET spent = 1 WHERE id = ?'),
  wrongTry: db.prepare('UPDATE sms_codes SET wrong_tries = wrong_tries + 1, spent = (wrong_tries + 1 >= ?) WHERE id = ? RETURNING wrong_tries'),
}))

function hashCode(salt: string, code: string): string {
  return createHash('sha256').update(`${salt}:${code}`).digest('hex')
}

/** The latest code sent to the phone for the purpose; only this one counts. */
export function latestCode(db: Database, phone: string, purpose: number): SmsCode | null {
  return (sql(db).latest.get(phone, purpose) as SmsCode | undefined) ?? null
}

/** Whether the guess is the code. */
export function isCode(code: SmsCode, guess: string): boolean {
  return timingSafeEqual(Buffer.from(code.code_hash, 'hex'), Buffer.from(hashCode(code.salt, guess), 'hex'))
}

/** Keeps a newly sent code, retiring the phone's earlier ones for the purpose. */
export function recordCode(db: Database, phone: string, purpose: number, memberId: number | null, code: string, now: number): void {
  const salt = randomBytes(8).toString('hex')
  db.transaction(() => {
    sql(db).retire.run(phone, purpose)
    sql(db).insert.run(phone, purpose, memberId, hashCode(salt, code), salt, now)
  })()
}

export function spendCode(db: Database, codeId: number): void {
  sql(db).spend.run(codeId)
}

/** Counts a wrong guess; the code is spent at `maxTries`. Returns the tries so far. */
export function countWrongTry(db: Database, codeId: number, maxTries: number): number {
  return (sql(db).wrongTry.get(maxTries, codeId) as { wrong_tries: number }).wrong_tries
}
