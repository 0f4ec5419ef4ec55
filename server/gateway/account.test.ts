/*
 * Exercises member accounts through the gateway of an in-process test server: SMS codes, login,
 * registration, phone changes and how codes are delivered. A fresh server is built before each
 * test around a `clock` that moves only when a test advances it, so the expiry and resend limits
 * are checked to the millisecond. Small helpers send the requests, and the code a phone received
 * is read back from the SMS outbox. Order matters within a test, since a code must be asked for
 * before it can be read and used. Tests that need another mode, a logger or a delivery hook build
 * their own server and close it themselves.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildTestServer, gateway, loggedIn } from '../testing'
import type { Services } from '../services'
import { memberByPhone } from './memberStore'

const PUBLIC = 'com.quorvane.wxclient.server'
const CLIENT = 'cn.mirelta.city.parking.carowner.client.service.WxClient'
const DEMO = '13800138000'
const NEWCOMER = '13900139000'

let app: FastifyInstance
let services: Services
let clock: number

beforeEach(() => {
  // The server gets a function that reads `clock` at each call, so changing the variable later
  // moves the server's time too.
  clock = Date.UTC(2026, 5, 1, 2, 0, 0)
  ;({ app, services } = buildTestServer({ now: () => clock }))
})
afterEach(() => app.close())

const minutes = (n: number) => {
  // `minutes(5)` adds 300,000 ms; no real time passes.
  clock += n * 60_000
}
/**
 * The purpose follows from the operation called: its handler stores the code as a login code
 * without reading `type`.
 */
const askLoginCode = (phone = DEMO) => gateway(app, 'login', 'getUserLogeCode', PUBLIC, { phone, type: 3 })
const logIn = (verificationCode: unknown, phone = DEMO) => gateway(app, '', 'Login', PUBLIC, { phone, verificationCode, company_id: 1016 })
const askRegCode = (phone = NEWCOMER) => gateway(app, '', 'getVerificationCode', PUBLIC, { phone, type: 1, company_id: 1016 })
/**
 * `req` is spread last, so a case can replace any default field, the phone included.
 */
const register = (req: Record<string, unknown>) =>
  gateway(app, '', 'userRegTos', PUBLIC, { phone: NEWCOMER, wx_nickname: '新司机', city_code: '芜湖市', company_id: 1016, ...req })
/**
 * Throws when the phone has no code in the outbox, which fails the test at the spot where the code
 * was expected.
 */
const lastCode = (phone = DEMO) => services.sms.latest(phone)!.code
/**
 * Yields a different code that still has six digits: '000041' becomes '000042', and '999999' wraps
 * to '000000' instead of growing to seven.
 */
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')

describe('SMS codes', () => {
  it('are six digits, sent to the outbox and the server log once each', async () => {
    // The logger writes into this array, so the test can search what the server logged. The shared
    // server has no such capture, hence a separate one.
    const lines: string[] = []
    const { app: logged, services: s } = buildTestServer({ logger: { level: 'info', stream: { write: (l: string) => lines.push(l) } } })
    try {
      expect((await gateway(logged, 'login', 'getUserLogeCode', PUBLIC, { phone: DEMO, type: 3 })).result.code).toBe(0)
      const code = s.sms.latest(DEMO)!.code
      expect(code).toMatch(/^\d{6}$/)
      expect(lines.filter((l) => l.includes(code))).toHaveLength(1)
      expect(lines.find((l) => l.includes(code))).toContain(DEMO)
    } finally {
      await logged.close()
    }
  })

  it('log the member in with the right code', async () => {
    await askLoginCode()
    const reply = await logIn(lastCode())
    expect(reply.result.code).toBe(0)
    // `username` and `nickname` repeat the phone and `wx_nickname` under second names; both
    // spellings are part of the session record.
    expect(reply.data).toMatchObject({ id: 1, phone: DEMO, wx_nickname: '小安', company_id: 1016, username: DEMO, nickname: '小安' })
    expect(reply.data.token).toMatch(/^[0-9a-f]{64}$/)
    // The id is an "o" followed by 24 random base64url characters, so the pattern's minimum of
    // twenty is met.
    expect(reply.data.wx_mini_open_id).toMatch(/^o[\w-]{20,}$/)
    expect(reply.data.wx_mini_open_id).not.toContain(DEMO)
  })

  it('work only once', async () => {
    await askLoginCode()
    const code = lastCode()
    expect((await logIn(code)).result.code).toBe(0)
    // The first login marked the row as spent, and that flag is looked at before the code itself,
    // so even the right digits get the "no longer valid" message.
    expect((await logIn(code)).result).toMatchObject({ code: -1, msg: '验证码已失效，请重新获取' })
  })

  it('expire five minutes after they are sent', async () => {
    await askLoginCode()
    minutes(5)
    // A code is refused only when its age exceeds 300,000 ms. The extra millisecond makes it
    // 300,001; without it the login would succeed, as the next test shows.
    clock += 1
    expect((await logIn(lastCode())).result).toMatchObject({ code: -1, msg: '验证码已过期，请重新获取' })
  })

  it('still work just before five minutes have passed', async () => {
    await askLoginCode()
    minutes(5)
    expect((await logIn(lastCode())).result.code).toBe(0)
  })

  it('die after five wrong tries, even for the right code afterwards', async () => {
    await askLoginCode()
    const code = lastCode()
    // Four misses bring the counter to 4 and leave the code usable. The fifth reaches the limit,
    // gets its own message and spends the code, so the right digits come too late.
    for (let i = 0; i < 4; i++) expect((await logIn(wrong(code))).result.msg).toBe('验证码错误')
    expect((await logIn(wrong(code))).result.msg).toBe('验证码错误次数过多，请重新获取')
    expect((await logIn(code)).result).toMatchObject({ code: -1, msg: '验证码已失效，请重新获取' })
  })

  it('are refused a second time within a minute for the same phone and purpose, and sent again after it', async () => {
    expect((await askLoginCode()).result.code).toBe(0)
    const first = lastCode()
    clock += 59_000
    const again = await askLoginCode()
    // 59,000 ms of the 60,000 ms window are over; the remaining 1,000 ms are told to the user as
    // one second.
    expect(again.result).toMatchObject({ code: -1, msg: expect.stringContaining('1秒后再试') })
    // A refused request must leave the earlier code in place, otherwise the user would be holding
    // a dead one.
    expect(lastCode()).toBe(first)
    // At exactly 60,000 ms the window is over, because the check asks for less than a minute.
    clock += 1_000
    expect((await askLoginCode()).result.code).toBe(0)
  })

  // All three requests arrive at the same clock reading, so a resend window shared across phones
  // would refuse the second.
  it('are counted per purpose: a registration code does not hold back another phone or purpose', async () => {
    expect((await askRegCode(NEWCOMER)).result.code).toBe(0)
    expect((await askRegCode('13700137000')).result.code).toBe(0)
    expect((await askLoginCode(DEMO)).result.code).toBe(0)
  })

  it('only the latest one counts once a new one was sent', async () => {
    await askLoginCode()
    const old = lastCode()
    minutes(1)
    await askLoginCode()
    // The old digits are compared with the newest row, so they count as a wrong guess against the
    // new code rather than as a spent one. One miss is below the limit, and the new code still
    // works.
    expect((await logIn(old)).result).toEqual({ code: -1, msg: '验证码错误' })
    expect((await logIn(lastCode())).result.code).toBe(0)
  })

  it('sent for one purpose do not serve another', async () => {
    const session = await loggedIn(app, services)
    const phone = '13600136000'
    await gateway(app, session.token, 'getVerificationCode', CLIENT, { phone, type: 2, company_id: 1016 })
    // The code was stored under the phone change purpose. Registration looks for a row with its
    // own purpose, finds none and answers as if no code had been asked for.
    expect((await register({ phone, verification_code: lastCode(phone) })).result).toEqual({ code: -1, msg: '请先获取验证码' })
  })
})

describe('login is refused', () => {
  // The cases follow the order of the checks: the number's form, then the account, then the code.
  // The first two are refused before '123456' is looked at.
  it.each([
    ['a number without an account', '13700137000', '123456', '该手机号未注册，请先注册'],
    ['a malformed number', '12800138000', '123456', '手机号码格式错误'],
    ['a number that never asked for a code', DEMO, '123456', '请先获取验证码'],
  ])('for %s', async (_case, phone, code, msg) => {
    expect((await logIn(code, phone)).result).toEqual({ code: -1, msg })
  })

  it('when asking a login code for a number without an account', async () => {
    expect((await askLoginCode('13700137000')).result).toEqual({ code: -1, msg: '该手机号未注册，请先注册' })
    // The refusal comes before a code is made, so nothing may reach the outbox.
    expect(services.sms.latest('13700137000')).toBeNull()
  })
})

describe('registration', () => {
  it('creates an account that can log in, with its own coupon-service id', async () => {
    await askRegCode()
    expect((await register({ verification_code: lastCode(NEWCOMER) })).result.code).toBe(0)
    minutes(1)
    const session = await loggedIn(app, services, NEWCOMER)
    expect(session).toMatchObject({ phone: NEWCOMER, wx_nickname: '新司机', city_name: '芜湖市', company_id: 1016 })
    const demo = await loggedIn(app, services, DEMO)
    expect(session.wx_mini_open_id).not.toBe(demo.wx_mini_open_id)
  })

  // Each case spoils one field of an otherwise valid request. The blank nickname is trimmed to
  // nothing, and 'WRONG!' can never equal a code made of digits.
  it.each([
    ['a number that already has an account', { phone: DEMO }, '该手机号已注册，请直接登录'],
    ['an empty nickname', { wx_nickname: '  ' }, '请输入昵称'],
    ['a nickname of sixteen characters', { wx_nickname: '一二三四五六七八九十一二三四五六' }, '昵称不能超过15个字'],
    ['a city the service does not run in', { city_code: '上海市' }, '暂未开通该城市：上海市'],
    ['no city', { city_code: '' }, '请选择所在城市'],
    ['a wrong code', { verification_code: 'WRONG!' }, '验证码错误'],
  ])('is refused for %s', async (_case, req, msg) => {
    await askRegCode()
    expect((await register({ verification_code: lastCode(NEWCOMER), ...req })).result).toEqual({ code: -1, msg })
  })

  // The code is checked last, after the nickname and the city, so a user who mistyped the form can
  // send it again with the same code.
  it('does not spend the code on a refusal that has nothing to do with it', async () => {
    await askRegCode()
    const code = lastCode(NEWCOMER)
    expect((await register({ verification_code: code, wx_nickname: '' })).result.code).toBe(-1)
    expect((await register({ verification_code: code })).result.code).toBe(0)
  })

  it('refuses a registration code for a number that already has an account', async () => {
    expect((await askRegCode(DEMO)).result).toEqual({ code: -1, msg: '该手机号已注册，请直接登录' })
  })
})

describe('changing the phone number', () => {
  // Shares its operation id with the registration request; the consumer decides which of the two
  // runs, and this one needs a session.
  const askChangeCode = (token: string, phone: string) => gateway(app, token, 'getVerificationCode', CLIENT, { phone, type: 2, company_id: 1016 })
  const change = (token: string, phone: string, verificationCode: string) => gateway(app, token, 'changeCellphone', CLIENT, { phone, verificationCode })
  const NEW = '13600136000'

  it('moves the account to the new number: the old one no longer logs in, the token stays valid', async () => {
    const session = await loggedIn(app, services)
    expect((await askChangeCode(session.token, NEW)).result.code).toBe(0)
    expect((await change(session.token, NEW, lastCode(NEW))).result.code).toBe(0)

    const info = await gateway(app, session.token, 'getMemberInfo', CLIENT, {})
    // The token from before the change still finds the same member id, now with the new number.
    expect(info.data[0]).toMatchObject({ id: session.id, phone: NEW })
    expect((await askChangeCode(session.token, NEW)).result.msg).toBe('新手机号与当前手机号相同')
    minutes(1)
    expect((await askLoginCode(DEMO)).result.msg).toBe('该手机号未注册，请先注册')
    // No code is needed here: the missing account is noticed before '000000' would be checked.
    expect((await logIn('000000', DEMO)).result.msg).toBe('该手机号未注册，请先注册')
    expect((await askLoginCode(NEW)).result.code).toBe(0)
    expect((await logIn(lastCode(NEW), NEW)).data.id).toBe(session.id)
  })

  it.each([
    ['the number of another member', NEWCOMER, '该手机号已被其他账户使用'],
    ['the member\'s own number', DEMO, '新手机号与当前手机号相同'],
    ['a malformed number', '1380013800', '手机号码格式错误'],
  ])('refuses %s, both for the code and for the change', async (_case, phone, msg) => {
    // Gives NEWCOMER an account of its own, so the first case meets a number that is taken by
    // somebody else.
    await loggedIn(app, services, NEWCOMER)
    minutes(1)
    const session = await loggedIn(app, services)
    expect((await askChangeCode(session.token, phone)).result).toEqual({ code: -1, msg })
    // No code was sent to the number, yet the message is about the number: it is checked again at
    // the change, ahead of the code.
    expect((await change(session.token, phone, '123456')).result).toEqual({ code: -1, msg })
  })

  it('refuses a code that was asked for by another member', async () => {
    const other = await loggedIn(app, services, NEWCOMER)
    const demo = await loggedIn(app, services)
    await askChangeCode(other.token, NEW)
    // The code is right and was sent to this number, but its row carries the other member's id.
    // The refusal does not use the code up, so its owner succeeds on the next line.
    expect((await change(demo.token, NEW, lastCode(NEW))).result).toEqual({ code: -1, msg: '请先获取验证码' })
    expect((await change(other.token, NEW, lastCode(NEW))).result.code).toBe(0)
  })

  // Both operations are declared `auth`, so an empty token is turned away before the number or
  // code matters.
  it('needs a session', async () => {
    expect((await askChangeCode('', NEW)).result.msg).toBe('请先登录')
    expect((await change('', NEW, '123456')).result.msg).toBe('请先登录')
  })
})

describe('SMS delivery', () => {
  const logLines = () => {
    const lines: string[] = []
    // Fits the `logger` option of the test server; every log line ends up in `lines`.
    return { lines, logger: { level: 'info', stream: { write: (line: string) => lines.push(line) } } }
  }

  it('is off in production unless the sandbox is turned on: code requests are refused and nothing is sent', async () => {
    const { app: production, services: s } = buildTestServer({ mode: 'production' })
    try {
      const phone = '13900139000'
      const reply = await gateway(production, '', 'getVerificationCode', PUBLIC, { phone, type: 1 })
      expect(reply.result).toEqual({ code: -1, msg: '短信服务暂未开通，无法发送验证码' })
      // The refusal alone is not enough: no code may have been handed to the outbox either.
      expect(s.sms.latest(phone)).toBeNull()
    } finally {
      await production.close()
    }
  })

  it('never writes a code into the production log, with the sandbox on', async () => {
    const { lines, logger } = logLines()
    const { app: production, services: s } = buildTestServer({ mode: 'production', sandbox: true, logger })
    try {
      const phone = '13900139000'
      expect((await gateway(production, '', 'getVerificationCode', PUBLIC, { phone, type: 1 })).result.code).toBe(0)
      const code = s.sms.latest(phone)!.code
      // The phone must show up in the log, which proves that the capture works and that the
      // missing code below is not just an empty log.
      expect(lines.some((line) => line.includes(phone))).toBe(true)
      expect(lines.filter((line) => line.includes(code))).toEqual([])
    } finally {
      await production.close()
    }
  })

  it('hands each code to a plugged-in provider instead of the outbox', async () => {
    // Stands for an SMS provider: it keeps each message it is given.
    const delivered: { phone: string; code: string }[] = []
    const { app: production, services: s } = buildTestServer({ mode: 'production', smsDelivery: (message) => delivered.push(message) })
    try {
      expect((await gateway(production, '', 'getVerificationCode', PUBLIC, { phone: '13900139000', type: 1 })).result.code).toBe(0)
      expect(delivered).toEqual([expect.objectContaining({ phone: '13900139000', code: expect.stringMatching(/^\d{6}$/) })])
      // With a provider plugged in the outbox stays empty, so a code cannot be read back from
      // there.
      expect(s.sms.latest('13900139000')).toBeNull()
    } finally {
      await production.close()
    }
  })
})

describe('the demo member', () => {
  // `as const` keeps the modes as literal types instead of plain strings, and the pairs as tuples
  // of a mode and the expected outcome.
  it.each([
    ['demo', true],
    ['production', false],
  ] as const)('is seeded only in demo mode: %s mode has the demo member: %s', async (mode, seeded) => {
    const { app: server, services: s } = buildTestServer({ mode })
    try {
      // Looks in the members table directly, so the result does not depend on a login working.
      expect(memberByPhone(s.db, '13800138000') !== null).toBe(seeded)
    } finally {
      await server.close()
    }
  })
})
