// Limits on SMS codes per client address and overall, on top of the per-phone rules: so
// many code requests and so many wrong codes per address in ten minutes, so many code
// requests of everybody in a minute. Loopback counts like any other address.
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
   * Counts one code check of the client as wrong before it is made (so that checks in flight
   * together cannot slip past the limit); `right` gives the count back. The refusal when the
   * client has sent too many wrong codes already.
   */
  check(request: FastifyRequest): Promise<{ refusal: string } | { right(): Promise<void> }>
}

const over = (limit: { isAllowed: true } | { isAllowed: false; isExceeded: boolean }) => !limit.isAllowed && limit.isExceeded

/** Registers the rate-limit plugin on the app; the limiters are made when first used, after start. */
export function createCodeLimiter(app: FastifyInstance, limits: CodeLimits): CodeLimiter {
  app.register(rateLimit, { global: false })
  let made: ReturnType<typeof make> | undefined
  function make() {
    return {
      requests: app.createRateLimit({ max: limits.codeRequestsPerClient, timeWindow: TEN_MINUTES, keyGenerator: (r) => `requests:${r.ip}` }),
      everybody: app.createRateLimit({ max: limits.codeRequestsPerMinute, timeWindow: ONE_MINUTE, keyGenerator: () => 'everybody' }),
      wrong: app.createRateLimit({ max: limits.wrongCodesPerClient, timeWindow: TEN_MINUTES, keyGenerator: (r) => `wrong:${r.ip}` }),
    }
  }
  const limiters = () => (made ??= make())
  return {
    async request(request) {
      if (over(await limiters().requests(request))) return TOO_MANY_REQUESTS
      if (over(await limiters().everybody(request))) return TOO_BUSY
      return null
    },
    async check(request) {
      const { wrong } = limiters()
      if (over(await wrong(request))) return { refusal: TOO_MANY_WRONG }
      return { right: async () => void (await wrong(request, { refund: true })) }
    },
  }
}
