/*
 * Tests the session store against an in-memory host, which records dialogs, storage and the page
 * stack. The store is a module-level singleton, so each test installs a new host and resets the
 * store to its logged-out state. The first group follows a session record into the store and
 * storage and out again; the second follows the login check from its immediate return value to the
 * navigation after the dialog's answer.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installHost } from '@/host'
import { createMemoryHost, type MemoryHost } from '@/host/memory'
import type { RouteDef } from '@/host'
import { Login, LogOut, resetStore, showLoginModal, store, updateState } from '.'

const record = { token: 'tok-1', id: 15, phone: '13800138000', username: 'driver', nickname: '老王', wx_nickname: '老王' }

/** Two plain pages under the routes the login check opens. */
const routes = new Map<string, RouteDef>(
  ['pages/index/index', 'pages/jumplist/login/login'].map((path, i) => [
    path,
    { path, title: path, tab: i === 0 ? { index: 0, text: '主页', icon: 'home' } : undefined, load: async () => () => ({}) },
  ]),
)

let host: MemoryHost
beforeEach(() => {
  // The `_15` suffix matches the `id` of `record`, so these two keys belong to the member who logs
  // in below. One must vanish on `LogOut` and the other must survive.
  host = createMemoryHost({ routes, storage: { city: '六安市', loginPhone: '13900139000', message_15: [{ id: 'end' }], lastCars_15: { loadedAt: '05-01 12:00', cars: [] } } })
  installHost(host)
  resetStore()
})

describe('the session store', () => {
  it.each([
    ['Login', Login],
    ['updateState', updateState],
  ])('%s loads the record into the store and into storage "userInfo"', (_name, load) => {
    load(record)
    expect(store).toMatchObject({ hasLogin: true, username: 'driver', nickname: '老王', userInfo: record })
    expect(host.getStorageSync('userInfo')).toEqual(record)
  })

  it('leaves username and nickname empty for a record that has neither', () => {
    Login({ token: 't', id: 1 })
    expect(store.username).toBe('')
    expect(store.nickname).toBe('')
  })

  it('forgets the session and the member\'s last loaded cars on LogOut, keeping the city, the last phone and the message list', () => {
    Login(record)
    LogOut()
    expect(store).toMatchObject({ hasLogin: false, username: '', nickname: '', userInfo: null })
    // The memory host answers an absent key with an empty string, so this means the record was
    // removed.
    expect(host.getStorageSync('userInfo')).toBe('')
    // `LogOut` builds this key from the stored record's id, so it has to read that record before
    // deleting it.
    expect(host.getStorageSync('lastCars_15')).toBe('')
    expect(host.getStorageSync('city')).toBe('六安市')
    expect(host.getStorageSync('loginPhone')).toBe('13900139000')
    expect(host.getStorageSync('message_15')).toEqual([{ id: 'end' }])
  })
})

describe('the login check', () => {
  it('passes at once, with no dialog, when a member is logged in', () => {
    Login(record)
    expect(showLoginModal()).toBe(true)
    expect(host.modals).toEqual([])
  })

  it('reports false before the answer and opens the login page on top, so back returns to the asking page', async () => {
    await host.reLaunch('/pages/index/index')
    expect(showLoginModal()).toBe(false)
    expect(host.modals).toEqual([{ title: '未登录', content: '您未登录，需要登录后才能继续', showCancel: true }])
    // The dialog is answered by hand here, which leaves room to check the `false` result while the
    // question is still open.
    host.pendingModals[0].confirm()
    await host.idle()
    expect(host.stack().map((p) => p.route)).toEqual(['pages/index/index', 'pages/jumplist/login/login'])
    await host.pressBack()
    expect(host.stack().map((p) => p.route)).toEqual(['pages/index/index'])
  })

  it('does nothing on cancel', async () => {
    await host.reLaunch('/pages/index/index')
    // The answer is set up before the dialog appears; `showLoginModal` then receives it without
    // further action.
    host.answerModal({ confirm: false })
    showLoginModal()
    await host.idle()
    expect(host.stack().map((p) => p.route)).toEqual(['pages/index/index'])
  })

  it('offers no cancel and replaces the whole stack with the login page when login is forced', async () => {
    await host.reLaunch('/pages/index/index')
    // Set directly on the shared store; `resetStore` puts it back to false before the next test.
    store.forcedLogin = true
    host.answerModal({ confirm: true })
    expect(showLoginModal()).toBe(false)
    await host.idle()
    expect(host.modals[0].showCancel).toBe(false)
    // A forced login uses `reLaunch`, so the home page is gone from the stack and back cannot
    // return to it.
    expect(host.stack().map((p) => p.route)).toEqual(['pages/jumplist/login/login'])
  })
})
