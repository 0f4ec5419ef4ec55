/*
 * Runs the personal information page inside a test app with its own gateway and checks what the
 * member sees, what stays in storage and which pages are on the stack. Each test starts its own
 * app, kept in the shared `app` variable that the helpers read, and the hook after each test
 * closes it. Most tests log in first; the refusal test seeds storage with a session instead.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { store } from '@/store'
import { startTestApp, type TestApp } from '../../../../test/app'
import { setPicture } from '../../../../server/gateway/memberStore'
import { memberOfPhone } from '../../../../server/testing'

type PhonePage = ReturnType<typeof import('./phone').default>

let app: TestApp

// Optional, because a start that fails in the first test leaves `app` unset.
afterEach(async () => {
  await app?.close()
})

/**
 * Opens the personal page first so that the profile has a page beneath it, which the log-out tests
 * need to tell staying from clearing the stack.
 */
async function openProfile(): Promise<PhonePage> {
  app = await startTestApp()
  await app.login()
  await app.open('/pages/personal/personal')
  await app.open('/pages/jumplist/phone/phone')
  return app.host.top<PhonePage>().page
}

const routes = () => app.host.stack().map((p) => p.route)

describe('the personal information page', () => {
  it('shows the stored number and nickname and loads the member picture', async () => {
    app = await startTestApp()
    await app.login()
    // Must be stored before the page opens, since the page loads the member in `onLoad`.
    setPicture(app.services.db, memberOfPhone(app.services).id, 'https://example.com/me.png')
    await app.open('/pages/jumplist/phone/phone')
    const page = app.host.top<PhonePage>().page
    expect(page).toMatchObject({ phone: '13800138000', wx_nickname: '小安', userLogo: 'https://example.com/me.png' })
    expect(app.host.events.filter((e) => e.kind === 'loading')).toEqual([{ kind: 'loading', title: '加载中...' }])
  })

  it('opens the phone change page', async () => {
    const page = await openProfile()
    await page.revisePhone()
    expect(app.host.top().route).toBe('pages/jumplist/revisephone/revisephone')
  })

  it('keeps the session when the log-out dialog is cancelled', async () => {
    const page = await openProfile()
    // The answer is set before `logOut` is called, because `logOut` waits on the dialog.
    app.host.answerModal({ confirm: false })
    await page.logOut()
    expect(app.host.modals.at(-1)).toMatchObject({ content: '你要退出登录吗？' })
    expect(app.host.logs).toContain('用户点击取消')
    expect(store.hasLogin).toBe(true)
    expect(app.host.getStorageSync('userInfo')).not.toBe('')
    expect(routes()).toEqual(['pages/personal/personal', 'pages/jumplist/phone/phone'])
  })

  it('logs out and leaves the login page as the only page', async () => {
    const page = await openProfile()
    app.host.answerModal({ confirm: true })
    await page.logOut()
    await app.host.idle()
    expect(store.hasLogin).toBe(false)
    expect(app.host.getStorageSync('userInfo')).toBe('')
    expect(routes()).toEqual(['pages/jumplist/login/login'])
    // Pressing back changes nothing, which shows that no signed-in page was left under the login
    // page.
    await app.host.pressBack()
    expect(routes()).toEqual(['pages/jumplist/login/login'])
  })

  it('shows the gateway refusal when the member cannot be loaded', async () => {
    // Skips the login and starts with a session whose token the gateway refuses. The toast then
    // carries the gateway's own message, not the page's fallback text, and `userLogo` stays empty.
    app = await startTestApp({ storage: { userInfo: { token: 'stale', id: 1, phone: '13800138000', wx_nickname: '小安' } } })
    await app.open('/pages/jumplist/phone/phone')
    expect(app.host.toasts).toEqual([{ title: '请先登录', icon: 'none' }])
    expect(app.host.top<PhonePage>().page.userLogo).toBe('')
  })
})
