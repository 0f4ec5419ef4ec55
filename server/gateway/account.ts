// Domain "account": members, SMS codes, login, registration and changing the phone number.
//
// SMS codes: six digits, valid five minutes, single use, dead after five wrong tries, and
// at most one per phone and purpose per minute. Only the latest code of a phone and
// purpose counts; asking for a new one retires the old. On top come the limits per client
// address, per phone and overall (codeLimits.ts). With no SMS provider on, codes are refused.
import { randomInt } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { isMobile as followsMobileRule } from '../../src/common/phone'
import { DevError, fail, ok, type Domain, type GatewayReply, type Member, type OpContext, type Operation } from '../domain'
import * as requests from '../../src/common/wire/requests'
import { countWrongTry, isCode, latestCode, recordCode, smsCodesMemberKey, smsCodesTable, spendCode } from './accountStore'
import { cityByName } from './citiesStore'
import { CLIENT, PUBLIC } from './consumers'
import { insertMember, memberById, memberByPhone, membersTable, setPhone } from './memberStore'
import { createSession, endSessionsOf, sessionsLastUsed, sessionsTable } from './sessions'

export { memberByPhone } from './memberStore'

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

const CODE_LIFETIME_MS = 5 * 60_000
const RESEND_WINDOW_MS = 60_000
const MAX_WRONG_TRIES = 5
const NICKNAME_MAX = 15
const NO_SMS = '短信服务暂未开通，无法发送验证码'

/** A mobile number by the app's own rule; anything but a text is none. */
export function isMobile(phone: unknown): phone is string {
  // The type check also narrows the untyped request field to a string, which lets the handlers
  // pass `req.phone` on without a cast.
  return typeof phone === 'string' && followsMobileRule(phone)
}

// ---- SMS codes ----

/** Sends a new code to the phone, unless one went out less than a minute ago or a limit is reached. */
async function issueCode({ services, request }: OpContext, phone: string, purpose: Purpose, memberId: number | null = null): Promise<GatewayReply> {
  const { db, sms } = services
  if (!sms.deliver) return fail(NO_SMS)
  const now = services.now()
  const last = latestCode(db, phone, purpose)
  if (last && now - last.sent_at < RESEND_WINDOW_MS) {
    const wait = Math.ceil((RESEND_WINDOW_MS - (now - last.sent_at)) / 1000)
    return fail(`验证码已发送，请${wait}秒后再试`)
  }
  const limited = await services.codeLimits.request(request)
  if (limited) return fail(limited)
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  recordCode(db, phone, purpose, memberId, code, now)
  sms.deliver({ phone, purpose, code, sentAt: now })
  return ok()
}

/** Checks and spends a code; returns the refusal, or null when the code is right. */
async function checkCode({ services, request }: OpContext, phone: string, purpose: Purpose, given: unknown, memberId: number | null = null): Promise<string | null> {
  const { db } = services
  const row = latestCode(db, phone, purpose)
  if (!row || row.member_id !== memberId) return '请先获取验证码'
  if (row.spent) return '验证码已失效，请重新获取'
  if (services.now() - row.sent_at > CODE_LIFETIME_MS) {
    spendCode(db, row.id)
    return '验证码已过期，请重新获取'
  }
  const check = await services.codeLimits.check(request, phone)
  if ('refusal' in check) return check.refusal
  const guess = typeof given === 'string' ? given.trim() : typeof given === 'number' ? String(given) : ''
  if (isCode(row, guess)) {
    spendCode(db, row.id)
    await check.right()
    return null
  }
  return countWrongTry(db, row.id, MAX_WRONG_TRIES) >= MAX_WRONG_TRIES ? '验证码错误次数过多，请重新获取' : '验证码错误'
}

// ---- operations ----

/** The record the app keeps as its session ("userInfo"). */
function sessionRecord(db: Database, memberId: number, token: string) {
  const { id, phone, wx_nickname, company_id, wx_mini_open_id, city_name, wx_logo } = memberById(db, memberId)!
  return { token, id, phone, wx_nickname, company_id, wx_mini_open_id, city_name, wx_logo, username: phone, nickname: wx_nickname }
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


const operations: Operation[] = [
  {
    id: 'getUserLogeCode',
    consumer: PUBLIC,
    auth: false,
    params: requests.codeRequest,
    async handle(ctx) {
      const { req, services } = ctx
      if (!isMobile(req.phone)) return BAD_PHONE
      if (!memberByPhone(services.db, req.phone)) return NOT_REGISTERED
      return issueCode(ctx, req.phone, Purpose.login)
    },
  },
  {
    id: 'Login',
    consumer: PUBLIC,
    auth: false,
    params: requests.userLogin,
    async handle(ctx) {
      const { req, services, db } = ctx
      if (!isMobile(req.phone)) return BAD_PHONE
      const member = memberByPhone(db, req.phone)
      if (!member) return NOT_REGISTERED
      const refusal = await checkCode(ctx, req.phone, Purpose.login, req.verificationCode)
      if (refusal) return fail(refusal)
      return ok(sessionRecord(db, member.id, createSession(db, member.id, services.now())))
    },
  },
  {
    id: 'getVerificationCode',
    consumer: PUBLIC,
    auth: false,
    params: requests.codeRequest,
    async handle(ctx) {
      const { req, services } = ctx
      if (!isMobile(req.phone)) return BAD_PHONE
      if (memberByPhone(services.db, req.phone)) return ALREADY_REGISTERED
      return issueCode(ctx, req.phone, Purpose.registration)
    },
  },
  {
    id: 'userRegTos',
    consumer: PUBLIC,
    auth: false,
    params: requests.userReg,
    async handle(ctx) {
      const { req, services, db } = ctx
      if (!isMobile(req.phone)) return BAD_PHONE
      if (memberByPhone(db, req.phone)) return ALREADY_REGISTERED
      const nickname = checkNickname(req.wx_nickname)
      if (typeof nickname !== 'string') return nickname
      const city = cityByName(db, req.city_code)
      if (!city) return fail(typeof req.city_code === 'string' && req.city_code ? `暂未开通该城市：${req.city_code}` : '请选择所在城市')
      const refusal = await checkCode(ctx, req.phone, Purpose.registration, req.verification_code)
      if (refusal) return fail(refusal)
      insertMember(db, { phone: req.phone, nickname, companyId: OPERATOR_COMPANY_ID, city: city.name, now: services.now() })
      return ok()
    },
  },
  {
    id: 'getVerificationCode',
    consumer: CLIENT,
    auth: true,
    params: requests.codeRequest,
    async handle(ctx) {
      const refusal = newPhoneRefusal(ctx.db, ctx.member!, ctx.req.phone)
      return refusal ? fail(refusal) : issueCode(ctx, ctx.req.phone as string, Purpose.phoneChange, ctx.member!.id)
    },
  },
  {
    id: 'changeCellphone',
    consumer: CLIENT,
    auth: true,
    params: requests.changeCellphone,
    async handle(ctx) {
      const { req, db, member } = ctx
      const refusal =
        newPhoneRefusal(db, member!, req.phone) ?? (await checkCode(ctx, req.phone as string, Purpose.phoneChange, req.verificationCode, member!.id))
      if (refusal) return fail(refusal)
      // The sessions stay: the app keeps its token across a phone change.
      setPhone(db, member!.id, req.phone as string)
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

export const account: Domain = {
  name: 'account',
  migrations: [membersTable, sessionsTable, smsCodesTable, sessionsLastUsed, smsCodesMemberKey],
  seed(db, { demo, now }) {
    if (demo) insertMember(db, { phone: DEMO_PHONE, nickname: '小安', companyId: OPERATOR_COMPANY_ID, city: '六安市', now })
  },
  operations,
  devCommands: [
    {
      name: 'sms',
      usage: 'sms <phone>: the latest SMS code sent to that phone',
      run({ args }, services) {
        const phone = phoneArgument(args)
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
        return `ended ${endSessionsOf(services, member.id)} session(s) of ${phone}`
      },
    },
  ],
}
