// HTTP through fetch, and the network type from the browser's own view of the connection.
// A reply of a few megabytes costs the thread that reads and parses it hundreds of milliseconds
// on a phone; once a dedicated worker has started, requests are made there and only the parsed
// reply crosses back (measured: its structured clone costs the page's thread less than parsing
// the posted text would).
import type { HttpRequest, HttpResponse } from '../types'
import type { RequestWorker } from './workerRequests'

export const REQUEST_TIMEOUT = 60000

/** A request as fetch takes it: the address (a GET's data in its query) and what goes with it. */
export interface Outgoing {
  url: string
  init: { method: string; headers?: Record<string, string>; body?: string; referrer?: string }
}

/** What the page posts to the request worker, and what the worker posts back. */
export type ToWorker = { id: number; outgoing: Outgoing } | { id: number; abort: true }
export type FromWorker = { ready: true } | { id: number; reply: HttpResponse } | { id: number; error: string }

/** The part of a dedicated worker the page talks to (a Worker, or a message port in tests). */
export interface WorkerPort {
  postMessage(message: ToWorker): void
  addEventListener(type: 'message', listener: (event: MessageEvent<FromWorker>) => void): void
  addEventListener(type: 'error', listener: (event: Event) => void): void
  terminate(): void
}

export interface RequestOptions {
  fetch?: typeof fetch
  /** Starts the request worker; none, or one that throws or fails to load, leaves every request on this thread. */
  startWorker?: () => WorkerPort
  /** The page's address, sent as the referrer of a request the worker makes, as the page's own fetch would. */
  pageUrl?: () => string
}

/**
 * The host's request: on this thread until the worker says it is ready, then in the worker.
 * The worker (and the code that talks to it) is fetched once the first request has been
 * answered or has failed, so it never competes with the first screen's own files and the first
 * screen never waits for it.
 */
export function createRequest(options: RequestOptions = {}): (req: HttpRequest) => Promise<HttpResponse> {
  const direct = (req: HttpRequest) => request(req, options.fetch)
  const { startWorker } = options
  if (!startWorker) return direct
  let worker: RequestWorker | null = null
  let started = false
  const start = () => {
    if (started) return
    started = true
    import('./workerRequests').then(
      ({ requestWorker }) => void (worker = requestWorker(startWorker, options.pageUrl)),
      // Its code could not be fetched (no signal): requests stay on this thread.
      () => undefined,
    )
  }
  return (req) => {
    if (worker?.ready()) return worker.send(req)
    const reply = direct(req)
    reply.then(start, start)
    return reply
  }
}

/** Resolves with any HTTP response; rejects only when none arrives (offline, refused, time-out). */
export function request(req: HttpRequest, fetchImpl: typeof fetch = fetch): Promise<HttpResponse> {
  return withinTimeout(req, (signal) => fetchReply(outgoing(req), fetchImpl, signal))
}

/** Fetches and reads one reply: the worker's half of a request, and all of one made on this thread. */
export async function fetchReply({ url, init }: Outgoing, fetchImpl: typeof fetch, signal: AbortSignal): Promise<HttpResponse> {
  const response = await fetchImpl(url, { ...init, signal })
  return { statusCode: response.status, data: parseBody(await response.text()) }
}

/** The request's time-out, and its failures as `request:fail <reason>`, wherever it is made. */
export async function withinTimeout(req: HttpRequest, send: (signal: AbortSignal) => Promise<HttpResponse>): Promise<HttpResponse> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), req.timeout ?? REQUEST_TIMEOUT)
  try {
    return await send(controller.signal)
  } catch (error) {
    const reason = controller.signal.aborted ? 'timeout' : error instanceof Error ? error.message : String(error)
    throw new Error(`request:fail ${reason}`, { cause: error })
  } finally {
    clearTimeout(timer)
  }
}

export function outgoing(req: HttpRequest): Outgoing {
  const method = (req.method || 'GET').toUpperCase()
  const withBody = method !== 'GET' && method !== 'HEAD'
  const init: Outgoing['init'] = { method }
  if (req.header) init.headers = req.header
  if (withBody && req.data !== undefined) init.body = bodyText(req.data)
  return { url: withBody ? req.url : withQuery(req.url, req.data), init }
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
