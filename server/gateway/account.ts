// Domain "account": members, SMS codes, login, registration and changing the phone number.
//
// SMS codes: six digits, valid five minutes, single use, dead after five wrong tries, and
// at most one per phone and purpose per minute. Only the latest code of a phone and
// purpose counts; asking for a new one retires the old. Codes are kept as salted hashes.
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { isMobile as followsMobileRule } from '../../src/common/phone'
import { DevError, fail, ok, type Domain, type GatewayReply, type Member, type Operation } from '../domain'
import type { Services } from '../services'
import { cityByName } from './cities'
import { createSession, endSessionsOf, sessionsTable } from './sessions'
import { CLIENT, PUBLIC } from './consumers'

/**
 * Stored as the company of each new member. The `company_id` that a request carries is not read.
 */
export const OPERATOR_COMPANY_ID = 1016
export const DEMO_PHONE = '13800138000'

/** What a code is for; the numbers are the `type` of the code requests. */
export const Purpose = { registration: 1, phoneChange: 2, login: 3 } as const
/**
 * The union 1 | 2 | 3, taken from the object above so that a new purpose needs adding in one
 * place. Type and constant can share the name because TypeScript keeps types and values apart.
 */
type Purpose = (typeof Purpose)[keyof typeof Purpose]

/**
 * Inclusive: a code aged exactly 300,000 ms is still accepted.
 */
const CODE_LIFETIME_MS = 5 * 60_000
/**
 * Measured from the latest code sent to the same phone for the same purpose, whether or not that
 * code has been used since.
 */
const RESEND_WINDOW_MS = 60_000
const MAX_WRONG_TRIES = 5
const NICKNAME_MAX = 15
/** A mobile number by the app's own rule; anything but a text is none. */
export function isMobile(phone: unknown): phone is string {
  // The type check also narrows the untyped request field to a string, which lets the handlers
  // pass `req.phone` on without a cast.
  return typeof phone === 'string' && followsMobileRule(phone)
}

/**
 * The phone column is unique, so there is at most one row; the driver's `undefined` for no row
 * becomes null.
 */
export function memberByPhone(db: Database, phone: string): Member | null {
  return (
    (db
      .prepare('SELECT id, phone, wx_nickname, company_id, wx_mini_open_id, wallet_mny, is_fast_charge, city_name FROM members WHERE phone = ?')
      .get(phone) as Member | undefined) ?? null
  )
}

/** The member's id at the coupon service: random, so it says nothing about the member. */
function newOpenId(): string {
  // 18 random bytes give exactly 24 base64url characters with no padding, so an id is 25
  // characters long.
  return `o${randomBytes(18).toString('base64url')}`
}

/**
 * Returns the new row's id. A phone that is already taken breaks the UNIQUE constraint and throws,
 * so callers check first. The wallet, fast charge flag and logo take their column defaults.
 */
function insertMember(db: Database, phone: string, nickname: string, city: string, now: number): number {
  return Number(
    db
      .prepare('INSERT INTO members (phone, wx_nickname, company_id, wx_mini_open_id, city_name, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(phone, nickname, OPERATOR_COMPANY_ID, newOpenId(), city, now).lastInsertRowid,
  )
}

// ---- SMS codes ----

interface CodeRow {
  id: number
  /**
   * The member who asked for the code, for a phone change; null for login and registration codes,
   * which are asked for without a session.
   */
  member_id: number | null
  code_hash: string
  salt: string
  sent_at: number
  wrong_tries: number
  /**
   * 0 or 1. Set when the code is used, expires, is guessed wrong too often or is replaced by a
   * newer one.
   */
  spent: number
}

/**
 * The salt makes equal codes hash differently from row to row. Storing and checking must build the
 * text in the same way, or no code would match.
 */
function hashCode(salt: string, code: string): string {
  return createHash('sha256').update(`${salt}:${code}`).digest('hex')
}

/**
 * Ordered by id rather than by time, so two codes stored in the same millisecond still have a
 * definite latest one. Spent rows are returned too; the callers need them for the resend window
 * and for their messages.
 */
function latestCode(db: Database, phone: string, purpose: Purpose): CodeRow | undefined {
  return db
    .prepare('SELECT id, member_id, code_hash, salt, sent_at, wrong_tries, spent FROM sms_codes WHERE phone = ? AND purpose = ? ORDER BY id DESC LIMIT 1')
    .get(phone, purpose) as CodeRow | undefined
}

/** Sends a new code to the phone, unless one went out less than a minute ago. */
function issueCode(services: Services, phone: string, purpose: Purpose, memberId: number | null = null): GatewayReply {
  const { db } = services
  const now = services.now()
  const last = latestCode(db, phone, purpose)
  if (last && now - last.sent_at < RESEND_WINDOW_MS) {
    // Rounded up, so the wait is never given as 0: after 59,000 ms it is 1 second, after 1 ms it
    // is 60.
    const wait = Math.ceil((RESEND_WINDOW_MS - (now - last.sent_at)) / 1000)
    return fail(`验证码已发送，请${wait}秒后再试`)
  }
  // The upper bound is exclusive, so the numbers run from 0 to 999,999; padding turns 42 into
  // '000042'.
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  const salt = randomBytes(8).toString('hex')
  // Retiring the old codes and storing the new one succeed or fail together; otherwise a failed
  // insert would leave the user without a working code. `transaction` returns a function, which
  // the trailing call runs.
  db.transaction(() => {
    db.prepare('UPDATE sms_codes SET spent = 1 WHERE phone = ? AND purpose = ?').run(phone, purpose)
    db.prepare('INSERT INTO sms_codes (phone, purpose, member_id, code_hash, salt, sent_at) VALUES (?, ?, ?, ?, ?, ?)').run(
      phone,
      purpose,
      memberId,
      hashCode(salt, code),
      salt,
      now,
    )
  })()
  // Sent only after the row is committed, so a code that arrives can be checked. From here on the
  // database knows it only as a hash.
  services.sms.send({ phone, purpose, code, sentAt: now })
  return ok()
}

/** Checks and spends a code; returns the refusal, or null when the code is right. */
function spendCode(services: Services, phone: string, purpose: Purpose, given: unknown, memberId: number | null = null): string | null {
  const { db } = services
  const row = latestCode(db, phone, purpose)
  // Login and registration pass null, which matches the null stored with their codes. A code asked
  // for by another member gets the same answer as no code at all.
  if (!row || row.member_id !== memberId) return '请先获取验证码'
  if (row.spent) return '验证码已失效，请重新获取'
  if (services.now() - row.sent_at > CODE_LIFETIME_MS) {
    // Marked as spent, so a further try is answered with "no longer valid" instead of "expired".
    db.prepare('UPDATE sms_codes SET spent = 1 WHERE id = ?').run(row.id)
    return '验证码已过期，请重新获取'
  }
  // Spaces around a typed code are forgiven. Anything that is neither text nor number becomes an
  // empty text, which then counts as a wrong try.
  const code = typeof given === 'string' ? given.trim() : typeof given === 'number' ? String(given) : ''
  const right = Buffer.from(row.code_hash, 'hex')
  // `timingSafeEqual` throws on buffers of different length. Comparing digests avoids that: both
  // are 32 bytes, however long the typed code is.
  if (timingSafeEqual(right, Buffer.from(hashCode(row.salt, code), 'hex'))) {
    db.prepare('UPDATE sms_codes SET spent = 1 WHERE id = ?').run(row.id)
    return null
  }
  // With four misses on the row this one makes 5, which reaches the limit: the code is spent and
  // the message tells the user to ask for a new one. Below the limit the row stays usable.
  const tries = row.wrong_tries + 1
  db.prepare('UPDATE sms_codes SET wrong_tries = ?, spent = ? WHERE id = ?').run(tries, tries >= MAX_WRONG_TRIES ? 1 : 0, row.id)
  return tries >= MAX_WRONG_TRIES ? '验证码错误次数过多，请重新获取' : '验证码错误'
}

// ---- operations ----

/** The record the app keeps as its session ("userInfo"). */
function sessionRecord(db: Database, memberId: number, token: string) {
  // The member must exist: without a row, reading `m.phone` below would throw.
  const m = db
    .prepare('SELECT id, phone, wx_nickname, company_id, wx_mini_open_id, city_name, wx_logo FROM members WHERE id = ?')
    .get(memberId) as Record<string, unknown> & { phone: string; wx_nickname: string }
  return { token, ...m, username: m.phone, nickname: m.wx_nickname }
}

/**
 * Returns the trimmed nickname, or the refusal to send back; the caller tells them apart by
 * `typeof`.
 */
function checkNickname(value: unknown): string | GatewayReply {
  const nickname = typeof value === 'string' ? value.trim() : ''
  if (!nickname) return fail('请输入昵称')
  // Spreading counts code points rather than UTF-16 units, so an emoji such as 😀 counts as one
  // character where `length` would say two.
  if ([...nickname].length > NICKNAME_MAX) return fail(`昵称不能超过${NICKNAME_MAX}个字`)
  return nickname
}

/**
 * These replies are built once and returned to many requests, so nothing may modify them.
 */
const BAD_PHONE = fail('手机号码格式错误')
const NOT_REGISTERED = fail('该手机号未注册，请先注册')
const ALREADY_REGISTERED = fail('该手机号已注册，请直接登录')

/** Why a member cannot move to this number, or null when it is free for them. */
function newPhoneRefusal(db: Database, member: Member, phone: unknown): string | null {
  if (!isMobile(phone)) return BAD_PHONE.result.msg
  if (phone === member.phone) return '新手机号与当前手机号相同'
  // The member's own number was ruled out above, so a row found here belongs to somebody else.
  if (memberByPhone(db, phone)) return '该手机号已被其他账户使用'
  return null
}

/**
 * `getVerificationCode` is listed twice: for PUBLIC it sends a registration code, for CLIENT a
 * phone change code. Id and consumer together must stay unique.
 */
const operations: Operation[] = [
  {
    id: 'getUserLogeCode',
    consumer: PUBLIC,
    auth: false,
    handle({ req, services }) {
      if (!isMobile(req.phone)) return BAD_PHONE
      if (!memberByPhone(services.db, req.phone)) return NOT_REGISTERED
      return issueCode(services, req.phone, Purpose.login)
    },
  },
  {
    id: 'Login',
    consumer: PUBLIC,
    auth: false,
    handle({ req, services, db }) {
      if (!isMobile(req.phone)) return BAD_PHONE
      const member = memberByPhone(db, req.phone)
      if (!member) return NOT_REGISTERED
      // The session is created only after the code has been spent, so one code cannot open two
      // sessions.
      const refusal = spendCode(services, req.phone, Purpose.login, req.verificationCode)
      if (refusal) return fail(refusal)
      return ok(sessionRecord(db, member.id, createSession(db, member.id, services.now())))
    },
  },
  {
    id: 'getVerificationCode',
    consumer: PUBLIC,
    auth: false,
    handle({ req, services }) {
      if (!isMobile(req.phone)) return BAD_PHONE
      if (memberByPhone(services.db, req.phone)) return ALREADY_REGISTERED
      return issueCode(services, req.phone, Purpose.registration)
    },
  },
  {
    id: 'userRegTos',
    consumer: PUBLIC,
    auth: false,
    handle({ req, services, db }) {
      if (!isMobile(req.phone)) return BAD_PHONE
      if (memberByPhone(db, req.phone)) return ALREADY_REGISTERED
      const nickname = checkNickname(req.wx_nickname)
      if (typeof nickname !== 'string') return nickname
      const city = cityByName(db, req.city_code)
      if (!city) return fail(typeof req.city_code === 'string' && req.city_code ? `暂未开通该城市：${req.city_code}` : '请选择所在城市')
      // Comes after the nickname and city checks, so a refusal there leaves the code usable for
      // the next attempt.
      const refusal = spendCode(services, req.phone, Purpose.registration, req.verification_code)
      if (refusal) return fail(refusal)
      // Stores the name from the city table's row, not the text of the request.
      insertMember(db, req.phone, nickname, city.name, services.now())
      return ok()
    },
  },
  {
    id: 'getVerificationCode',
    consumer: CLIENT,
    auth: true,
    handle({ req, services, member }) {
      const refusal = newPhoneRefusal(services.db, member!, req.phone)
      // The cast holds because a null refusal means that the number passed `isMobile`. The
      // member's id is stored with the code, so that only this member can use it.
      return refusal ? fail(refusal) : issueCode(services, req.phone as string, Purpose.phoneChange, member!.id)
    },
  },
  {
    id: 'changeCellphone',
    consumer: CLIENT,
    auth: true,
    // The number is judged again, since another member may have taken it after the code was sent.
    // `??` reaches `spendCode` only when the number is free, so a refused number costs no code.
    handle({ req, services, db, member }) {
      const refusal =
        newPhoneRefusal(db, member!, req.phone) ?? spendCode(services, req.phone as string, Purpose.phoneChange, req.verificationCode, member!.id)
      if (refusal) return fail(refusal)
      // Only the phone changes. The member keeps the id, and the session is tied to that.
      db.prepare('UPDATE members SET phone = ? WHERE id = ?').run(req.phone, member!.id)
      return ok()
    },
  },
]

function phoneArgument(args: string[]): string {
  const phone = args[0]
  // Covers a missing argument as well, since `isMobile` rejects undefined.
  if (!isMobile(phone)) throw new DevError(`usage: a mobile number, e.g. ${DEMO_PHONE}`)
  return phone
}

/**
 * Migrations are named by their position in the list, so new ones belong at the end; inserting or
 * reordering would shift the names of those already applied.
 */
export const account: Domain = {
  name: 'account',
  migrations: [
    `CREATE TABLE members (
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
     )`,
    sessionsTable,
    `CREATE TABLE sms_codes (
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
     CREATE INDEX sms_codes_phone ON sms_codes (phone, purpose, id)`,
  ],
  seed(db) {
    insertMember(db, DEMO_PHONE, '小安', '六安市', Date.now())
  },
  operations,
  devCommands: [
    {
      name: 'sms',
      usage: 'sms <phone>: the latest SMS code sent to that phone',
      run({ args }, services) {
        const phone = phoneArgument(args)
        // Read from the SMS service, because the table holds only salted hashes from which the
        // digits cannot be read back.
        const message = services.sms.latest(phone)
        if (!message) throw new DevError(`no code has been sent to ${phone}`)
        return message.code
      },
    },
    {
      name: 'logout',
      usage: 'logout <phone>: ends every session of that member (the app must log in again)',
      run({ args }, services, db) {
        const phone = phoneArgument(args)
        const member = memberByPhone(db, phone)
        if (!member) throw new DevError(`no member has the phone ${phone}`)
        const ended = endSessionsOf(db, member.id, services.now())
        // Called after the sessions have ended in the database, and also when the member had none,
        // in which case the reply says 0.
        services.sessionEnded(member.id)
        return `ended ${ended} session(s) of ${phone}`
      },
    },
  ],
}
