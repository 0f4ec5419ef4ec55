// What a page of another web site may make its visitors' browsers send. The gateway and the
// coupon service take only JSON bodies: a form, or a fetch that asks nothing first, can send
// text/plain or form data but not application/json, and the stand-in answers no browser's
// request to send one (no CORS). And a request that says it comes from a page (`Origin`) is
// taken only from the app's own origin (the one whose host is the request's Host) or one the
// operator lists (ONDARI_ALLOWED_ORIGINS); native clients and tools send no Origin and pass.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

export type CrossSiteRefusal = { status: 415 | 403; message: string }

export const NOT_JSON: CrossSiteRefusal = { status: 415, message: '请求体须为JSON（application/json）' }
export const FOREIGN_ORIGIN: CrossSiteRefusal = { status: 403, message: '不接受来自其他网站的请求' }

/** An origin as a browser writes it ("https://m.example.com"), or null for anything else. */
export function originOf(text: string): string | null {
  try {
    const { origin } = new URL(text)
    return origin !== 'null' && origin === text ? origin : null
  } catch {
    return null
  }
}

function isJson(request: FastifyRequest): boolean {
  const type = request.headers['content-type']
  return typeof type === 'string' && type.split(';')[0].trim().toLowerCase() === 'application/json'
}

function fromAllowedOrigin(request: FastifyRequest, allowed: ReadonlySet<string>): boolean {
  const origin = request.headers.origin
  if (origin === undefined) return true
  if (allowed.has(origin)) return true
  const own = originOf(origin)
  return own !== null && new URL(own).host === request.host.toLowerCase()
}

/** Why the request is refused before its body is read, or null when it may go on. */
export function crossSiteRefusal(request: FastifyRequest, allowedOrigins: ReadonlySet<string>): CrossSiteRefusal | null {
  if (!fromAllowedOrigin(request, allowedOrigins)) return FOREIGN_ORIGIN
  if (!isJson(request)) return NOT_JSON
  return null
}

/** Refuses, in the scope's own reply form, every request of the scope that another site may have sent. */
export function refuseCrossSite(
  scope: FastifyInstance,
  allowedOrigins: ReadonlySet<string>,
  answer: (reply: FastifyReply, refusal: CrossSiteRefusal) => FastifyReply,
): void {
  scope.addHook('onRequest', async (request, reply) => {
    const refusal = crossSiteRefusal(request, allowedOrigins)
    if (refusal) return answer(reply, refusal)
  })
}
