import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { appLikeRoutes } from '../test/pages'
import { AGREED_KEY } from './host/web/privacy'
import { PRIVACY_PROMPT } from './privacy'

const world = { calls: [] as string[] }

/**
 * The app's route table replaced by fixture pages, for the modules of one boot: the home page
 * notes whether it found a driver logged in, as the store of that boot says, when it loaded.
 */
function mockRoutes(): void {
  vi.doMock('./routes', async (actual) => {
    const fixtures = appLikeRoutes(world.calls)
    const { store } = await import('./store')
    const home = fixtures.routes.get('pages/index/index')!
    const factory = await home.load()
    fixtures.routes.set(home.path, {
      ...home,
      load: async () => (scope) => {
        const record = factory(scope)
        const onLoad = record.onLoad!
        return { ...record, onLoad: (query: Record<string, string>) => (world.calls.push(`hasLogin ${store.hasLogin}`), onLoad(query)) }
      },
    })
    return { ...(await actual<typeof import('./routes')>()), routes: fixtures.routes }
  })
}

async function boot(hash: string, session: unknown): Promise<typeof import('./host')> {
  history.replaceState(null, '', `/${hash}`)
  if (session) localStorage.setItem('userInfo', JSON.stringify(session))
  document.body.innerHTML = '<div id="splash">Ondari</div><div id="app"></div>'
  mockRoutes()
  await import('./main')
  for (let i = 0; i < 5; i++) await flushPromises()
  return import('./host')
}

/** Listeners each boot adds to the document and window, taken away after each test. */
const listeners: [EventTarget, string, EventListenerOrEventListenerObject][] = []
function keepListeners(target: EventTarget): void {
  const add = target.addEventListener.bind(target)
  vi.spyOn(target, 'addEventListener').mockImplementation((type, listener, options) => {
    if (listener) listeners.push([target, type, listener])
    add(type, listener, options)
  })
}

/** The app's debug log lines. */
const logged: string[] = []

beforeEach(() => {
  logged.length = 0
  vi.spyOn(console, 'debug').mockImplementation((line: string) => void logged.push(line))
  keepListeners(document)
  keepListeners(window)
  vi.resetModules()
  // The push channel starts a second after launch; these tests stop before it.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  world.calls.length = 0
  localStorage.clear()
  // The privacy prompt was agreed at an earlier start.
  localStorage.setItem(AGREED_KEY, JSON.stringify(PRIVACY_PROMPT.version))
})
afterEach(async () => {
  // What a boot fetched on first use (the toast, a sheet) lands before the next test's world.
  await vi.dynamicImportSettled()
  for (const [target, type, listener] of listeners.splice(0)) target.removeEventListener(type, listener)
  vi.restoreAllMocks()
  vi.clearAllTimers()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

const routesOf = (pages: { route: string }[]) => pages.map((p) => p.route)

describe('the browser entry', () => {
  it('runs start-up before the home page loads, so the page finds the driver logged in, and closes the splash', async () => {
    const { host } = await boot('', { token: 't', id: 15 })
    expect(routesOf(host.getCurrentPages())).toEqual(['pages/index/index'])
    expect(world.calls.slice(0, 3)).toEqual(['hasLogin true', 'index onLoad {}', 'index onShow'])
    expect(location.hash).toBe('#/pages/index/index')
    expect(document.getElementById('splash')).toBeNull()
  })

  it('opens the page the address names over the home page when a session is stored', async () => {
    const { host } = await boot('#/pages/jumplist/car/car?plate=%E4%BA%ACA12345', { token: 't', id: 15 })
    expect(routesOf(host.getCurrentPages())).toEqual(['pages/index/index', 'pages/jumplist/car/car'])
    expect(host.getCurrentPages()[1].query).toEqual({ plate: '京A12345' })
  })

  it('starts at the home page when the address names a page that may not be linked', async () => {
    const { host } = await boot('#/pages/jumplist/bill/bill?paybill=%7B%7D', { token: 't', id: 15 })
    expect(routesOf(host.getCurrentPages())).toEqual(['pages/index/index'])
    expect(location.hash).toBe('#/pages/index/index')
  })

  it('switches to a tab page the address names', async () => {
    const { host } = await boot('#/pages/message/message', { token: 't', id: 15 })
    expect(routesOf(host.getCurrentPages())).toEqual(['pages/message/message'])
  })

  it('shows only the login page when no session is stored, whatever the address names, without building the home page first', async () => {
    const { host } = await boot('#/pages/jumplist/car/car', null)
    expect(routesOf(host.getCurrentPages())).toEqual(['pages/jumplist/login/login'])
    expect(world.calls).toEqual(['login onLoad {}', 'login onShow'])
    expect(location.hash).toBe('#/pages/jumplist/login/login')
    expect(document.getElementById('splash')).toBeNull()
  })

  it('tells the app it is shown at start, and when it is hidden and shown again', async () => {
    await boot('', { token: 't', id: 15 })
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true })
    document.dispatchEvent(new Event('visibilitychange'))
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true })
    document.dispatchEvent(new Event('visibilitychange'))
    expect(logged.filter((line) => line.startsWith('App'))).toEqual(['App Launch', 'App Show', 'App Hide', 'App Show'])
  })
})
