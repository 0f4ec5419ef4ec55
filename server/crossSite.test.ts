/*
 * Sends whole requests to the gateway and the coupon service and checks which origins and content
 * types get through. Each case puts a fresh server in the shared `app` and `services`, which
 * `afterEach` closes, so a case must assign `app` before it ends. The gateway cases also look in
 * `services.sms`, so a refusal that still sent a code would fail.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import type { Services } from './services'
import { buildTestServer, envelope, listeningTestServer, loggedIn } from './testing'
import { PUBLIC } from './gateway/consumers'
import { GATEWAY_PATH } from './gateway/route'

const PHONE = '13912345678'
const codeRequest = JSON.stringify(envelope('', 'getVerificationCode', PUBLIC, { phone: PHONE, type: 1 }))

let app: FastifyInstance
let services: Services
afterEach(() => app.close())

function build(allowedOrigins: string[] = []) {
  ;({ app, services } = buildTestServer({ allowedOrigins }))
}

const JSON_TYPE = 'application/json'

describe('a code request to the gateway', () => {
  // The origin is checked before the content type, so text/plain from another site gives 403 and
  // the same type without an Origin gives 415. The port counts as part of the host: 8081 does not
  // match the Host's 8080. The text "null" does not parse as a URL, so it matches no host.
  it.each<[string, Record<string, string>, number]>([
    ['from a form of another site (text/plain)', { 'content-type': 'text/plain;charset=UTF-8', origin: 'https://evil.example' }, 403],
    ['of text/plain with no Origin', { 'content-type': 'text/plain' }, 415],
    ['of form data with no Origin', { 'content-type': 'application/x-www-form-urlencoded' }, 415],
    ['with no content type', {}, 415],
    ['of JSON from another site', { 'content-type': JSON_TYPE, origin: 'https://evil.example' }, 403],
    ['of JSON from the app\'s host on another port', { 'content-type': JSON_TYPE, origin: 'http://shop.example:8081' }, 403],
    ['of JSON from a sandboxed frame (Origin null)', { 'content-type': JSON_TYPE, origin: 'null' }, 403],
  ])('is refused %s, and no code is sent', async (_case, headers, status) => {
    build()
    // The payload is already a string, so `inject` adds no content type of its own and the row
    // without one really goes out without it.
    const reply = await app.inject({ method: 'POST', url: GATEWAY_PATH, headers: { host: 'shop.example:8080', ...headers }, payload: codeRequest })
    expect(reply.statusCode).toBe(status)
    expect(reply.json().result).toEqual({ code: -1, msg: expect.any(String) })
    expect(services.sms.latest(PHONE)).toBeNull()
  })

  it.each<[string, Record<string, string>]>([
    ['with no Origin (a native client, curl)', {}],
    ['from the app\'s own origin', { origin: 'http://shop.example:8080' }],
    ['from an origin the operator lists', { origin: 'https://m.example.com' }],
    ['with a charset on the content type', { 'content-type': 'application/json; charset=utf-8' }],
  ])('of JSON is taken %s', async (_case, headers) => {
    build(['https://m.example.com', 'https://other.example.com'])
    // The row's headers are spread last, so the charset row replaces the plain JSON type.
    const reply = await app.inject({ method: 'POST', url: GATEWAY_PATH, headers: { host: 'shop.example:8080', 'content-type': JSON_TYPE, ...headers }, payload: codeRequest })
    expect(reply.json().result.code).toBe(0)
    expect(services.sms.latest(PHONE)).not.toBeNull()
  })

  it('sent by a browser from another site\'s page is refused over a real socket', async () => {
    const listening = await listeningTestServer()
    ;({ app, services } = listening)
    // With a string body and no content type, `fetch` sends text/plain; the status is still 403
    // because the foreign origin is found first.
    const reply = await fetch(`${listening.base}${GATEWAY_PATH}`, { method: 'POST', headers: { origin: 'https://evil.example' }, body: codeRequest })
    expect(reply.status).toBe(403)
    expect(services.sms.latest(PHONE)).toBeNull()
    const own = await fetch(`${listening.base}${GATEWAY_PATH}`, { method: 'POST', headers: { origin: new URL(listening.base).origin, 'content-type': JSON_TYPE }, body: codeRequest })
    expect(((await own.json()) as { result: { code: number } }).result.code).toBe(0)
  })
})

describe('the coupon service', () => {
  // The two numbers are the HTTP status and the `code` of the reply body, 1 for success and 0 for
  // a refusal.
  it.each<[string, Record<string, string>, number, number]>([
    ['takes JSON with no Origin', { 'content-type': JSON_TYPE }, 200, 1],
    ['takes JSON from the app\'s own origin', { 'content-type': JSON_TYPE, origin: 'http://shop.example' }, 200, 1],
    ['refuses text/plain', { 'content-type': 'text/plain' }, 415, 0],
    ['refuses JSON from another site', { 'content-type': JSON_TYPE, origin: 'https://evil.example' }, 403, 0],
  ])('%s', async (_case, headers, status, code) => {
    build()
    // The accepted rows need a member who exists, as an unknown `openid` is answered with 404.
    const member = await loggedIn(app, services)
    const reply = await app.inject({
      method: 'POST',
      url: '/coupon/Template/CountUserTemplate',
      headers: { host: 'shop.example', ...headers },
      payload: JSON.stringify({ openid: member.wx_mini_open_id, city: '六安市' }),
    })
    expect(reply.statusCode).toBe(status)
    expect(reply.json()).toMatchObject({ code, msg: expect.any(String) })
  })
})
