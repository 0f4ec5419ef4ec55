/*
 * Sends whole gateway requests against small code limits and checks which are refused and with
 * what message. A test builds a server with its own limits, asks for codes by phone, reads them
 * back from the server's SMS service and sends right or wrong ones from chosen addresses. The
 * server is held in the shared `app`, which is closed after each test, so every test has to set
 * it. Requests are injected with a made-up remote address, except in the test of simultaneous
 * guesses, which needs a real listening port.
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
 * Sets `app` for post() and the closing hook, and returns the services, through which a test reads
 * the codes sent.
 */
function build(limits: Partial<CodeLimits>) {
  const built = buildTestServer({ limits })
  app = built.app
  return built.services
}

/** A phone of its own for each request, so that the per-phone rules never get in the way. */
const phoneOf = (i: number) => `139${String(10_000_000 + i).slice(-8)}`

/**
 * The remote address is what the limiter counts by; without one the request comes from loopback.
 * Only the result is returned, as refusals show in its code and msg.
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
    expect(await askRegistrationCode(3)).toEqual({ code: -1, msg: TOO_MANY_REQUESTS })
    // No code was sent for the refused request: the limit is applied before the SMS goes out.
    expect(services.sms.latest(phoneOf(3))).toBeNull()
    expect((await askRegistrationCode(4, '10.1.2.3')).code).toBe(0)
  })

  it('are refused for everybody past the overall limit a minute', async () => {
    build({ codeRequestsPerMinute: 4 })
    // Each address asks once, so no address comes near a limit of its own and only the shared
    // count can refuse the fifth request.
    for (let i = 0; i < 4; i++) expect((await askRegistrationCode(i, `10.0.0.${i}`)).code).toBe(0)
    expect(await askRegistrationCode(9, '10.0.0.9')).toEqual({ code: -1, msg: TOO_BUSY })
  })
})

describe('wrong codes', () => {
  const register = (phone: string, verification_code: string, from?: string) =>
    post('userRegTos', { phone, verification_code, wx_nickname: '司机', city_code: '六安市' }, from)

  /** Asks for a code for the phone (from an address of its own, so the request limits stay out of the way) and sends `wrong` wrong ones for it from `from`. */
  async function guess(services: ReturnType<typeof build>, i: number, wrong: number, from: string) {
    // The code has to be asked for first: the guesses are made against it, and `right` is read
    // from it afterwards.
    await askRegistrationCode(i, `10.8.0.${i}`)
    const answers: string[] = []
    for (let n = 0; n < wrong; n++) answers.push((await register(phoneOf(i), 'xxxxxx', from)).msg)
    return { answers, right: services.sms.latest(phoneOf(i))!.code }
  }

  it('25 of them over 5 phones from one address leave a sixth phone on that address its right code', async () => {
    const services = build({})
    for (const i of [0, 1, 2, 3, 4]) {
      // Each code dies after five wrong tries; asking again a minute later gives a new one.
      const { answers } = await guess(services, i, 5, '10.9.9.9')
      // This is the message of the code's own rule, ending in 请重新获取; the limiter's TOO_MANY_WRONG
      // ends in 请稍后再试. So the five tries were not stopped by the limiter.
      expect(answers.at(-1)).toBe('验证码错误次数过多，请重新获取')
    }
    await askRegistrationCode(5, '10.8.0.5')
    // Wrong codes are counted by phone and address together. The address has 25 behind it, but
    // none for this phone, so the right code passes.
    const reply = await register(phoneOf(5), services.sms.latest(phoneOf(5))!.code, '10.9.9.9')
    expect(reply).toEqual({ code: 0, msg: expect.any(String) })
  })

  it('for one phone from one address are refused past its limit, the right code too, while the phone still logs in from elsewhere', async () => {
    const services = build({ wrongCodesPerPhoneAndClient: 3, wrongCodesPerPhone: 10 })
    const { answers, right } = await guess(services, 0, 3, '10.9.9.9')
    expect(answers).toEqual(['验证码错误', '验证码错误', '验证码错误'])
    // The three wrong codes fill the limit of 3. The fourth check is counted before the code is
    // compared, makes 4 and is refused although the code is right.
    expect(await register(phoneOf(0), right, '10.9.9.9')).toEqual({ code: -1, msg: TOO_MANY_WRONG })
    // From the other address this is the first check, and the phone's own count is still well
    // below 10.
    expect((await register(phoneOf(0), right, '10.7.7.7')).code).toBe(0)
  })

  it('for one phone from many addresses are refused past the phone\'s limit, from any address', async () => {
    const services = build({ wrongCodesPerPhoneAndClient: 3, wrongCodesPerPhone: 4 })
    await askRegistrationCode(0, '10.8.0.0')
    // One wrong code from each of four addresses keeps every address under its limit of 3 and
    // brings the phone to its limit of 4.
    for (const from of ['10.1.0.1', '10.1.0.2', '10.1.0.3', '10.1.0.4']) expect((await register(phoneOf(0), 'xxxxxx', from)).msg).toMatch(/^验证码错误/)
    const right = services.sms.latest(phoneOf(0))!.code
    // One address is new and one has guessed before; both are refused, because the phone's count
    // takes no notice of the address.
    for (const from of ['10.1.0.5', '10.1.0.1']) expect(await register(phoneOf(0), right, from)).toEqual({ code: -1, msg: TOO_MANY_WRONG })
    // With no wrong guesses this only fetches a code for a second phone, which shows that the
    // address itself is not locked out.
    const { right: other } = await guess(services, 1, 0, '10.1.0.1')
    expect((await register(phoneOf(1), other, '10.1.0.1')).code).toBe(0)
  })

  it('sent together, truly in flight at once, cannot slip past the limit', async () => {
    const listening = await listeningTestServer({ limits: { wrongCodesPerPhoneAndClient: 2 } })
    app = listening.app
    const phone = phoneOf(0)
    const json = { 'content-type': 'application/json' }
    await fetch(`${listening.base}${GATEWAY_PATH}`, { method: 'POST', headers: json, body: JSON.stringify(envelope('', 'getVerificationCode', PUBLIC, { phone, type: 1 })) })
    // The five requests start without waiting for each other. If a check were counted only after
    // its answer, several could pass before the first was counted.
    const guesses = [0, 1, 2, 3, 4].map(async () => {
      const req = { phone, verification_code: 'xxxxxx', wx_nickname: '司机', city_code: '六安市' }
      const reply = await fetch(`${listening.base}${GATEWAY_PATH}`, { method: 'POST', headers: json, body: JSON.stringify(envelope('', 'userRegTos', PUBLIC, req)) })
      return ((await reply.json()) as { result: { msg: string } }).result.msg
    })
    // The replies finish in no fixed order, so both sides are sorted and only the numbers matter:
    // two ordinary refusals for the limit of 2, three from the limiter.
    const answers = (await Promise.all(guesses)).sort()
    expect(answers).toEqual([...Array(2).fill('验证码错误'), ...Array(3).fill(TOO_MANY_WRONG)].sort())
  })

  it('are not counted for a right code', async () => {
    const services = build({ wrongCodesPerPhoneAndClient: 1, wrongCodesPerPhone: 1 })
    await askRegistrationCode(0)
    // The check is counted as wrong at first and given back once the code proves right, which
    // leaves both counts at 0.
    expect((await register(phoneOf(0), services.sms.latest(phoneOf(0))!.code)).code).toBe(0)
    // The phone's one wrong code is still to be had after its right one.
    expect((await post('getUserLogeCode', { phone: phoneOf(0), type: 3 }, '10.8.0.9')).code).toBe(0)
    // This wrong code takes the counts to 1, which is at the limit but not over it. The right code
    // after it makes 2 and is refused. Had the registration not been given back, this line would
    // get the limiter's message already.
    expect((await post('Login', { phone: phoneOf(0), verificationCode: 'xxxxxx' })).msg).toBe('验证码错误')
    expect((await post('Login', { phone: phoneOf(0), verificationCode: services.sms.latest(phoneOf(0))!.code })).msg).toBe(TOO_MANY_WRONG)
  })
})
