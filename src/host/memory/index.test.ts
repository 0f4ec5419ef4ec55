import Fastify from 'fastify'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { BASE_URL } from '@/config'
import type { RouteDef } from '@/routes'
import type { PageFactory } from '../types'
import { createMemoryHost } from '.'

/** A route table of tiny pages that write every hook they receive into `calls`. */
function fixture() {
  const calls: string[] = []
  const page =
    (name: string, extra: object = {}): PageFactory =>
    () => ({
      name,
      count: 0,
      onLoad(query: Record<string, string>) {
        calls.push(`${name} load ${JSON.stringify(query)}`)
      },
      onShow() {
        calls.push(`${name} show`)
      },
      onHide() {
        calls.push(`${name} hide`)
      },
      onUnload() {
        calls.push(`${name} unload`)
      },
      ...extra,
    })
  const def = (path: string, factory: PageFactory, tab?: number, pullDown = false): [string, RouteDef] => [
    path,
    { path, title: path.toUpperCase(), tab: tab === undefined ? undefined : { index: tab, text: path, icon: 'home' }, pullDown, load: async () => factory },
  ]
  const routes = new Map([
    def('home', page('home'), 0),
    def('near', page('near'), 1),
    def('a', page('a')),
    def(
      'b',
      page('b', {
        async onPullDownRefresh(this: { count: number }) {
          await Promise.resolve()
          this.count++
        },
      }),
      undefined,
      true,
    ),
  ])
  return { calls, routes }
}

describe('the memory page stack', () => {
  it('calls hide, load and show in order when pages are pushed, and show on the page a back uncovers', async () => {
    const { calls, routes } = fixture()
    const host = createMemoryHost({ routes })
    expect(await host.reLaunch('/home')).toBe(true)
    expect(await host.navigateTo('/a?x=1&y=%E5%8C%97')).toBe(true)
    expect(host.stack().map((p) => p.route)).toEqual(['home', 'a'])
    expect(host.top().query).toEqual({ x: '1', y: '北' })
    expect(await host.navigateBack()).toBe(true)
    expect(calls).toEqual(['home load {}', 'home show', 'home hide', 'a load {"x":"1","y":"北"}', 'a show', 'a unload', 'home show'])
  })

  it('refuses a tab route for navigateTo and redirectTo and a plain route for switchTab, leaving the stack as it was', async () => {
    const { routes } = fixture()
    const host = createMemoryHost({ routes })
    await host.reLaunch('/a')
    expect(await host.navigateTo('/home')).toBe(false)
    expect(await host.redirectTo('/near')).toBe(false)
    expect(await host.switchTab('/b')).toBe(false)
    expect(host.stack().map((p) => p.route)).toEqual(['a'])
  })

  it('resolves false for an unknown route, logs a line naming it and keeps the stack', async () => {
    const { routes } = fixture()
    const host = createMemoryHost({ routes })
    await host.reLaunch('/home')
    expect(await host.navigateTo('/pages/nowhere/nowhere?x=1')).toBe(false)
    expect(host.logs.some((line) => line.includes('pages/nowhere/nowhere'))).toBe(true)
    expect(host.stack().map((p) => p.route)).toEqual(['home'])
  })

  it('replaces only the top page on redirectTo', async () => {
    const { calls, routes } = fixture()
    const host = createMemoryHost({ routes })
    await host.reLaunch('/home')
    await host.navigateTo('/a')
    calls.length = 0
    await host.redirectTo('/b')
    expect(host.stack().map((p) => p.route)).toEqual(['home', 'b'])
    expect(calls).toEqual(['a unload', 'b load {}', 'b show'])
  })

  it('keeps a tab page alive with its state while another tab shows, and unloads the pages above it', async () => {
    const { calls, routes } = fixture()
    const host = createMemoryHost({ routes })
    await host.reLaunch('/home')
    host.top<{ count: number }>().page.count = 5
    await host.navigateTo('/a')
    await host.switchTab('/near')
    expect(host.stack().map((p) => p.route)).toEqual(['near'])
    calls.length = 0
    await host.switchTab('/home')
    expect(calls).toEqual(['near hide', 'home show'])
    expect(host.top<{ count: number }>().page.count).toBe(5)
  })

  it('unloads every page, hidden tab pages too, on reLaunch', async () => {
    const { calls, routes } = fixture()
    const host = createMemoryHost({ routes })
    await host.reLaunch('/home')
    await host.switchTab('/near')
    await host.navigateTo('/a')
    calls.length = 0
    await host.reLaunch('/b')
    expect(calls).toEqual(['a unload', 'near unload', 'home unload', 'b load {}', 'b show'])
    await host.switchTab('/home')
    expect(calls.slice(-2)).toEqual(['home load {}', 'home show'])
  })

  it('goes back several pages at once but never past the bottom page', async () => {
    const { routes } = fixture()
    const host = createMemoryHost({ routes })
    await host.reLaunch('/home')
    await host.navigateTo('/a')
    await host.navigateTo('/b')
    expect(await host.navigateBack(5)).toBe(true)
    expect(host.stack().map((p) => p.route)).toEqual(['home'])
    expect(await host.navigateBack()).toBe(false)
  })

  it('leaves the app on the back key only from a tab page with nothing below', async () => {
    const { routes } = fixture()
    const host = createMemoryHost({ routes })
    await host.reLaunch('/a')
    await host.pressBack()
    expect(host.exited).toBe(false)
    expect(host.stack().map((p) => p.route)).toEqual(['a'])
    await host.reLaunch('/home')
    await host.navigateTo('/b')
    await host.pressBack()
    expect(host.stack().map((p) => p.route)).toEqual(['home'])
    expect(host.exited).toBe(false)
    await host.pressBack()
    expect(host.exited).toBe(true)
  })

  it('closes an open payment, picker or dialog as cancelled on the back key, one per press, and stays on the page', async () => {
    const { routes } = fixture()
    const host = createMemoryHost({ routes })
    await host.reLaunch('/home')
    await host.navigateTo('/a')
    const dialog = host.showModal({ title: '提示' })
    const picker = host.showPicker({ items: ['x', 'y'] })
    const payment = host.requestPayment({ provider: 'alipay', orderInfo: 'o1' })
    await host.pressBack()
    await expect(payment).rejects.toThrow('requestPayment:fail cancel')
    await host.pressBack()
    expect(await picker).toBeNull()
    await host.pressBack()
    expect(await dialog).toEqual({ confirm: false, cancel: true })
    expect(host.stack().map((p) => p.route)).toEqual(['home', 'a'])
    await host.pressBack()
    expect(host.stack().map((p) => p.route)).toEqual(['home'])
  })

  it('makes the record reactive, runs the pull-down handler only where enabled and sets the title', async () => {
    const { routes } = fixture()
    const host = createMemoryHost({ routes })
    await host.reLaunch('/home')
    await expect(host.pullDown()).rejects.toThrow('no pull-down')
    await host.navigateTo('/b')
    await host.pullDown()
    expect(host.top<{ count: number }>().page.count).toBe(1)
    expect(host.refreshing).toBe(true)
    host.stopPullDownRefresh()
    expect(host.refreshing).toBe(false)
    expect(host.top().title).toBe('B')
    host.setNavigationBarTitle('新标题')
    expect(host.top().title).toBe('新标题')
  })
})

describe('memory feedback', () => {
  afterEach(() => vi.useRealTimers())

  it('shows one of a toast and a loading indicator at a time and clears a toast after its duration', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
    const host = createMemoryHost()
    host.showLoading({ title: '加载中...' })
    host.showToast({ title: '失败', duration: 2000 })
    expect(host.current).toEqual({ toast: { title: '失败', duration: 2000 }, loading: null })
    host.hideLoading()
    expect(host.current.toast?.title).toBe('失败')
    await vi.advanceTimersByTimeAsync(1999)
    expect(host.current.toast).not.toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    expect(host.current.toast).toBeNull()
    host.showToast({ title: '默认' })
    await vi.advanceTimersByTimeAsync(1500)
    expect(host.current.toast).toBeNull()
    expect(host.events.map((e) => e.kind)).toEqual(['loading', 'toast', 'hideLoading', 'toast'])
  })

  it('answers dialogs from the script, and keeps an unanswered one pending until the test chooses', async () => {
    const host = createMemoryHost()
    host.answerModal({ confirm: true })
    expect(await host.showModal({ title: '一' })).toEqual({ confirm: true, cancel: false })
    const second = host.showModal({ title: '二' })
    expect(host.pendingModals.map((m) => m.options.title)).toEqual(['二'])
    host.pendingModals[0].cancel()
    expect(await second).toEqual({ confirm: false, cancel: true })
    const third = host.showModal({ title: '三' })
    host.answerModal({ confirm: false })
    expect(await third).toEqual({ confirm: false, cancel: true })
    expect(host.modals.map((m) => m.title)).toEqual(['一', '二', '三'])
  })

  it('answers pickers, locations and payments as scripted', async () => {
    const host = createMemoryHost()
    host.answerPicker(1)
    expect(await host.showPicker({ items: [{ n: 'x' }, { n: 'y' }], label: (i) => i.n })).toBe(1)
    expect(host.events.at(-1)).toMatchObject({ kind: 'picker', items: ['x', 'y'] })
    await expect(host.getLocation({ type: 'gcj02' })).rejects.toThrow('auth deny')
    host.answerLocation({ errMsg: 'getLocation:ok', latitude: 31.7, longitude: 116.5 })
    host.answerLocation(new Error('getLocation:fail timeout'))
    expect((await host.getLocation({ type: 'gcj02' })).latitude).toBe(31.7)
    await expect(host.getLocation({ type: 'gcj02' })).rejects.toThrow('timeout')
    const waiting = host.requestPayment({ provider: 'alipay', orderInfo: 'o1' })
    host.answerPayment(async (request) => ({ errMsg: `requestPayment:ok ${String(request.orderInfo)}` }))
    expect((await waiting).errMsg).toBe('requestPayment:ok o1')
    host.answerPayment(new Error('requestPayment:fail cancel'))
    await expect(host.requestPayment({ provider: 'wxpay', orderInfo: {} })).rejects.toThrow('cancel')
  })
})

describe('memory storage', () => {
  it('reads a missing key as "" and never shares objects between a write and a read', () => {
    const host = createMemoryHost({ storage: { city: '六安市' } })
    expect(host.getStorageSync('userInfo')).toBe('')
    const record = { token: 't', list: [1] }
    host.setStorageSync('userInfo', record)
    record.list.push(2)
    const read = host.getStorageSync('userInfo')
    read.token = 'changed'
    expect(host.getStorageSync('userInfo')).toEqual({ token: 't', list: [1] })
    expect(host.getStorageSync('city')).toBe('六安市')
    host.removeStorageSync('city')
    expect(host.getStorageSync('city')).toBe('')
  })

  it('reads "" for a key written with a value JSON cannot keep, as the browser storage does', () => {
    const host = createMemoryHost({ storage: { city: '六安市' } })
    host.setStorageSync('city', () => '北京市')
    expect(host.getStorageSync('city')).toBe('')
  })
})

describe('the memory transport', () => {
  function server() {
    const app = Fastify()
    app.post('/echo', async (request) => ({ got: request.body, type: request.headers['content-type'] }))
    app.post('/broken', async (_request, reply) => reply.code(502).type('text/html').send('<h1>Bad gateway</h1>'))
    return app
  }

  it('hands a request to the server and delivers JSON parsed and any other body as text, whatever the status', async () => {
    const app = server()
    const host = createMemoryHost({ server: app })
    const echo = await host.request({ url: `${BASE_URL}echo`, method: 'POST', data: { a: 1 }, header: { 'content-type': 'application/json' } })
    expect(echo).toEqual({ statusCode: 200, data: { got: { a: 1 }, type: 'application/json' } })
    expect(await host.request({ url: `${BASE_URL}broken`, method: 'POST', data: {} })).toEqual({ statusCode: 502, data: '<h1>Bad gateway</h1>' })
    await app.close()
  })

  it('rejects requests with no backend and uses a scripted transport when given', async () => {
    await expect(createMemoryHost().request({ url: `${BASE_URL}x`, method: 'POST' })).rejects.toThrow()
    const host = createMemoryHost({ transport: async (req) => ({ statusCode: 200, data: req.url }) })
    expect((await host.request({ url: 'https://elsewhere/x', method: 'GET' })).data).toBe('https://elsewhere/x')
  })

  it('becomes idle only after a slow scripted reply and what waits on it, also under fake timers', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
    try {
      let release!: () => void
      const gate = new Promise<void>((resolve) => (release = resolve))
      const host = createMemoryHost({ transport: async () => (await gate, { statusCode: 200, data: 1 }) })
      const seen: unknown[] = []
      void host.request({ url: 'x', method: 'POST' }).then(async (reply) => {
        await Promise.resolve()
        seen.push(reply.data)
      })
      const idle = host.idle().then(() => seen.length)
      release()
      expect(await idle).toBe(1)
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('memory sockets', () => {
  it('records frames only while open and refuses the next connect when told', async () => {
    const host = createMemoryHost()
    const socket = (await host.connectSocket({ url: 'wss://x/ws', header: { cookie: 'c' } })) as unknown as (typeof host.sockets)[number]
    const events: string[] = []
    socket.onOpen(() => events.push('open'))
    socket.onMessage((text) => events.push(`message ${text}`))
    socket.onClose(({ code }) => events.push(`close ${code}`))
    await expect(socket.send('early')).rejects.toThrow()
    socket.open()
    await socket.send('ping')
    socket.receive('{"a":1}')
    socket.drop()
    await expect(socket.send('late')).rejects.toThrow()
    expect(socket.sent).toEqual(['ping'])
    expect(events).toEqual(['open', 'message {"a":1}', 'close 1006'])
    expect(host.sockets[0].header).toEqual({ cookie: 'c' })
    host.refuseNextSocket()
    await expect(host.connectSocket({ url: 'wss://x/ws' })).rejects.toThrow()
    await expect(host.connectSocket({ url: 'wss://x/ws' })).resolves.toBeDefined()
  })
})
