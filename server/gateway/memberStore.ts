// The `members` table: the only code that reads or writes it. Other domains that change a
// member (settlement moving a balance, say) call these functions inside their transaction.
import { randomBytes } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { preparedOnce } from '../db/statements'
import type { Member } from '../domain'

export const membersTable = `
  CREATE TABLE members (
    id INTEGER PRIMARY KEY,
    phone TEXT NOT NULL UNIQUE,
    wx_nickname TEXT NOT NULL,
    company_id INTEGER NOT NULL,
    wx_mini_open_id TEXT NOT NULL UNIQUE,
    wallet_mny INTEGER NOT NULL DEFAULT 0 CHECK (wallet_mny >= 0),
    is_fast_charge INTEGER NOT NULL DEFAULT 0,
    city_name TEXT,
    wx_logo TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  )`

/** The columns of `Member`, for every query that reads one. */
export const MEMBER_COLUMNS = 'id, phone, wx_nickname, company_id, wx_mini_open_id, wallet_mny, is_fast_charge, city_name'

export type MemberRecord = Member & { wx_logo: string }

const sql = preparedOnce((db) => ({
  byId: db.prepare(`SELECT ${MEMBER_COLUMNS}, wx_logo FROM members WHERE id = ?`),
  withoutPicture: db.prepare(`SELECT ${MEMBER_COLUMNS} FROM members WHERE id = ?`),
  idByOpenId: db.prepare('SELECT id FROM members WHERE wx_mini_open_id = ?').pluck(),
  byPhone: db.prepare(`SELECT ${MEMBER_COLUMNS} FROM members WHERE phone = ?`),
  insert: db.prepare(
    'INSERT INTO members (phone, wx_nickname, company_id, wx_mini_open_id, city_name, created_at) VALUES (@phone, @nickname, @companyId, @openId, @city, @now)',
  ),
  setPhone: db.prepare('UPDATE members SET phone = ? WHERE id = ?'),
  setPicture: db.prepare('UPDATE members SET wx_logo = ? WHERE id = ?'),
  setFastCharge: db.prepare('UPDATE members SET is_fast_charge = ? WHERE id = ?'),
  setBalance: db.prepare('UPDATE members SET wallet_mny = ? WHERE id = ?'),
  debit: db.prepare('UPDATE members SET wallet_mny = wallet_mny - @amount WHERE id = @id AND wallet_mny >= @amount RETURNING wallet_mny'),
  credit: db.prepare('UPDATE members SET wallet_mny = wallet_mny + @amount WHERE id = @id RETURNING wallet_mny'),
}))

export function memberById(db: Database, id: number): MemberRecord | null {
  return (sql(db).byId.get(id) as MemberRecord | undefined) ?? null
}

/**
 * The member with this id as the operations read it (without the picture, which may be
 * large), its fields other than the id read from the table when one is first used: most
 * operations need only the id, and then nothing is read.
 */
class MemberReadOnUse implements Member {
  #row: Member | undefined
  constructor(
    readonly id: number,
    private readonly db: Database,
  ) {}

  #read(): Member {
    return (this.#row ??= sql(this.db).withoutPicture.get(this.id) as Member)
  }

  get phone() { return this.#read().phone }
  get wx_nickname() { return this.#read().wx_nickname }
  get company_id() { return this.#read().company_id }
  get wx_mini_open_id() { return this.#read().wx_mini_open_id }
  get wallet_mny() { return this.#read().wallet_mny }
  get is_fast_charge() { return this.#read().is_fast_charge }
  get city_name() { return this.#read().city_name }
}

export function memberReadOnUse(db: Database, id: number): Member {
  return new MemberReadOnUse(id, db)
}

export function memberByPhone(db: Database, phone: string): Member | null {
  return (sql(db).byPhone.get(phone) as Member | undefined) ?? null
}

/** The member the coupon service names by its open id, or null. */
export function memberIdByOpenId(db: Database, openId: string): number | null {
  return (sql(db).idByOpenId.get(openId) as number | undefined) ?? null
}

/** The member's id at the coupon service: random, so it says nothing about the member. */
function newOpenId(): string {
  return `o${randomBytes(18).toString('base64url')}`
}

export function insertMember(db: Database, fields: { phone: string; nickname: string; companyId: number; city: string; now: number }): number {
  return Number(sql(db).insert.run({ ...fields, openId: newOpenId() }).lastInsertRowid)
}

export function setPhone(db: Database, memberId: number, phone: string): void {
  sql(db).setPhone.run(phone, memberId)
}

/** The member's picture address (the stand-in has no upload; the dev world sets one). */
export function setPicture(db: Database, memberId: number, url: string): void {
  sql(db).setPicture.run(url, memberId)
}

export function setFastCharge(db: Database, memberId: number, on: boolean): void {
  sql(db).setFastCharge.run(on ? 1 : 0, memberId)
}

/** Sets the prepaid balance in fen (the dev API's `wallet`). */
export function setBalance(db: Database, memberId: number, fen: number): void {
  sql(db).setBalance.run(fen, memberId)
}

/**
 * Takes `fen` off the prepaid balance when it covers them; returns the balance after, or
 * null when it does not (nothing changes then). Call it inside the settling transaction.
 */
export function debitBalance(db: Database, memberId: number, fen: number): number | null {
  const row = sql(db).debit.get({ id: memberId, amount: fen }) as { wallet_mny: number } | undefined
  return row?.wallet_mny ?? null
}

/** Adds `fen` to the prepaid balance; returns the balance after. Call it inside the settling transaction. */
export function creditBalance(db: Database, memberId: number, fen: number): number {
  const row = sql(db).credit.get({ id: memberId, amount: fen }) as { wallet_mny: number }
  return row.wallet_mny
}
