/*
 * Drives the gateway route through Fastify's inject, so requests pass the body parser, the
 * envelope schema, the session check and the operation table without a listening socket. The cases
 * follow the order in which the route refuses a request: unreadable body, unknown operation, no
 * session, params of the wrong kind, failing handler. Each test gets a fresh server from the hooks
 * in the shared `app` and `services`; tests that need a log stream or a movable clock build their
 * own and close it in a finally block. Refusals are checked by their exact Chinese messages, so
 * rewording one on the server breaks tests here.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { boundPlatesOf, buildTestServer, envelope, gateway, loggedIn } from '../testing'
import type { Services } from '../services'
import { GATEWAY_PATH } from './route'
import { endSessionsOf } from './sessions'

/**
 * Operations are found by id and consumer together, so this must match the declared consumer
 * exactly; another text gives 404 before the session is looked at.
 */
const CLIENT = 'cn.mirelta.city.parking.carowner.client.service.WxClient'

let app: FastifyInstance
let services: Services

beforeEach(() => {
  ;({ app, services } = buildTestServer())
})
afterEach(() => app.close())

/**
 * Takes the payload as raw text so that a body can be broken JSON or empty. Calling `reply.json()`
 * on whatever comes back also makes a test fail when a refusal is not JSON.
 */
async function post(payload: string, contentType = 'application/json') {
  const reply = await app.inject({ method: 'POST', url: GATEWAY_PATH, headers: { 'content-type': contentType }, payload })
  return { status: reply.statusCode, body: reply.json() }
}

/**
 * The token is `unknown` and goes into the envelope as given; the callers below vary nothing else.
 */
const memberInfo = (token: unknown) => JSON.stringify({ header: { token }, data: { payload_type: 'api', description: { type: 'auth', id: 'getMemberInfo', consumer: CLIENT, params: { req: {} } } } })

describe('a malformed envelope', () => {
  // The last column is a fragment that the message must contain, usually the name of the field at
  // fault. The first two rows are stopped by `parseBody`; the others are valid JSON and get as far
  // as the envelope schema.
  it.each([
    ['a body that is not JSON', '{"header":', 'JSON'],
    ['an empty body', '', '请求体为空'],
    ['a JSON text instead of an object', '"hello"', '对象'],
    ['no data', JSON.stringify({ header: { token: '' } }), 'data'],
    ['no description', JSON.stringify({ header: { token: '' }, data: { payload_type: 'api' } }), 'description'],
    ['no operation id', JSON.stringify({ header: { token: '' }, data: { payload_type: 'api', description: { consumer: CLIENT } } }), 'id'],
    ['an operation id that is a number', JSON.stringify({ header: { token: '' }, data: { description: { id: 7, consumer: CLIENT } } }), 'id'],
    ['a token that is a number', JSON.stringify({ header: { token: 12 }, data: { description: { id: 'getMemberInfo', consumer: CLIENT } } }), 'token'],
    ['params that are a list', JSON.stringify({ header: { token: '' }, data: { description: { id: 'getMemberInfo', consumer: CLIENT, params: [] } } }), 'params'],
    ['a req that is a text', JSON.stringify({ header: { token: '' }, data: { description: { id: 'getMemberInfo', consumer: CLIENT, params: { req: 'x' } } } }), 'req'],
    ['a payload type other than api', JSON.stringify({ header: { token: '' }, data: { payload_type: 'rpc', description: { id: 'getMemberInfo', consumer: CLIENT } } }), 'payload_type'],
  ])('is answered with HTTP 400 and a message naming the fault: %s', async (_case, payload, named) => {
    const { status, body } = await post(payload)
    expect(status).toBe(400)
    expect(body.result.code).toBe(-1)
    expect(body.result.msg).toContain(named)
  })

  it('over the size limit is answered with a gateway reply', async () => {
    // 1,100,000 letters exceed 1 MiB (1,048,576 bytes), Fastify's default body limit. The
    // framework raises this refusal before the route runs, so it is the scope's error handler that
    // keeps status 413 and wraps the message in a gateway reply.
    const { status, body } = await post(JSON.stringify({ filler: 'x'.repeat(1_100_000) }))
    expect(status).toBe(413)
    expect(body.result.code).toBe(-1)
  })

  // The route's own parser is registered for '*' and would take this body, then answer 400 because
  // it is not JSON. A 415 therefore shows that the content type was refused before parsing.
  it('of another content type than JSON is refused unread, with HTTP 415 and a gateway reply', async () => {
    const { status, body } = await post('not json at all', 'text/plain')
    expect(status).toBe(415)
    expect(body.result).toMatchObject({ code: -1, msg: expect.stringContaining('application/json') })
  })
})

describe('an unknown operation', () => {
  it.each([
    ['an id no domain serves', 'dropAllTables', CLIENT],
    ['a known id with another consumer', 'getMemberInfo', 'com.example.other'],
    ['a known id without a consumer', 'getMemberInfo', null],
  ])('is refused by name: %s', async (_case, id, consumer) => {
    const body = await gateway(app, '', id, consumer)
    expect(body.result.code).toBe(-1)
    expect(body.result.msg).toContain(id)
  })
})

describe('an operation that needs a session', () => {
  // The first three tokens fail the format check of 64 lowercase hex digits, with an absent header
  // read as an empty token. 'ab' repeated 32 times is exactly 64 such digits, so only the last row
  // gets as far as the lookup in the sessions table.
  it.each([
    ['no header at all', JSON.stringify({ data: { description: { id: 'getMemberInfo', consumer: CLIENT, params: { req: {} } } } })],
    ['an empty token', memberInfo('')],
    ['the login placeholder token', memberInfo('login')],
    ['an unknown token', memberInfo('ab'.repeat(32))],
  ])('asks to log in first: %s', async (_case, payload) => {
    const { body } = await post(payload)
    expect(body.result).toEqual({ code: -1, msg: '请先登录' })
    expect(body.data).toBeUndefined()
  })

  it('asks to log in again once the session has ended', async () => {
    const session = await loggedIn(app, services)
    expect((await post(memberInfo(session.token))).body.result.code).toBe(0)
    // `session.id` is the member's id, not a key of the sessions table. The request before this
    // one left the session in memory; ending it updates the row, and the trigger on that update
    // must drop the kept copy or the next request would still succeed.
    endSessionsOf(services, session.id)
    expect((await post(memberInfo(session.token))).body.result).toEqual({ code: -1, msg: '请先登录' })
  })

  it('takes the member from the token, not from the envelope type', async () => {
    const session = await loggedIn(app, services)
    // The request claims member 999, yet the reply must carry the id of the member who owns the
    // token.
    const untyped = envelope(session.token, 'getMemberInfo', CLIENT, { member_id: 999 }, false)
    const reply = await app.inject({ method: 'POST', url: GATEWAY_PATH, payload: untyped })
    expect(reply.json().data[0].id).toBe(session.id)
    const noToken = await app.inject({ method: 'POST', url: GATEWAY_PATH, payload: envelope('', 'getMemberInfo', CLIENT, {}, true) })
    expect(noToken.json().result.msg).toBe('请先登录')
  })
})

describe('a failing operation', () => {
  it('is answered with "服务器内部错误" and logged, not thrown', async () => {
    const lines: string[] = []
    const { app: logged, services: broken } = buildTestServer({ logger: { level: 'error', stream: { write: (line: string) => lines.push(line) } } })
    // The services object is changed in place, which works because the code calls `services.now()`
    // afresh each time. The token 'login' fails the format check before `memberOfToken` reads the
    // clock, so the session check does not trip over it.
    broken.now = () => {
      throw new Error('the clock stopped')
    }
    try {
      const reply = await logged.inject({ method: 'POST', url: GATEWAY_PATH, payload: envelope('login', 'getUserLogeCode', 'com.quorvane.wxclient.server', { phone: '13800138000', type: 3 }) })
      expect(reply.statusCode).toBe(500)
      // The exact match proves that the error's own text stays out of the reply; it may appear
      // only in the log.
      expect(reply.json()).toEqual({ result: { code: -1, msg: '服务器内部错误' } })
      expect(lines.join('')).toContain('the clock stopped')
    } finally {
      await logged.close()
    }
  })
})

describe('request fields of the wrong kind', () => {
  const PUBLIC = 'com.quorvane.wxclient.server'
  // JSON cannot carry a function, so "toString" here is a plain value: code that turns such a
  // field into text with String() throws.
  const notText = { toString: 1 }

  // Values are not converted to fit: the text 'true' is no boolean and '801' is no integer where
  // one is required, while other id fields accept text or number. The messages name the field in
  // Chinese, not by its key.
  it.each([
    ['getUserLogeCode', PUBLIC, { phone: notText }, '手机号码必须是文本'],
    ['Login', PUBLIC, { phone: '13800138000', verificationCode: notText }, '验证码必须是文本或数字'],
    ['userRegTos', PUBLIC, { phone: '13900139000', wx_nickname: notText }, '昵称必须是文本'],
    ['is_fast_charge', 'car.longlease.manager.service.definition.CarlongleaseService', { member_id: notText, is_fast_charge: true }, '会员必须是文本或数字'],
    ['getCityArea', 'city.offroad.parking.service.parking.space', { level: notText }, '级别必须是文本或数字'],
    ['addMemberCar', CLIENT, { car_number: '京A12345', car_color: notText, car_model: '02' }, '车辆颜色必须是文本'],
    ['deleteMemberCar', CLIENT, { car_id: notText }, '车辆必须是文本或数字'],
    ['is_fast_charge', 'car.longlease.manager.service.definition.CarlongleaseService', { is_fast_charge: 'true' }, '快速缴费必须是true 或 false'],
    ['getMemberInfo', CLIENT, { city_name: notText }, '城市必须是文本'],
    ['getEinvoiceRecord', 'electronic.Invoice.service.interfaces.ElectronicInvoiceInterfacesServices', { invoce_head_type: notText }, '抬头类型必须是文本或数字'],
    ['getInParkRecoedByCarnumber', 'qv.parking.subsystem.camle.service.ParkingsubsystemCamleService', { carnumber: notText }, '车牌号码必须是文本'],
    ['getParkingFee', 'qv.parking.subsystem.camle.service.ParkingsubsystemCamleService', { carnumber: '京A12345', parkingid: notText }, '停车场必须是文本或数字'],
    ['getMyBills', CLIENT, { bill_type: notText }, '账单类型必须是文本或数字'],
    ['getPaymentDetails', 'com.quorvane.server.definition', { owe_fee_ids: '1', parking_id: '801' }, '停车场必须是整数'],
    ['getUrlByCity_name', 'com.quorvane.wxclient.server', { city_name: '六安市', pageIndex: notText }, '页码必须是文本或数字'],
  ])('are refused with a message, not a server error: %s', async (id, consumer, req, msg) => {
    // The route checks the session before the params, so without a login the operations that need
    // one would answer 401 and never reach the check under test.
    const session = await loggedIn(app, services)
    const reply = await app.inject({ method: 'POST', url: GATEWAY_PATH, payload: envelope(session.token, id, consumer, req) })
    expect(reply.statusCode).toBe(400)
    expect(reply.json()).toEqual({ result: { code: -1, msg } })
  })

  it.each([
    ['a car colour', 'addMemberCar', { car_number: '京A12345', car_color: '红'.repeat(10_000), car_model: '02' }, '车辆颜色不能超过10个字'],
    ['a nickname', 'userRegTos', { phone: '13900139000', wx_nickname: '名'.repeat(10_000) }, '昵称不能超过64个字'],
    ['a code', 'Login', { phone: '13800138000', verificationCode: '1'.repeat(10_000) }, '验证码不能超过20个字'],
  ])('that run too long are refused before they are stored: %s', async (_case, id, req, msg) => {
    const session = await loggedIn(app, services)
    const consumer = id === 'addMemberCar' ? CLIENT : PUBLIC
    expect((await gateway(app, session.token, id, consumer, req)).result).toEqual({ code: -1, msg })
    // For the car row this proves the refusal came before the insert; the other two rows bind no
    // plate in any case.
    expect(boundPlatesOf(services)).toEqual([])
  })
})

describe('a session', () => {
  const DAY = 24 * 60 * 60_000
  // Months count from zero, so this is 1 June 2026. The server reads the variable through a
  // closure, so adding to `clock` moves its time at once; `world` resets it so that one test's
  // days do not leak into the next.
  let clock = Date.UTC(2026, 5, 1)
  const world = () => {
    clock = Date.UTC(2026, 5, 1)
    return buildTestServer({ now: () => clock, sessionIdleMs: 30 * DAY })
  }
  // Reads the first row without naming a session, so it is meaningful only while the database
  // holds a single one.
  const lastUsed = (s: Services) => (s.db.prepare('SELECT last_used_at FROM sessions').get() as { last_used_at: number }).last_used_at

  it('ends after thirty days without use, and lives on while it is used', async () => {
    const { app: server, services: s } = world()
    try {
      const session = await loggedIn(server, s)
      const info = () => gateway(server, session.token, 'getMemberInfo', CLIENT)
      clock += 29 * DAY
      expect((await info()).result.code).toBe(0)
      clock += 29 * DAY
      expect((await info()).result.code).toBe(0)
      // The use on day 29 and the one on day 58 each renewed the session. Now exactly 30 days have
      // passed since the last, and that is already too long: the last use must be strictly later
      // than now minus the idle time.
      clock += 30 * DAY
      expect((await info()).result).toEqual({ code: -1, msg: '请先登录' })
    } finally {
      await server.close()
    }
  })

  it('is written at most once a minute by the requests that use it', async () => {
    const { app: server, services: s } = world()
    try {
      const session = await loggedIn(server, s)
      const loggedInAt = lastUsed(s)
      // `total_changes()` counts the rows changed over this connection since it was opened, so an
      // equal count later rules out a write to any table, not just to sessions.
      const changesBefore = (s.db.prepare('SELECT total_changes() AS n').get() as { n: number }).n
      for (let i = 0; i < 5; i++) {
        clock += 10_000
        expect((await gateway(server, session.token, 'getMemberCars', CLIENT)).result.code).toBe(0)
      }
      expect((s.db.prepare('SELECT total_changes() AS n').get() as { n: number }).n).toBe(changesBefore)
      expect(lastUsed(s)).toBe(loggedInAt)
      // The five requests reached 50 seconds after login; this step makes it 60, and the touch is
      // due at 60 seconds or more, so the next request writes.
      clock += 10_000
      await gateway(server, session.token, 'getMemberCars', CLIENT)
      expect(lastUsed(s)).toBe(clock)
    } finally {
      await server.close()
    }
  })

  it('is refused right after it ends or goes idle, though it was used a moment before, and others live on', async () => {
    const { app: server, services: s } = world()
    try {
      const ended = await loggedIn(server, s, '13900139001')
      const idle = await loggedIn(server, s, '13900139002')
      const other = await loggedIn(server, s, '13900139003')
      const info = (token: string) => gateway(server, token, 'getMemberInfo', CLIENT)
      // Puts all three sessions in memory. The clock has not moved since login, so no touch is due
      // that would drop them again, and the refusals below are tested against kept sessions.
      for (const session of [ended, idle, other]) expect((await info(session.token)).result.code).toBe(0)
      endSessionsOf(s, ended.id)
      expect((await info(ended.token)).result).toEqual({ code: -1, msg: '请先登录' })
      clock += 20 * DAY
      expect((await info(other.token)).result.code).toBe(0)
      // Day 30: the idle session was last used on day 0 and is refused from its kept copy, whose
      // age is checked on each use. The other one was used on day 20, so only 10 days count
      // against it.
      clock += 10 * DAY
      expect((await info(idle.token)).result).toEqual({ code: -1, msg: '请先登录' })
      expect((await info(other.token)).result.code).toBe(0)
    } finally {
      await server.close()
    }
  })
})
