/*
 * Opens the message tab as a visitor and as a member, with notices written straight into storage
 * where the page reads them. openAs prepares a logged-in app with an unseen mark already set, so
 * the tests can see it cleared. The stored `tabBadge` flag and the tab bar's red dot are separate,
 * and both are checked.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { startTestApp, type TestApp } from '../../../test/app'
import type { MessageRecord } from '@/common/message'

type MessagePage = ReturnType<typeof import('./message').default>

const MESSAGE = '/pages/message/message'

let app: TestApp

afterEach(async () => {
  await app?.close()
})

/**
 * Builds notices one minute apart, the last with id 'end' and the ones before it 'head'. Two
 * contents give 10:00 'head' and 10:01 'end'. The minute is a 0 plus the index, so the times stay
 * well formed up to ten notices.
 */
function notices(...contents: string[]): MessageRecord[] {
  return contents.map((content, i) => ({
    times: `2026-12-22 10:0${i}:00`,
    content,
    title: '停车消费',
    id: i === contents.length - 1 ? 'end' : 'head',
  }))
}

/**
 * Returns the login record because its id is part of the storage key for the member's notices,
 * which a test can therefore write only after this call.
 */
async function openAs(storage: Record<string, unknown> = {}) {
  app = await startTestApp({ storage: { tabBadge: true, ...storage } })
  const record = await app.login()
  app.host.showTabBarRedDot(2)
  return record
}

const page = () => app.host.top<MessagePage>().page

describe('the message page', () => {
  it('asks a visitor to log in and leaves the badge flag alone', async () => {
    app = await startTestApp({ server: false, storage: { tabBadge: true } })
    await app.open(MESSAGE)
    expect(app.host.modals).toEqual([{ title: '未登录', content: '您未登录，需要登录后才能继续', showCancel: true }])
    expect(page().hasLogin).toBe(false)
    // onShow returns before it touches the flag when nobody is logged in, so the mark is kept for
    // after the login.
    expect(app.host.getStorageSync('tabBadge')).toBe(true)
    await page().toLogin()
    expect(app.host.top().route).toBe('pages/jumplist/login/login')
  })

  it('shows "暂无消息" to a member without a list and clears the tab mark', async () => {
    await openAs()
    await app.open(MESSAGE)
    expect(page()).toMatchObject({ hasLogin: true, isNew: false, news: [] })
    expect(app.host.getStorageSync('tabBadge')).toBe(false)
    expect(app.host.tabBadges.has(2)).toBe(false)
    expect(app.host.modals).toEqual([])
  })

  it("lists the member's own notices oldest first, not another member's", async () => {
    const me = await openAs({ message_999: notices('别人的消息') })
    app.host.setStorageSync(`message_${me.id}`, notices('停车费已支付 5.00 元', '停车费已支付 8.00 元'))
    await app.open(MESSAGE)
    // `isNew` tells whether a stored list was found, not whether its notices are unread.
    expect(page().isNew).toBe(true)
    expect(page().news.map((n) => n.content)).toEqual(['停车费已支付 5.00 元', '停车费已支付 8.00 元'])
  })

  it('reads the list again when the tab is shown again', async () => {
    const me = await openAs()
    await app.open(MESSAGE)
    expect(page().isNew).toBe(false)
    // Another page has to come in between, so that the message tab is shown a second time and its
    // onShow runs again.
    await app.open('/pages/personal/personal')
    app.host.setStorageSync(`message_${me.id}`, notices('充值成功'))
    app.host.setStorageSync('tabBadge', true)
    await app.open(MESSAGE)
    expect(page()).toMatchObject({ isNew: true, news: notices('充值成功') })
    expect(app.host.getStorageSync('tabBadge')).toBe(false)
  })
})
