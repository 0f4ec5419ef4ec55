/*
 * Exercises the memory host itself: its page stack, toasts and dialogs, scripted answers, storage,
 * transport and sockets. A test plays the user or the backend through controls such as pressBack,
 * answerModal or a socket's receive, then reads the outcome from returned promises and from
 * records such as stack() and events. Each test creates its own host, so no host state passes from
 * one to the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHost } from '.'
import { createFixtureRoutes } from '../../../test/pages'

/** A tab page, a plain page and a plain page with a pull-down refresh that counts. */
function fixture() {
  return createFixtureRoutes({
    'pages/index/index': { tab: { index: 0, text: '主页', icon: 'home' } },
    'pages/jumplist/login/login': {},
    'pages/jumplist/car/car': {
      pullDown: true,
      extra: () => ({
        async onPullDownRefresh(this: { count: number }) {
          // Yielding once before the count means pullDown() has to wait for the handler's promise;
          // otherwise the test might read count while it is still 0.
          await Promise.resolve()
          this.count++
        },
      }),
    },
  })
}

describe('the memory page stack', () => {
  it('leaves the app on the back key only from a tab page with nothing below', async () => {
    const { routes } = fixture()
    const host = createMemoryHost({ routes })
    await host.reLaunch('/pages/jumplist/login/login')
    await host.pressBack()
    // The login page has nothing below it but is not a tab page, so the back key neither leaves
    // the app nor removes the page.
    expect(host.exited).toBe(false)
    expect(host.stack().map((p) => p.route)).toEqual(['pages/jumplist/login/login'])
    await host.reLaunch('/pages/index/index')
    await host.navigateTo('/pages/jumplist/car/car')
    await host.pressBack()
    expect(host.stack().map((p) => p.route)).toEqual(['pages/index/index'])
    expect(host.exited).toBe(false)
    // The press before this one only removed the car page. Now the tab page stands alone, so the
    // same key leaves the app.
    await host.pressBack()
    expect(host.exited).toBe(true)
  })

  it('closes an open payment, picker or dialog as cancelled on the back key, one per press, and stays on the page', async () => {
    const { routes } = fixture()
    const host = createMemoryHost({ routes })
    await host.reLaunch('/pages/index/index')
    await host.navigateTo('/pages/jumplist/login/login')
    // The three calls are not awaited, since each promise stays pending until its layer is
    // answered or closed. The presses below close them in reverse order of opening: payment,
    // picker, dialog.
    const dialog = host.showModal({ title: '提示' })
    const picker = host.showPicker({ items: ['x', 'y'] })
    const payment = host.requestPayment({ provider: 'alipay', orderInfo: 'o1' })
    await host.pressBack()
    // Cancelling looks different for each kind: a payment rejects, a picker resolves to null and a
    // dialog resolves with cancel set to true.
    await expect(payment).rejects.toThrow('requestPayment:fail cancel')
    await host.pressBack()
    expect(await picker).toBeNull()
    await host.pressBack()
    expect(await dialog).toEqual({ confirm: false, cancel: true })
    expect(host.stack().map((p) => p.route)).toEqual(['pages/index/index', 'pages/jumplist/login/login'])
    // With no layer left open, the fourth press reaches the page stack and removes the login page.
    await host.pressBack()
    expect(host.stack().map((p) => p.route)).toEqual(['pages/index/index'])
  })

  it('makes the record reactive, runs the pull-down handler only where enabled and sets the title', async () => {
    const { routes } = fixture()
    const host = createMemoryHost({ routes })
    await host.reLaunch('/pages/index/index')
    await expect(host.pullDown()).rejects.toThrow('no pull-down')
    await host.navigateTo('/pages/jumplist/car/car')
    await host.pullDown()
    expect(host.top<{ count: number }>().page.count).toBe(1)
    // The refresh indicator outlives the handler: it stays on until stopPullDownRefresh is called,
    // which this fixture's handler does not do.
    expect(host.refreshing).toBe(true)
    host.stopPullDownRefresh()
    expect(host.refreshing).toBe(false)
    expect(host.top().title).toBe('car title')
    host.setNavigationBarTitle('新标题')
    expect(host.top().title).toBe('新标题')
  })
})

describe('memory feedback', () => {
  afterEach(() => vi.useRealTimers())

  it('shows one of a toast and a loading indicator at a time and clears a toast after its duration', async () => {
    // Only timers and Date are faked; promise callbacks still run by themselves, so awaits settle
    // without moving the clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
    const host = createMemoryHost()
    host.showLoading({ title: '加载中...' })
    host.showToast({ title: '失败', duration: 2000 })
    expect(host.current).toEqual({ toast: { title: '失败', duration: 2000 }, loading: null })
    // Hiding the loading indicator must not take down the toast that has already replaced it.
    host.hideLoading()
    expect(host.current.toast?.title).toBe('失败')
    // Stopping at 1999 ms and then adding 1 ms pins the end of the toast to its duration of 2000
    // ms.
    await vi.advanceTimersByTimeAsync(1999)
    expect(host.current.toast).not.toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    expect(host.current.toast).toBeNull()
    host.showToast({ title: '默认' })
    // A toast without a duration of its own is gone after 1500 ms.
    await vi.advanceTimersByTimeAsync(1500)
    expect(host.current.toast).toBeNull()
    // The hideLoading call is recorded although no indicator was showing, while a toast that runs
    // out adds no event.
    expect(host.events.map((e) => e.kind)).toEqual(['loading', 'toast', 'hideLoading', 'toast'])
  })

  it('answers dialogs from the script, and keeps an unanswered one pending until the test chooses', async () => {
    const host = createMemoryHost()
    // An answer given in advance is kept for the next dialog and used up by it, so the second
    // dialog below finds none and stays pending.
    host.answerModal({ confirm: true })
    expect(await host.showModal({ title: '一' })).toEqual({ confirm: true, cancel: false })
    const second = host.showModal({ title: '二' })
    expect(host.pendingModals.map((m) => m.options.title)).toEqual(['二'])
    host.pendingModals[0].cancel()
    expect(await second).toEqual({ confirm: false, cancel: true })
    const third = host.showModal({ title: '三' })
    // Here the dialog is already open, so the answer settles it directly. An answer of confirm
    // false comes back with cancel set to true.
    host.answerModal({ confirm: false })
    expect(await third).toEqual({ confirm: false, cancel: true })
    expect(host.modals.map((m) => m.title)).toEqual(['一', '二', '三'])
  })

  it('answers pickers, locations and payments as scripted', async () => {
    const host = createMemoryHost()
    host.answerPicker(1)
    // The result is the index of the chosen item, not the item; the label function only supplies
    // the texts recorded in the event.
    expect(await host.showPicker({ items: [{ n: 'x' }, { n: 'y' }], label: (i) => i.n })).toBe(1)
    expect(host.events.at(-1)).toMatchObject({ kind: 'picker', items: ['x', 'y'] })
    // With no location scripted, the request fails as if permission had been denied.
    await expect(host.getLocation({ type: 'gcj02' })).rejects.toThrow('auth deny')
    host.answerLocation({ errMsg: 'getLocation:ok', latitude: 31.7, longitude: 116.5 })
    // Scripted locations are used in the order given, one per call, and an Error makes its call
    // reject.
    host.answerLocation(new Error('getLocation:fail timeout'))
    expect((await host.getLocation({ type: 'gcj02' })).latitude).toBe(31.7)
    await expect(host.getLocation({ type: 'gcj02' })).rejects.toThrow('timeout')
    const waiting = host.requestPayment({ provider: 'alipay', orderInfo: 'o1' })
    // An answer may be a function, which receives the payment request; it also settles a payment
    // that was already waiting.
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
    // Changing the written object afterwards must not reach the store, and neither must changing
    // the object that was read. Both the write and the read therefore have to copy.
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
    // JSON.stringify yields undefined for a function, so there is nothing to keep; the earlier
    // city must not survive the write either.
    host.setStorageSync('city', () => '北京市')
    expect(host.getStorageSync('city')).toBe('')
  })
})

describe('the memory transport', () => {
  it('rejects requests with no transport and hands them to the transport it is given', async () => {
    await expect(createMemoryHost().request({ url: 'https://elsewhere/x', method: 'POST' })).rejects.toThrow('no backend')
    const host = createMemoryHost({ transport: async (req) => ({ statusCode: 200, data: req.url }) })
    expect((await host.request({ url: 'https://elsewhere/x', method: 'GET' })).data).toBe('https://elsewhere/x')
  })
  it('becomes idle only after a slow scripted reply and what waits on it, also under fake timers', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
    try {
      // The Promise constructor runs its callback at once, so release is assigned before anything
      // calls it.
      let release!: () => void
      const gate = new Promise<void>((resolve) => (release = resolve))
      const host = createMemoryHost({ transport: async () => (await gate, { statusCode: 200, data: 1 }) })
      const seen: unknown[] = []
      void host.request({ url: 'x', method: 'POST' }).then(async (reply) => {
        // This extra step makes the caller finish after the reply has arrived, and idle() has to
        // cover that work too.
        await Promise.resolve()
        seen.push(reply.data)
      })
      // Called while the request is still held back by the gate. The length is read the moment
      // idle() resolves, so resolving too early would give 0 instead of 1. Nothing advances the
      // faked clock, so waiting on a faked timer would hang.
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
    // The cast gives access to the test controls open, receive and drop as well as the record of
    // sent frames.
    const socket = (await host.connectSocket({ url: 'wss://x/ws', header: { cookie: 'c' } })) as unknown as (typeof host.sockets)[number]
    const events: string[] = []
    socket.onOpen(() => events.push('open'))
    socket.onMessage((text) => events.push(`message ${text}`))
    socket.onClose(({ code }) => events.push(`close ${code}`))
    // A resolved connectSocket does not mean the socket is open: sending fails until open() is
    // called, and the failed frame is missing from sent.
    await expect(socket.send('early')).rejects.toThrow()
    socket.open()
    await socket.send('ping')
    socket.receive('{"a":1}')
    socket.drop()
    await expect(socket.send('late')).rejects.toThrow()
    expect(socket.sent).toEqual(['ping'])
    // A dropped connection reports 1006, the WebSocket code for a close without a closing
    // handshake.
    expect(events).toEqual(['open', 'message {"a":1}', 'close 1006'])
    expect(host.sockets[0].header).toEqual({ cookie: 'c' })
    host.refuseNextSocket()
    await expect(host.connectSocket({ url: 'wss://x/ws' })).rejects.toThrow()
    // The refusal applies to one connect only, so the next attempt succeeds without any reset.
    await expect(host.connectSocket({ url: 'wss://x/ws' })).resolves.toBeDefined()
  })
})
