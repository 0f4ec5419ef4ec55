/*
 * Checks the limits on asking for SMS codes and on guessing them, through real gateway requests.
 * Each test builds its own server with one limit set low and leaves it in `app`, which the helpers
 * post to and afterEach closes. The phones differ from request to request, so the counts that fill
 * up are those per client address or for everybody.
 */
import type { FastifyInstance, InjectOptions } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import type { CodeLimits } from '../services'
import { buildTestServer, envelope, listeningTestServer } from '../testing'
import { GATEWAY_PATH } from './route'
import { TOO_BUSY, TOO_MANY_REQUESTS, TOO_MANY_WRONG } from './codeLimits'

const PUBLIC = 'com.quorvane.wxclient.server'

let app: FastifyInstance
afterEach(() => app.close())

/**
 * Must run before the first post of a test, since post sends to the `app` set here.
 */
function build(limits: Partial<CodeLimits>) {
  const built = buildTestServer({ limits })
  app = built.app
  return built.services
}

/** A phone of its own for each request, so that the per-phone rules never get in the way. */
const phoneOf = (i: number) => `139${String(10_000_000 + i).slice(-8)}`

/**
 * `remoteAddress` plays the client's address, which the limiter uses as its key; without one a
 * request comes from loopback.
 */
async function post(id: string, req: Record<string, unknown>, remoteAddress = '127.0.0.1') {
  const request: InjectOptions = { method: 'POST', url: GATEWAY_PATH, remoteAddress, payload: envelope('', id, PUBLIC, req) }
  return (await app.inject(request)).json().result as { code: number; msg: string }
}
const askRegistrationCode = (i: number, from?: string) => post('getVerificationCode', { phone: phoneOf(i), type: 1 }, from)

describe('code requests', () => {
  it('are refused for a client address past its limit, loopback too, while another address still gets codes', async () => {
    const services = build({ codeRequestsPerClient: 3 })
    for (let i = 0; i < 3; i++) expect((await askRegistrationCode(i)).code).toBe(0)
    // With a limit of 3 the requests 0, 1 and 2 pass and the fourth goes over.
    expect(await askRegistrationCode(3)).toEqual({ code: -1, msg: TOO_MANY_REQUESTS })
    // The refusal comes before any message is sent, so this phone has no code.
    expect(services.sms.latest(phoneOf(3))).toBeNull()
    expect((await askRegistrationCode(4, '10.1.2.3')).code).toBe(0)
  })

  it('are refused for everybody past the overall limit a minute', async () => {
    build({ codeRequestsPerMinute: 4 })
    // Each request has its own address, so every client counts 1 and only the common count reaches
    // 4.
    for (let i = 0; i < 4; i++) expect((await askRegistrationCode(i, `10.0.0.${i}`)).code).toBe(0)
    expect(await askRegistrationCode(9, '10.0.0.9')).toEqual({ code: -1, msg: TOO_BUSY })
  })
})

describe('wrong codes', () => {
  it('from one client address across many phones are refused past its limit, even the right code then', async () => {
    const services = build({ wrongCodesPerClient: 3 })
    const phones = [0, 1, 2, 3].map(phoneOf)
    // The codes are requested from a different address than the guesses below come from.
    for (const [i] of phones.entries()) await askRegistrationCode(i, '10.9.9.9')
    const register = (phone: string, verification_code: string) =>
      post('userRegTos', { phone, verification_code, wx_nickname: '司机', city_code: '六安市' })
    for (const phone of phones.slice(0, 3)) expect((await register(phone, 'xxxxxx')).msg).toBe('验证码错误')
    const right = services.sms.latest(phones[3])!.code
    // A check is counted before the code is compared, so this fourth one exceeds the limit of 3
    // although its code is right.
    expect(await register(phones[3], right)).toEqual({ code: -1, msg: TOO_MANY_WRONG })
  })

  it('sent together, truly in flight at once, cannot slip past the limit', async () => {
    const listening = await listeningTestServer({ limits: { wrongCodesPerClient: 2 } })
    app = listening.app
    const phones = [0, 1, 2, 3, 4].map(phoneOf)
    for (const phone of phones) {
      await fetch(`${listening.base}${GATEWAY_PATH}`, { method: 'POST', body: JSON.stringify(envelope('', 'getVerificationCode', PUBLIC, { phone, type: 1 })) })
    }
    // map starts all five requests before any reply is awaited. Counting first lets 2 of them
    // reach the comparison and refuses the other 3; counting only after a wrong answer could let
    // all five through.
    const guesses = phones.map(async (phone) => {
      const req = { phone, verification_code: 'xxxxxx', wx_nickname: '司机', city_code: '六安市' }
      const reply = await fetch(`${listening.base}${GATEWAY_PATH}`, { method: 'POST', body: JSON.stringify(envelope('', 'userRegTos', PUBLIC, req)) })
      return ((await reply.json()) as { result: { msg: string } }).result.msg
    })
    // Which two get through depends on arrival, so both sides are sorted and only the numbers of
    // each answer matter.
    const answers = (await Promise.all(guesses)).sort()
    expect(answers).toEqual([...Array(2).fill('验证码错误'), ...Array(3).fill(TOO_MANY_WRONG)].sort())
  })

  it('are not counted for a right code', async () => {
    // With a limit of 1 the second registration would already be refused, were the count not given
    // back after each right code.
    const services = build({ wrongCodesPerClient: 1 })
    for (const i of [0, 1, 2]) {
      await askRegistrationCode(i)
      const reply = await post('userRegTos', { phone: phoneOf(i), verification_code: services.sms.latest(phoneOf(i))!.code, wx_nickname: '司机', city_code: '六安市' })
      expect(reply.code).toBe(0)
    }
  })
})
