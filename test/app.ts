// A whole app for a test: a fresh memory host installed as the platform, a fresh
// session store and, unless told otherwise, a fresh stand-in on an in-memory database
// that the host's requests reach through `inject`.
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, vi } from 'vitest'
import { installHost, parseUrl, type PageUrl } from '@/host'
import { createMemoryHost, type MemoryHost, type MemoryHostOptions, type Transport } from '@/host/memory'
import { BASE_URL, VERSION_CODE, VERSION_NAME } from '@/config'
import { routes } from '@/routes'
import { loadReplySchemas } from '@/common/request/replySchemas'
import { Login, resetStore, type SessionRecord } from '@/store'
import type { BuildOptions } from '../server/app'
import type { Services } from '../server/services'
import { buildTestServer, loggedIn } from '../server/testing'
import { misfitsOfCouponReply, misfitsOfGatewayReply } from '../src/common/wire/check'

export interface TestAppOptions extends Omit<MemoryHostOptions, 'server'> {
  /** false: no stand-in; requests go to `transport` (or fail). */
  server?: false
  /** Settings of the stand-in. */
  build?: BuildOptions
}

export interface TestApp {
  host: MemoryHost
  server: ReturnType<typeof buildTestServer>['app'] | null
  services: Services
  /** Opens a page as a driver would reach it (a tab page through the tab bar) and waits until the app is idle. */
  open(url: PageUrl): Promise<boolean>
  /** Logs the phone in through the stand-in's SMS-code routes and loads the session into the store. */
  login(phone?: string): Promise<SessionRecord>
  close(): Promise<void>
}

export async function startTestApp(options: TestAppOptions = {}): Promise<TestApp> {
  const { server: useServer, build, ...hostOptions } = options
  const backend = useServer === false ? null : buildTestServer(build)
  const host = createMemoryHost({
    routes,
    appInfo: { versionName: VERSION_NAME, versionCode: VERSION_CODE },
    transport: backend ? injectTransport(backend.app) : undefined,
    baseUrl: backend ? BASE_URL : undefined,
    ...hostOptions,
  })
  installHost(host)
  resetStore()
  // The app loads its reply schemas with the first reply; a test has them from the start, so
  // every reply is read as it lands.
  await loadReplySchemas()
  if (backend) await backend.app.ready()

  return {
    host,
    server: backend?.app ?? null,
    get services(): Services {
      if (!backend) throw new Error('this test app runs without a stand-in')
      return backend.services
    },
    async open(url) {
      const tab = routes.get(parseUrl(url).route)?.tab
      const opened = await (tab ? host.switchTab(url) : host.navigateTo(url))
      await host.idle()
      return opened
    },
    async login(phone = '13800138000') {
      if (!backend) throw new Error('logging in needs the stand-in')
      const record = (await loggedIn(backend.app, backend.services, phone)) as SessionRecord
      Login(record)
      return record
    },
    async close() {
      await backend?.app.close()
      const misfit = misfitsSeen.splice(0)[0]
      if (misfit) throw misfit
    },
  }
}

/** The body of a reply as a phone's request delivers it: JSON parsed, anything else as text. */
function bodyOf(text: string): unknown {
  if (text === '') return ''
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

/** Replies of the stand-in that broke their schema; a page may swallow the failed request, the test app's close does not. */
const misfitsSeen: Error[] = []

/** How the stand-in's reply to a request misfits its operation on the wire (none for other paths). */
function misfitsOfReply(path: string, request: unknown, reply: unknown): string[] {
  if (path === 'city_park_apigateway') {
    const description = (request as { data?: { description?: { id?: string; consumer?: string } } } | null)?.data?.description
    return misfitsOfGatewayReply(description?.id ?? '', description?.consumer ?? null, reply)
  }
  return path.startsWith('coupon/Template/') ? misfitsOfCouponReply(path.slice('coupon/Template/'.length), reply) : []
}

/**
 * Requests to BASE_URL + path go to the stand-in's `inject`: no sockets, so fake timers are
 * safe. A reply that breaks its operation's schema fails the request, and the test when its
 * app closes.
 */
export function injectTransport(server: FastifyInstance): Transport {
  return async (request) => {
    if (!request.url.startsWith(BASE_URL)) throw new Error(`request:fail unknown host for ${request.url}`)
    const path = request.url.slice(BASE_URL.length)
    const reply = await server.inject({
      method: request.method as 'POST',
      url: `/${request.url.slice(BASE_URL.length)}`,
      // An object goes out as JSON, as a phone's request sends it.
      payload: request.data as string | object | undefined,
      headers: request.header,
    })
    const data = bodyOf(reply.body)
    const misfits = misfitsOfReply(path, request.data, data)
    if (misfits.length) {
      const fault = new Error(`the reply to ${path} does not fit its schema:\n  ${misfits.join('\n  ')}`)
      misfitsSeen.push(fault)
      throw fault
    }
    return { statusCode: reply.statusCode, data }
  }
}

/** The timers a page test fakes; setImmediate and nextTick stay real, as the stand-in's `inject` needs them. */
export const PAGE_TIMERS = ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] as const

export interface PageTimerOptions {
  /** The clock's time at the start of each test. */
  now?: Date
  /** The test app of the file, closed after each test when there is one. */
  app?: () => TestApp | undefined
}

/** Fakes the page timers before each test of the file and, after each, closes its app and brings the real timers back. */
export function usePageTimers({ now, app }: PageTimerOptions = {}): void {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: [...PAGE_TIMERS] })
    if (now) vi.setSystemTime(now)
  })
  afterEach(async () => {
    await app?.()?.close()
    vi.useRealTimers()
  })
}

/**
 * The world most page tests start from: before each test of the file a fresh stand-in, the page
 * clock at noon on 1 May 2026 and a driver logged in with 六安市 chosen; `onStart` receives the app
 * (closed again after each test).
 */
export function useLoggedInDriver(onStart: (app: TestApp) => void): void {
  let app: TestApp | undefined
  usePageTimers({ app: () => app, now: new Date(2026, 4, 1, 12, 0, 0) })
  beforeEach(async () => {
    app = await startTestApp({ storage: { city: '六安市' } })
    await app.login()
    onStart(app)
  })
}
