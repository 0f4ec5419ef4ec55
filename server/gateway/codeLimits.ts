// Limits on SMS codes, on top of the rules of each code: so many code requests per client
// address in ten minutes and of everybody in a minute; so many wrong codes for a phone in ten
// minutes, from one address and from all together. Wrong codes lock out only the phone
// guessed at: many phones share a mobile carrier's address, and a phone nobody guessed at
// keeps its right code. Loopback counts like any other address.
import rateLimit from '@fastify/rate-limit'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { CodeLimits } from '../services'

const TEN_MINUTES = 10 * 60_000
const ONE_MINUTE = 60_000

export const TOO_MANY_REQUESTS = '获取验证码过于频繁，请稍后再试'
export const TOO_BUSY = '短信发送繁忙，请稍后再试'
export const TOO_MANY_WRONG = '验证码错误次数过多，请稍后再试'

export interface CodeLimiter {
  /** Counts one code request of the client; the refusal when it goes over a limit. */
  request(request: FastifyRequest): Promise<string | null>
  /**
   * Counts one code check for the phone as wrong before it is made (so that checks in flight
   * together cannot slip past the limits); `right` gives the counts back. The refusal when
   * too many wrong codes were sent for the phone already, from this client or from all.
   */
  check(request: FastifyRequest, phone: string): Promise<{ refusal: string } | { right(): Promise<void> }>
}

const over = (limit: { isAllowed: true } | { isAllowed: false; isExceeded: boolean }) => !limit.isAllowed && limit.isExceeded

/** Registers the rate-limit plugin on the app; the limiters are made when first used, after start. */
export function createCodeLimiter(app: FastifyInstance, limits: CodeLimits): CodeLimiter {
  app.register(rateLimit, { global: false })
  // The phone a request checks a code for: the limiters' keys are made from the request.
  const checkedPhone = new WeakMap<FastifyRequest, string>()
  let made: ReturnType<typeof make> | undefined
  function make() {
    return {
      requests: app.createRateLimit({ max: limits.codeRequestsPerClient, timeWindow: TEN_MINUTES, keyGenerator: (r) => `requests:${r.ip}` }),
      everybody: app.createRateLimit({ max: limits.codeRequestsPerMinute, timeWindow: ONE_MINUTE, keyGenerator: () => 'everybody' }),
      wrongFromClient: app.createRateLimit({
        max: limits.wrongCodesPerPhoneAndClient,
        timeWindow: TEN_MINUTES,
        keyGenerator: (r) => `wrong:${checkedPhone.get(r)}:${r.ip}`,
      }),
      wrongForPhone: app.createRateLimit({ max: limits.wrongCodesPerPhone, timeWindow: TEN_MINUTES, keyGenerator: (r) => `wrong:${checkedPhone.get(r)}` }),
    }
  }
  const limiters = () => (made ??= make())
  return {
    async request(request) {
      if (over(await limiters().requests(request))) return TOO_MANY_REQUESTS
      if (over(await limiters().everybody(request))) return TOO_BUSY
      return null
    },
    async check(request, phone) {
      const { wrongFromClient, wrongForPhone } = limiters()
      checkedPhone.set(request, phone)
      // A guesser past the limit of their own address counts no more against the phone.
      if (over(await wrongFromClient(request))) return { refusal: TOO_MANY_WRONG }
      if (over(await wrongForPhone(request))) {
        await wrongFromClient(request, { refund: true })
        return { refusal: TOO_MANY_WRONG }
      }
      return {
        right: async () => {
          await wrongFromClient(request, { refund: true })
          await wrongForPhone(request, { refund: true })
        },
      }
    },
  }
}
