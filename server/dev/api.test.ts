/*
 * Drives the dev routes through Fastify's `inject`, which needs no open port and lets a test
 * choose the peer address and the Host header. Each server test stores its server in `app`, which
 * the hook closes afterwards. Where access is refused by peer, host or mode, a login code is
 * requested first, so the check that the reply holds no six digits has a real code to guard.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildTestServer, gateway, loggedIn } from '../testing'
import { hashToken } from '../gateway/sessions'
import { isLoopback } from './commands'

/**
 * The hook also runs after the `isLoopback` cases, which build no server; run alone, they leave
 * this undefined.
 */
let app: FastifyInstance | undefined
afterEach(() => app?.close())

const smsRequest = (remoteAddress = '127.0.0.1') => ({ method: 'POST' as const, url: '/dev/sms', remoteAddress, payload: { args: ['13800138000'], flags: {} } })
/**
 * Uses the gateway route, not a dev one, so a code is asked for even in the cases whose dev routes
 * answer 404.
 */
const askLoginCode = (server: FastifyInstance) =>
  server.inject({
    method: 'POST',
    url: '/city_park_apigateway',
    payload: { header: { token: 'login' }, data: { payload_type: 'api', description: { id: 'getUserLogeCode', consumer: 'com.quorvane.wxclient.server', params: { req: { phone: '13800138000', type: 3 } } } } },
  })

describe('the dev API', () => {
  it('reads back the latest SMS code for this machine', async () => {
    const built = buildTestServer()
    app = built.app
    const none = await app.inject(smsRequest())
    // The command's refusal is a `DevError`, which the route turns into a 400 with the error's own
    // message.
    expect(none.statusCode).toBe(400)
    expect(none.json()).toEqual({ ok: false, message: 'no code has been sent to 13800138000' })
    await askLoginCode(app)
    const reply = await app.inject(smsRequest())
    // The expected code is read from the same services the server runs on, so the test need not
    // know it beforehand.
    expect(reply.json()).toEqual({ ok: true, output: built.services.sms.latest('13800138000')!.code })
  })

  it('lists every domain\'s commands', async () => {
    app = buildTestServer().app
    const names = (await app.inject({ method: 'GET', url: '/dev' })).json().commands.map((c: { name: string }) => c.name)
    expect(names).toEqual(expect.arrayContaining(['sms', 'logout']))
  })

  // The mapped form loses its `::ffff:` prefix and is then judged as plain IPv4, so a mapped
  // address from the local network is refused like the unmapped one.
  it.each(['192.168.1.20', '10.0.0.2', '::ffff:192.168.1.20', '2001:db8::1'])('is absent for a peer at %s', async (peer) => {
    app = buildTestServer().app
    await askLoginCode(app)
    const reply = await app.inject(smsRequest(peer))
    expect(reply.statusCode).toBe(404)
    expect(reply.body).not.toMatch(/\d{6}/)
    expect((await app.inject({ method: 'GET', url: '/dev', remoteAddress: peer })).statusCode).toBe(404)
  })

  // The peer stays loopback here, so only the Host name can cause the refusal. The last name
  // begins like a loopback address but goes on, which the end anchor of the pattern rejects.
  it.each(['evil.example.com', 'evil.example.com:8080', '127.0.0.1.nip.io'])('is absent for a request naming the host %s, as a rebound page would', async (host) => {
    app = buildTestServer().app
    await askLoginCode(app)
    const reply = await app.inject({ ...smsRequest(), headers: { host } })
    expect(reply.statusCode).toBe(404)
    expect(reply.body).not.toMatch(/\d{6}/)
  })

  // `isLoopbackHost` compares bare names, so these cases depend on `request.hostname` coming
  // without the port; an IPv6 name keeps its brackets.
  it.each(['localhost:8080', '127.0.0.1:8080', '[::1]:8080'])('answers a request naming this machine as %s', async (host) => {
    app = buildTestServer().app
    expect((await app.inject({ method: 'GET', url: '/dev', headers: { host } })).statusCode).toBe(200)
  })

  // In this mode `registerDevApi` returns before adding a route, so the 404 comes from the server
  // itself and no peer check is involved.
  it('is absent in production mode, even for this machine', async () => {
    app = buildTestServer({ mode: 'production' }).app
    await askLoginCode(app)
    const reply = await app.inject(smsRequest())
    expect(reply.statusCode).toBe(404)
    expect(reply.body).not.toMatch(/\d{6}/)
  })

  // The rows fail at different stages: body parsing, schema validation, command lookup and the
  // command itself. The unknown command carries a valid body because validation runs before the
  // lookup and would answer 400 first.
  it.each([
    ['an unknown command', { url: '/dev/teleport', payload: { args: [] } }, 404, 'unknown command: teleport'],
    ['args that are not texts', { url: '/dev/sms', payload: { args: [13800138000] } }, 400, 'args'],
    ['flags that are not texts', { url: '/dev/sms', payload: { args: ['13800138000'], flags: { n: 1 } } }, 400, 'flags'],
    ['a phone that is not a mobile number', { url: '/dev/sms', payload: { args: ['hello'] } }, 400, 'mobile number'],
    ['a body that is not JSON', { url: '/dev/sms', payload: '{', headers: { 'content-type': 'application/json' } }, 400, 'JSON'],
  ])('refuses %s with a message', async (_case, request, status, message) => {
    app = buildTestServer().app
    // `inject` sets the JSON content type for object payloads only, so the row with a broken text
    // payload brings its own header.
    const reply = await app.inject({ method: 'POST', ...request })
    expect(reply.statusCode).toBe(status)
    expect(reply.json()).toMatchObject({ ok: false, message: expect.stringContaining(message) })
  })

  it('ends a member\'s sessions with logout, telling the session listeners, after which the token is refused', async () => {
    const built = buildTestServer()
    app = built.app
    const session = await loggedIn(app, built.services)
    const ended: [number, string][] = []
    built.services.sessionEvents.on('ended', (memberId, tokenHash) => ended.push([memberId, tokenHash]))
    const reply = await app.inject({ method: 'POST', url: '/dev/logout', payload: { args: ['13800138000'] } })
    expect(reply.json()).toEqual({ ok: true, output: 'ended 1 session(s) of 13800138000' })
    // Listeners receive the token's hash, not the token, so the expected pair is built with
    // `hashToken`.
    expect(ended).toEqual([[session.id, hashToken(session.token)]])
    expect((await gateway(app, session.token, 'getMemberInfo', 'cn.mirelta.city.parking.carowner.client.service.WxClient')).result.msg).toBe('请先登录')
  })
})

describe('a loopback peer', () => {
  // The address starting with 1127 guards the pattern's start anchor: without it, the loopback
  // address inside that text would match. The second row shows that the whole 127 block counts,
  // not just its first address.
  it.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['128.0.0.1', false],
    ['::ffff:10.0.0.1', false],
    ['1127.0.0.1', false],
    [undefined, false],
  ])('%s is loopback: %s', (address, expected) => {
    expect(isLoopback(address)).toBe(expected)
  })
})
