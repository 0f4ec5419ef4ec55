// HTTP through fetch, and the network type from the browser's own view of the connection.
import type { HttpRequest, HttpResponse } from '../types'

export const REQUEST_TIMEOUT = 60000

/** Resolves with any HTTP response; rejects only when none arrives (offline, refused, time-out). */
export async function request(req: HttpRequest, fetchImpl: typeof fetch = fetch): Promise<HttpResponse> {
  const method = (req.method || 'GET').toUpperCase()
  const withBody = method !== 'GET' && method !== 'HEAD'
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), req.timeout ?? REQUEST_TIMEOUT)
  try {
    const response = await fetchImpl(withBody ? req.url : withQuery(req.url, req.data), {
      method,
      headers: req.header,
      body: withBody && req.data !== undefined ? bodyText(req.data) : undefined,
      signal: controller.signal,
    })
    return { statusCode: response.status, data: parseBody(await response.text()) }
  } catch (error) {
    const reason = controller.signal.aborted ? 'timeout' : error instanceof Error ? error.message : String(error)
    throw new Error(`request:fail ${reason}`, { cause: error })
  } finally {
    clearTimeout(timer)
  }
}

function bodyText(data: unknown): string {
  return typeof data === 'string' ? data : JSON.stringify(data)
}

/** A GET carries its data as the query of the address. */
function withQuery(url: string, data: unknown): string {
  if (!data || typeof data !== 'object') return url
  const pairs = Object.entries(data as Record<string, unknown>)
    .filter(([, value]) => value !== undefined)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(typeof value === 'object' ? JSON.stringify(value) : String(value))}`)
  if (!pairs.length) return url
  return `${url}${url.includes('?') ? '&' : '?'}${pairs.join('&')}`
}

function parseBody(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

interface ConnectionInfo {
  type?: string
  effectiveType?: string
}

/** "none" while the browser is offline; otherwise the kind of connection as far as it tells. */
export function networkType(nav: Navigator & { connection?: ConnectionInfo }): string {
  if (!nav.onLine) return 'none'
  const connection = nav.connection
  if (connection?.type === 'cellular') return connection.effectiveType || 'unknown'
  if (connection?.type && connection.type !== 'unknown' && connection.type !== 'other') return connection.type
  return connection ? 'unknown' : 'wifi'
}

/** The web viewer's question before a frame draws a page: see Host.webPageAnswers. */
export async function webPageAnswers(
  url: string,
  { online, origin, request: send }: { online: boolean; origin: string; request: (req: HttpRequest) => Promise<HttpResponse> },
): Promise<boolean> {
  if (!online || originOf(url) === null) return false
  if (originOf(url) !== origin) return true
  try {
    return (await send({ url, method: 'GET', timeout: WEB_PAGE_TIMEOUT })).statusCode < 400
  } catch {
    return false
  }
}

/** As long as the viewer waits for a page before it says the page did not load. */
const WEB_PAGE_TIMEOUT = 15000

function originOf(url: string): string | null {
  try {
    return new URL(url).origin
  } catch {
    return null
  }
}
