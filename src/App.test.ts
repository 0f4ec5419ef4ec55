/*
 * Drives start-up and the push channel through a simulated phone host, with fake timers in place
 * of real waiting. Each test assigns a fresh app to one shared variable, which the helpers read
 * when called, so startTestApp has to come before launch, login or a look at routes and sockets.
 * The push tests share a path: launch with no session, log in, let the wait loop notice, open the
 * socket, then feed frames or break the connection and compare sockets, logs and storage.
 */
import { describe, expect, it, vi } from 'vitest'
import { startTestApp, type TestApp, usePageTimers } from '../test/app'
import { LogOut, resetStore, store } from '@/store'
import { launch, onAppHide, onAppShow } from './App'
import { PUSH_ADDRESS } from './pushChannel'
import type { MessageRecord } from './common/message'

const HOME = '/pages/index/index'
const LOGIN_ROUTE = 'pages/jumplist/login/login'
const WAITING = '未登录，等待登录后开启ws'

let app: TestApp
const routes = () => app.host.stack().map((p) => p.route)
/**
 * Without an index this is the newest socket, so after a reconnect socket() means the replacement
 * while socket(0) still means the first. The ! hides an undefined result: before any connect, the
 * next property access throws.
 */
const socket = (n = -1) => app.host.sockets.at(n)!
const notice = (message: string, business_no: string) => JSON.stringify({ message: { message, business_no } })

// The month counts from 0, so 5 is June. The app is passed as a getter because it is assigned
// later, inside each test.
usePageTimers({ app: () => app, now: new Date(2026, 5, 1, 9, 30, 0) })

describe('start-up', () => {
  it('shows the login page as the only page on a first launch, and the back key cannot reach the home page', async () => {
    app = await startTestApp()
    await app.open(HOME)
    await launch()
    await app.host.idle()
    expect(routes()).toEqual([LOGIN_ROUTE])
    expect(app.host.splashClosed).toBe(true)
    expect(store.hasLogin).toBe(false)
    await app.host.pressBack()
    expect(routes()).toEqual([LOGIN_ROUTE])
    expect(app.host.logs[0]).toBe('App Launch')
  })

  it.each([
    ['a text that is no record', '{"token":'],
    ['a number', 42],
    ['a list', ['tok']],
  ])('treats %s under "userInfo" as no session, without failing', async (_case, stored) => {
    app = await startTestApp({ storage: { userInfo: stored } })
    await launch()
    expect(routes()).toEqual([LOGIN_ROUTE])
    expect(store.hasLogin).toBe(false)
    expect(app.host.splashClosed).toBe(true)
  })

  it('restores a stored session before any page reads it and closes the splash screen at once', async () => {
    app = await startTestApp({ storage: { city: '六安市' } })
    const record = await app.login()
    resetStore() // the app starts again; storage stays
    const launched = launch()
    // Checked before the await: launch runs synchronously up to its first await, so the session is
    // restored and the splash closed by the time it returns its promise. A wait added ahead of
    // those steps would fail here.
    expect(app.host.splashClosed).toBe(true)
    expect(store).toMatchObject({ hasLogin: true, userInfo: record })
    await launched
    await app.open(HOME)
    expect(routes()).toEqual(['pages/index/index'])
    expect(app.host.top<{ loginType: boolean }>().page.loginType).toBe(true)
    expect(app.host.events.filter((e) => e.kind === 'modal' || e.kind === 'toast')).toEqual([])
  })

  it('keeps the splash screen up when the login page cannot be opened', async () => {
    app = await startTestApp({ routes: new Map() })
    await launch()
    expect(app.host.splashClosed).toBe(false)
  })

  it('writes "App Show" and "App Hide"', async () => {
    app = await startTestApp({ server: false })
    onAppShow()
    onAppHide()
    expect(app.host.logs).toEqual(['App Show', 'App Hide'])
  })
})

describe('the push channel', () => {
  /** Launches with nobody logged in and lets the channel start. */
  async function launched() {
    app = await startTestApp()
    const channel = await launch()
    // The 1000 ms match the start delay in launch. Advancing the timers sets off the dynamic
    // import but does not guarantee that it has finished, hence the wait for started.
    await vi.advanceTimersByTimeAsync(1000)
    // The channel's module arrives once it starts.
    await channel.started
    return channel
  }

  /** Logs in, lets the wait loop see it and opens the socket the channel connects. */
  async function connected(phone?: string) {
    const channel = await launched()
    const record = await app.login(phone)
    await vi.advanceTimersByTimeAsync(2000)
    socket().open()
    // list reads storage afresh on each call, under the id of the member logged in here, even
    // after someone else logs in; it gives '' while nothing is stored.
    return { channel, record, list: () => app.host.getStorageSync(`message_${record.id}`) as MessageRecord[] | '' }
  }

  it('waits for a login, logging every 2 s, and connects within 2 s of it with the member cookie', async () => {
    await launched()
    await vi.advanceTimersByTimeAsync(6000)
    // The checks fall 2, 4 and 6 s after the channel starts. The later count is still three, which
    // shows that the loop stops once a login is found.
    expect(app.host.logs.filter((l) => l === WAITING)).toHaveLength(3)
    expect(app.host.sockets).toHaveLength(0)
    const record = await app.login()
    await vi.advanceTimersByTimeAsync(2000)
    expect(app.host.sockets).toHaveLength(1)
    expect(socket().url).toBe(PUSH_ADDRESS)
    expect(PUSH_ADDRESS.endsWith('/wx/citypark/websocket')).toBe(true)
    expect(socket().header).toEqual({ cookie: `appid=6;role=1;id=${record.id};token=${record.token};` })
    socket().open()
    await vi.advanceTimersByTimeAsync(10000)
    expect(app.host.logs.filter((l) => l === WAITING)).toHaveLength(3)
    expect(app.host.logs.filter((l) => l.startsWith('连接成功'))).toEqual([`连接成功 connectSocket= ${PUSH_ADDRESS}`, '连接成功'])
    // The heartbeat runs from the opening, so a connection lost before any notice is noticed.
    expect(vi.getTimerCount()).toBe(1)
  })

  it('stores notices oldest first, the newest marked "end", with titles by kind', async () => {
    const { list } = await connected()
    expect(list()).toBe('')
    // The clock stands at 09:30:03 by now: 1 s passed for the channel's start and 2 s for the wait
    // loop.
    socket().receive(notice('您的车辆皖A12345已缴费5元', 'parking_consume_pay'))
    expect(list()).toEqual([{ times: '2026-06-01 09:30:03', content: '您的车辆皖A12345已缴费5元', title: '停车消费', id: 'end' }])
    await vi.advanceTimersByTimeAsync(1000)
    socket().receive(notice('充值成功', 'parking_recharge_pay'))
    socket().receive(notice('月卡已续', 'parking_long_rental_car_pay'))
    socket().receive(notice('系统通知', 'something_new'))
    const stored = list() as MessageRecord[]
    expect(stored.map((r) => [r.id, r.title, r.content])).toEqual([
      ['head', '停车消费', '您的车辆皖A12345已缴费5元'],
      ['head', '充值缴费', '充值成功'],
      ['head', '长租车缴费', '月卡已续'],
      ['end', undefined, '系统通知'],
    ])
    // The mapped undefined above cannot tell a missing title from one set to undefined; this line
    // can.
    expect('title' in stored[3]).toBe(false)
    expect(stored[3].times).toBe('2026-06-01 09:30:04')
  })

  // Both names are found on ordinary objects through their prototype, so a bare lookup in an
  // object of titles would return a value for them instead of undefined.
  it.each(['constructor', '__proto__'])(
    'stores a notice of the unknown kind %j without a title',
    async (kind) => {
      const { list } = await connected()
      socket().receive(notice('系统通知', kind))
      const [stored] = list() as MessageRecord[]
      expect(stored).toEqual({ times: '2026-06-01 09:30:03', content: '系统通知', id: 'end' })
      expect(Object.keys(stored)).not.toContain('title')
    },
  )

  it('sets "tabBadge" and the messages tab dot on every notice, also after the message page cleared them', async () => {
    await connected()
    socket().receive(notice('一', 'parking_consume_pay'))
    expect(app.host.getStorageSync('tabBadge')).toBe(true)
    expect(app.host.tabBadges.has(2)).toBe(true)
    app.host.setStorageSync('tabBadge', false)
    app.host.removeTabBarBadge(2)
    socket().receive(notice('二', 'parking_consume_pay'))
    expect(app.host.getStorageSync('tabBadge')).toBe(true)
    expect(app.host.tabBadges.has(2)).toBe(true)
  })

  it('pings 60 s after the last notice and then every 60 s, and ignores frames that are no notice', async () => {
    const { list } = await connected()
    socket().receive(notice('一', 'parking_consume_pay'))
    await vi.advanceTimersByTimeAsync(30000)
    // Text that is not JSON, a message that is no object, a list, null, and an object without a
    // message. They arrive 30 s in, yet the ping still goes out 60 s after the real notice, so
    // they do not restart the heartbeat.
    for (const frame of ['hello', '{"message":"text only"}', '[1,2]', 'null', '{"other":{}}']) socket().receive(frame)
    await vi.advanceTimersByTimeAsync(30000)
    expect(socket().sent).toEqual(['ping'])
    expect(app.host.logs.at(-1)).toBe('连接中....')
    await vi.advanceTimersByTimeAsync(60000)
    expect(socket().sent).toEqual(['ping', 'ping'])
    expect(list()).toHaveLength(1)
    expect(app.host.getStorageSync('tabBadge')).toBe(true)
  })

  it('opens a lost connection again after 1 s, then twice as long after each failure up to 60 s, and from 1 s once one opened', async () => {
    await connected()
    socket(0).drop()
    // The wait doubles from 1 s to 32 s; the next step would be 64 s and is capped at 60 s.
    // Stopping 1 ms short and then adding it pins each moment exactly.
    for (const wait of [1000, 2000, 4000, 8000, 16000, 32000, 60000, 60000]) {
      const before = app.host.sockets.length
      await vi.advanceTimersByTimeAsync(wait - 1)
      expect(app.host.sockets).toHaveLength(before)
      await vi.advanceTimersByTimeAsync(1)
      expect(app.host.sockets).toHaveLength(before + 1)
      // The server is still down: the new connection fails before it opens.
      socket().serverClose(1006)
    }
    await vi.advanceTimersByTimeAsync(60000)
    socket().open()
    socket().drop()
    await vi.advanceTimersByTimeAsync(1000)
    expect(app.host.sockets.at(-2)!.state).toBe('closed')
    expect(socket().state).toBe('connecting')
    // One heartbeat and one reconnect at most, however many attempts there were.
    expect(vi.getTimerCount()).toBeLessThanOrEqual(2)
  })

  it('tries again after a refused connect and closes nothing it did not replace', async () => {
    await connected()
    socket().receive(notice('一', 'parking_consume_pay'))
    // A refused connect adds no socket to the list, so the count stays at one after the first 1 s
    // wait. It still counts as a failure, which makes the next wait 2 s.
    app.host.refuseNextSocket()
    socket(0).serverClose(1001)
    await vi.advanceTimersByTimeAsync(1000)
    expect(app.host.logs.some((l) => l.startsWith('连接失败 connectSocket='))).toBe(true)
    expect(app.host.sockets).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(2000)
    expect(app.host.sockets).toHaveLength(2)
    expect(socket(0).state).toBe('closed')
    expect(socket(1).state).toBe('connecting')
  })

  it('replaces a connection whose server answered pings before and now stays silent for 10 s after one', async () => {
    await connected()
    // One answer is enough to make later silence count as a lost connection. The ping goes out at
    // 60 s and the replacement comes 10 s after it, not 1 ms earlier.
    socket().receive('pong')
    await vi.advanceTimersByTimeAsync(60000)
    expect(socket(0).sent).toEqual(['ping'])
    await vi.advanceTimersByTimeAsync(9999)
    expect(app.host.sockets).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(app.host.logs).toContain('连接无响应重新连接....')
    expect(app.host.sockets).toHaveLength(2)
    expect(socket(0).state).toBe('closed')
  })

  it('keeps a connection whose server never answers pings, as long as the pings go out', async () => {
    await connected()
    // No frame arrives in this test, so missing answers prove nothing about the connection: pings
    // at 60, 120 and 180 s leave the same socket in place.
    await vi.advanceTimersByTimeAsync(180000)
    expect(socket(0).sent).toEqual(['ping', 'ping', 'ping'])
    expect(app.host.sockets).toHaveLength(1)
  })

  it('on waking opens at once a connection that was waiting out its back-off, and probes an open one', async () => {
    const { channel } = await connected()
    await channel.wake()
    expect(socket(0).sent).toEqual(['ping'])
    socket(0).drop()
    await vi.advanceTimersByTimeAsync(1000)
    // This second failure would mean a 2 s wait, but the timers are not advanced again, so the
    // third socket has to come from wake.
    socket(1).serverClose(1006)
    await channel.wake()
    expect(app.host.sockets).toHaveLength(3)
  })

  it('keeps storing notices for the member who opened the connection after a logout and another login', async () => {
    const { record: first, list } = await connected()
    LogOut()
    const second = await app.login('13900139001')
    socket().receive(notice('一', 'parking_consume_pay'))
    expect(list()).toHaveLength(1)
    expect(app.host.getStorageSync(`message_${second.id}`)).toBe('')
    expect(first.id).not.toBe(second.id)
  })

  it('never writes the token or the cookie into a log line', async () => {
    const { record } = await connected()
    socket().receive(notice('一', 'parking_consume_pay'))
    socket(0).drop()
    await vi.advanceTimersByTimeAsync(60000)
    // Makes sure there are lines to search, since the filter below would also pass on an empty
    // log.
    expect(app.host.logs.length).toBeGreaterThan(3)
    expect(app.host.logs.filter((l) => l.includes(record.token) || l.includes('token=') || l.includes('appid='))).toEqual([])
  })
})
