/*
 * Runs the push channel against a real listening server with real WebSocket clients: who is
 * admitted, what ends a connection, and what becomes of notices nobody received. Each test gets a
 * fresh server from beforeEach. Most log a member in, build the cookie from that session, open
 * clients and publish through `services.push`, then compare the returned count with the frames the
 * clients recorded. Server and client see events at different moments, so the tests poll with
 * `until` or await a client's promises instead of assuming an order.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import type { Services } from '../services'
import { buildTestServer, loggedIn, runDevCommand } from '../testing'
import { MAX_CONNECTIONS_PER_MEMBER, MAX_FRAME_BYTES } from '.'

const DEMO_PHONE = '13800138000'
const OTHER_PHONE = '13900139000'

/**
 * Replaced before each test, and again by tests that need a server with other options; `connect`
 * reads `address` when called, so it follows the replacement.
 */
let app: FastifyInstance
let services: Services
let address: string

beforeEach(async () => {
  ;({ app, services } = await buildTestServer())
  // Upgrades need a real socket, which `inject` does not open, and the hub starts its heartbeat
  // only on listening. Port 0 takes a free port.
  await app.listen({ host: '127.0.0.1', port: 0 })
  const { port } = app.server.address() as { port: number }
  address = `ws://127.0.0.1:${port}/wx/citypark/websocket`
})

// Closes whichever server `app` holds at the end; a test that replaces it must close the first one
// itself.
afterEach(() => app.close())

/** A client connection that records what it receives and how it ends. */
function connect(cookie?: string, headers: Record<string, string> = {}) {
  // With no cookie given the header is left out entirely, which is the "no cookie at all" case.
  const ws = new WebSocket(address, { headers: cookie === undefined ? headers : { ...headers, cookie } })
  const frames: string[] = []
  ws.on('message', (data) => frames.push(data.toString()))
  const opened = new Promise<void>((resolve, reject) => {
    ws.once('open', resolve)
    ws.once('error', reject)
  })
  const closed = new Promise<number>((resolve) => ws.once('close', (code) => resolve(code)))
  // With a listener for this event, ws leaves a refused upgrade to it and emits no error: `opened`
  // then stays pending, so tests of refusals await `refusedWith`.
  const refusedWith = new Promise<number>((resolve) => ws.once('unexpected-response', (_request, response) => resolve(response.statusCode ?? 0)))
  // Marks a rejection as handled for tests that never await `opened`; those that do still see it
  // fail.
  opened.catch(() => {})
  return { ws, frames, opened, closed, refusedWith }
}

function appCookie(id: unknown, token: string): string {
  return `appid=6;role=1;id=${id};token=${token};`
}

/** Opens a connection for the session and waits until the server has taken it. */
async function connected(cookie: string) {
  const client = connect(cookie)
  await client.opened
  // The server registers the connection as it accepts it; a ping round trip proves that.
  client.ws.send('ping')
  // The server attaches its "ping" listener after it has registered the connection and sent the
  // kept notices, so a "pong" proves both are done.
  await until(() => client.frames.includes('pong'))
  // Empties the array in place, because the message listener keeps pushing into this same one.
  // Kept notices that came before the "pong" are dropped too, so tests of those use `connect`.
  client.frames.length = 0
  return client
}

/**
 * Tests the condition first, then every 10 ms until the limit. A condition may act as well as
 * look: some publish on each try, so a notice can go out several times.
 */
async function until(condition: () => boolean, ms = 2000): Promise<void> {
  const end = Date.now() + ms
  while (!condition()) {
    if (Date.now() > end) throw new Error('timed out waiting')
    await new Promise((resolve) => setTimeout(resolve, 10))
  }
}

describe('the push endpoint', () => {
  it.each([
    ['the app', (id: unknown, token: string) => appCookie(id, token)],
    ['a browser', (id: unknown, token: string) => `appid=6; role=1; id=${id}; token=${token}`],
  ])('accepts the cookie as %s writes it and delivers a published notice', async (_writer, cookieOf) => {
    const session = await loggedIn(app, services, DEMO_PHONE)
    const client = await connected(cookieOf(session.id, session.token))

    const result = services.push.publish(session.id, 'parking_consume_pay', '您的车辆京A12345停车费12.50元已支付')

    // The count says how many connections the frame was written to, not that it arrived; hence the
    // separate wait for the frame.
    expect(result).toEqual({ delivered: 1 })
    await until(() => client.frames.length === 1)
    expect(JSON.parse(client.frames[0])).toEqual({
      message: { message: '您的车辆京A12345停车费12.50元已支付', business_no: 'parking_consume_pay' },
    })
  })

  // A live token is not enough: its member's id must equal the id in the cookie. The token of
  // another member fails on that comparison, as does a cookie with no id, where the id is
  // undefined.
  it.each([
    ['an unknown token', async (id: number) => appCookie(id, 'f'.repeat(64))],
    [
      'the token of another member than the cookie names',
      async (id: number) => appCookie(id, (await loggedIn(app, services, OTHER_PHONE)).token),
    ],
    ['an id without a token', async (id: number) => `appid=6;role=1;id=${id};token=;`],
    ['a token without an id', async (_id: number, token: string) => `appid=6;role=1;token=${token};`],
    ['no cookie at all', async () => undefined],
  ])('refuses the upgrade of a connection with %s with HTTP 401, before any frame', async (_case, cookieOf) => {
    const session = await loggedIn(app, services, DEMO_PHONE)
    const client = connect(await cookieOf(session.id, session.token))

    expect(await client.refusedWith).toBe(401)
    // Zero shows that the refused upgrade left no connection registered for the member.
    expect(services.push.publish(session.id, 'parking_consume_pay', 'x')).toEqual({ delivered: 0 })
  })

  // The origin is checked before the cookie, so a valid session does not help here. The text
  // "null", which browsers send for an opaque origin, does not parse as a URL and so counts as
  // foreign.
  it.each([
    ['another site', 'https://evil.example', 403],
    ['an origin that is no address', 'null', 403],
  ])('refuses an upgrade whose browser Origin is %s with HTTP 403', async (_case, origin, status) => {
    const session = await loggedIn(app, services, DEMO_PHONE)
    const client = connect(appCookie(session.id, session.token), { origin })

    expect(await client.refusedWith).toBe(status)
  })

  it('refuses a session that the stand-in\'s clock says has been idle too long, however recent it is by the machine\'s clock', async () => {
    const session = await loggedIn(app, services, DEMO_PHONE)
    const loginAt = services.now()
    // Moves the server's clock one millisecond past the idle limit, while the machine's clock
    // stays close to the login.
    services.now = () => loginAt + services.config.sessionIdleMs + 1

    expect(await connect(appCookie(session.id, session.token)).refusedWith).toBe(401)
  })

  it('accepts an upgrade from the origin the app is served from', async () => {
    const session = await loggedIn(app, services, DEMO_PHONE)
    const client = connect(appCookie(session.id, session.token), { origin: address.replace('ws://', 'http://').replace('/wx/citypark/websocket', '') })

    await client.opened
  })

  it('drops a connection that sends a frame larger than a heartbeat needs, and keeps serving the others', async () => {
    const session = await loggedIn(app, services, DEMO_PHONE)
    const cookie = appCookie(session.id, session.token)
    const greedy = await connected(cookie)
    const healthy = await connected(cookie)

    // 512 × 64 = 32,768 bytes, well above the limit ws enforces for a message.
    greedy.ws.send('x'.repeat(MAX_FRAME_BYTES * 64))

    // The client may get a close frame or just lose the socket, as the server terminates it on the
    // error; so the test rules out only a normal closure.
    expect(await greedy.closed).not.toBe(1000)
    expect(services.push.publish(session.id, 'parking_consume_pay', '停车费已支付')).toEqual({ delivered: 1 })
    await until(() => healthy.frames.length === 1)
  })

  it('closes the connections of a member whose sessions end with sim logout', async () => {
    const session = await loggedIn(app, services, DEMO_PHONE)
    const other = await loggedIn(app, services, OTHER_PHONE)
    const client = await connected(appCookie(session.id, session.token))
    const bystander = await connected(appCookie(other.id, other.token))

    // Ending the sessions makes the hub check the token of each of this member's connections
    // again; the other member's are not looked at.
    runDevCommand(services, 'logout', [DEMO_PHONE])

    expect(await client.closed).toBe(1008)
    expect(services.push.publish(other.id, 'parking_consume_pay', '停车费已支付')).toEqual({ delivered: 1 })
    await until(() => bystander.frames.length === 1)
  })

  it('closes the oldest connection of a member who opens one too many', async () => {
    const session = await loggedIn(app, services, DEMO_PHONE)
    const cookie = appCookie(session.id, session.token)
    const clients = []
    // `<=` opens six connections for a limit of five. The server's map keeps insertion order, so
    // the first one opened is the one to go.
    for (let i = 0; i <= MAX_CONNECTIONS_PER_MEMBER; i++) clients.push(await connected(cookie))

    expect(await clients[0].closed).toBe(1008)
    expect(services.push.publish(session.id, 'parking_consume_pay', '停车费已支付')).toEqual({ delivered: MAX_CONNECTIONS_PER_MEMBER })
  })

  it('answers the heartbeat "ping" with "pong" and ignores other frames', async () => {
    const session = await loggedIn(app, services, DEMO_PHONE)
    const client = await connected(appCookie(session.id, session.token))

    // Sent before the "ping" on purpose: messages are handled in order, so an answer to "hello"
    // would stand ahead of the "pong" and fail the comparison.
    client.ws.send('hello')
    client.ws.send('ping')

    await until(() => client.frames.length > 0)
    expect(client.frames).toEqual(['pong'])
  })

  it('refuses a WebSocket upgrade on any other path at once instead of leaving the peer waiting', async () => {
    const ws = new WebSocket(address.replace('/wx/citypark/websocket', '/elsewhere'))
    const status = await new Promise<number>((resolve) => ws.once('unexpected-response', (_request, response) => resolve(response.statusCode ?? 0)))
    expect(status).toBe(404)
  })

  it('keeps serving other connections after a peer sends a broken frame', async () => {
    const session = await loggedIn(app, services, DEMO_PHONE)
    const cookie = appCookie(session.id, session.token)
    const broken = await connected(cookie)
    const healthy = await connected(cookie)

    // A masked frame with the reserved opcode 3: the server must drop that peer, nothing more.
    ;(broken.ws as unknown as { _socket: { write(b: Buffer): void } })._socket.write(Buffer.from([0x83, 0x80, 0, 0, 0, 0]))

    // 1002 is WebSocket's code for a protocol error.
    expect(await broken.closed).toBe(1002)
    expect(services.push.publish(session.id, 'parking_consume_pay', '停车费已支付')).toEqual({ delivered: 1 })
    await until(() => healthy.frames.length === 1)
  })

  it('delivers to every open connection of a member and forgets one that closed', async () => {
    const session = await loggedIn(app, services, DEMO_PHONE)
    const cookie = appCookie(session.id, session.token)
    const first = await connected(cookie)
    const second = await connected(cookie)

    expect(services.push.publish(session.id, 'parking_recharge_pay', '充值成功')).toEqual({ delivered: 2 })
    await until(() => first.frames.length === 1 && second.frames.length === 1)

    first.ws.close()
    await first.closed
    // Polls until the server no longer counts the first connection. Each try publishes again, so
    // the second client may hold more than two frames and the next line asks for at least two.
    await until(() => services.push.publish(session.id, 'parking_recharge_pay', '再次充值').delivered === 1)
    await until(() => second.frames.length >= 2)
  })

  it('logs a notice nobody received by member and kind, and never logs a token or a cookie', async () => {
    // The server from beforeEach is closed first, since this test needs one whose log lines it can
    // collect.
    await app.close()
    const lines: string[] = []
    ;({ app, services } = buildTestServer({ logger: { level: 'debug', stream: { write: (line: string) => lines.push(line) } } }))
    await app.listen({ host: '127.0.0.1', port: 0 })
    address = `ws://127.0.0.1:${(app.server.address() as { port: number }).port}/wx/citypark/websocket`
    const session = await loggedIn(app, services, DEMO_PHONE)
    // A live token under the wrong id: the refusal, too, must leave neither token nor cookie in
    // the log.
    const refused = connect(appCookie(session.id + 1, session.token))
    await refused.refusedWith
    const client = await connected(appCookie(session.id, session.token))
    client.ws.close()
    await client.closed

    // A try that still finds the connection open returns 1 and logs no such line. Polling stops at
    // the first 0, so exactly one entry matches below.
    await until(() => services.push.publish(session.id, 'parking_consume_pay', '停车费12.50元已支付').delivered === 0)

    const notDelivered = lines.map((line) => JSON.parse(line)).filter((entry) => /not delivered/.test(entry.msg))
    expect(notDelivered).toEqual([expect.objectContaining({ memberId: session.id, businessNo: 'parking_consume_pay' })])
    // The notice's text stays out of the log as well; member and kind are enough to trace it.
    expect(lines.join('\n')).not.toContain('停车费12.50元已支付')
    expect(lines.join('\n')).not.toContain(session.token)
    expect(lines.join('\n')).not.toContain('appid=6')
  })

  it('closes open connections when the server shuts down', async () => {
    const session = await loggedIn(app, services, DEMO_PHONE)
    const client = await connected(appCookie(session.id, session.token))

    await app.close()

    // 1001 is the "going away" code the hub sends before Fastify closes its HTTP server.
    expect(await client.closed).toBe(1001)
  })
})

describe('notices published while the connection is down', () => {
  const noticeOf = (frame: string) => (JSON.parse(frame) as { message: { message: string } }).message.message

  it('keeps a notice published while the member has no connection and sends it once, on the next connection', async () => {
    const session = await loggedIn(app, services, DEMO_PHONE)
    services.push.publish(session.id, 'parking_consume_pay', '一')
    services.push.publish(session.id, 'parking_recharge_pay', '二')

    // `connect`, not `connected`: the kept notices arrive right after the upgrade, and `connected`
    // would clear them.
    const next = connect(appCookie(session.id, session.token))
    await next.opened
    await until(() => next.frames.length === 2)
    // Kept notices are read back by ascending row id, so they come in the order they were
    // published.
    expect(next.frames.map(noticeOf)).toEqual(['一', '二'])
    next.ws.close()
    await next.closed

    const later = await connected(appCookie(session.id, session.token))
    services.push.publish(session.id, 'parking_consume_pay', '三')
    await until(() => later.frames.length === 1)
    expect(later.frames.map(noticeOf)).toEqual(['三'])
  })

  it('ends a connection whose peer stopped answering pings and sends what it may have missed on the next one', async () => {
    // The new server beats every 40 ms instead of 30 s. A connection starts out as alive, so the
    // first beat only clears the mark and pings; the second finds no pong and terminates it.
    await app.close()
    ;({ app, services } = buildTestServer({ pushHeartbeatMs: 40 }))
    await app.listen({ host: '127.0.0.1', port: 0 })
    address = `ws://127.0.0.1:${(app.server.address() as { port: number }).port}/wx/citypark/websocket`
    const session = await loggedIn(app, services, DEMO_PHONE)
    // A half-open connection: the peer's side is gone, so nothing it gets is answered.
    const silent = new WebSocket(address, { headers: { cookie: appCookie(session.id, session.token) }, autoPong: false })
    await new Promise((resolve) => silent.once('open', resolve))
    silent.on('message', () => undefined)
    // A count of 1 although the peer never answers: the frame was written to an open socket but
    // stays unconfirmed on the server.
    await until(() => services.push.publish(session.id, 'parking_consume_pay', '停车费已支付').delivered === 1)
    // When the server's side closes, the unconfirmed frame is handed back and delivered again: to
    // the next connection if it is already open, otherwise through the pending table.
    await new Promise((resolve) => silent.once('close', resolve))

    const next = connect(appCookie(session.id, session.token))
    await next.opened
    await until(() => next.frames.length >= 1)
    expect(next.frames.map(noticeOf)).toEqual(['停车费已支付'])
  })
})

describe('the notify dev command', () => {
  async function notify(args: string[]) {
    // `inject` calls the dev route directly; the args are the words that follow the command's
    // name.
    const reply = await app.inject({ method: 'POST', url: '/dev/notify', payload: { args, flags: {} } })
    return { status: reply.statusCode, ...reply.json() }
  }

  it('says the notice is kept when the member has no open connection', async () => {
    // No login comes first: the command finds the member by phone, not by session.
    const { status, output } = await notify([DEMO_PHONE, 'parking_consume_pay', '停车费已支付'])

    expect(status).toBe(200)
    expect(output).toBe(`kept: ${DEMO_PHONE} has no open connection; the next one receives it`)
  })

  it('pushes the notice to the open connection of the member found by phone', async () => {
    const session = await loggedIn(app, services, DEMO_PHONE)
    const client = await connected(appCookie(session.id, session.token))

    const { output } = await notify([DEMO_PHONE, 'parking_long_rental_car_pay', '月卡已续费'])

    expect(output).toBe('delivered to 1 connection')
    await until(() => client.frames.length === 1)
    expect(JSON.parse(client.frames[0]).message).toEqual({ message: '月卡已续费', business_no: 'parking_long_rental_car_pay' })
  })

  it('refuses an unknown phone number', async () => {
    const { status, message } = await notify(['13900000000', 'parking_consume_pay', '停车费已支付'])

    // The command's DevError reaches the caller as HTTP 400 with its message unchanged.
    expect(status).toBe(400)
    expect(message).toBe('no member with phone 13900000000')
  })
})
