// A whole app for a test: a fresh memory host installed as the platform, a fresh
// session store and, unless told otherwise, a fresh stand-in on an in-memory database
// that the host's requests reach through `inject`.
import { afterEach, beforeEach, vi } from 'vitest'
import { installHost } from '@/host'
import { createMemoryHost, type MemoryHost, type MemoryHostOptions } from '@/host/memory'
import { parseUrl, routes } from '@/routes'
import { Login, resetStore, type SessionRecord } from '@/store'
import type { BuildOptions } from '../server/app'
import type { Services } from '../server/services'
import { buildTestServer, loggedIn } from '../server/testing'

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
  open(url: string): Promise<boolean>
  /** Logs the phone in through the stand-in's SMS-code routes and loads the session into the store. */
  login(phone?: string): Promise<SessionRecord>
  close(): Promise<void>
}

export async function startTestApp(options: TestAppOptions = {}): Promise<TestApp> {
  const { server: useServer, build, ...hostOptions } = options
  const backend = useServer === false ? null : buildTestServer(build)
  const host = createMemoryHost({ ...hostOptions, server: backend?.app })
  installHost(host)
  resetStore()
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
    },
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
