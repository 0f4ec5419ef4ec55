/*
 * Runs the personal page inside a test app in three settings: nobody logged in, a member logged in
 * against the test server, and a scripted transport that returns bad replies. Each group has its
 * own opener, which starts the app, opens the page and returns the page object on top of the
 * stack. The tests then read that object's fields and what the host recorded, such as dialogs,
 * toasts and events.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { SERVICE_PHONE } from '@/config'
import type { HttpRequest } from '@/host'
import { Login } from '@/store'
import { startTestApp, type TestApp } from '../../../test/app'
import { setBalance } from '../../../server/gateway/memberStore'
import { memberOfPhone } from '../../../server/testing'

type PersonalPage = ReturnType<typeof import('./personal').default>

const PERSONAL = '/pages/personal/personal'

/**
 * Shared by all groups: an opener must assign it before a test reads the host, and the hook below
 * closes it after each test.
 */
let app: TestApp

afterEach(async () => {
  await app?.close()
})

/**
 * Joins figure and unit in page order: balance, coupons, monthly-card cars.
 */
const counters = (page: PersonalPage) => page.coupon.map((c) => `${c.number}${c.unit}`)
const routes = () => app.host.stack().map((p) => p.route)

describe('the personal page when nobody is logged in', () => {
  async function openLoggedOut(): Promise<PersonalPage> {
    app = await startTestApp({ server: false })
    await app.open(PERSONAL)
    return app.host.top<PersonalPage>().page
  }

  // The missing loading event shows that `onShow` returned before `MemberInfo`, which would have
  // shown the indicator first.
  it('asks to log in on first load and shows every counter as 0', async () => {
    const page = await openLoggedOut()
    expect(app.host.modals).toEqual([{ title: '未登录', content: '您未登录，需要登录后才能继续', showCancel: true }])
    expect(page.hasLogin).toBe(false)
    expect(counters(page)).toEqual(['0元', '0张', '0个'])
    expect(app.host.events.some((e) => e.kind === 'loading')).toBe(false)
  })

  // Cancelling answers the dialog raised on load. Entry 1 is the car list; opening it goes through
  // the login check, which raises a second dialog and leaves the stack alone.
  it('shows the login dialog for "我的车辆" and does not open the car list', async () => {
    const page = await openLoggedOut()
    app.host.pendingModals[0].cancel()
    await page.open(page.itemhead[1].url)
    await app.host.idle()
    expect(app.host.modals).toHaveLength(2)
    expect(routes()).toEqual(['pages/personal/personal'])
  })

  // `idle()` lets the navigation started by the confirmation finish before the stack is read.
  it('opens the login page on top once the dialog is confirmed', async () => {
    await openLoggedOut()
    app.host.pendingModals[0].confirm()
    await app.host.idle()
    expect(routes()).toEqual(['pages/personal/personal', 'pages/jumplist/login/login'])
  })

  // The one dialog counted is the one from loading the page; the call itself adds none.
  it('dials the customer-service line without the login dialog', async () => {
    const page = await openLoggedOut()
    await page.Call0()
    expect(app.host.events.at(-1)).toEqual({ kind: 'phoneCall', phoneNumber: SERVICE_PHONE })
    expect(app.host.modals).toHaveLength(1)
  })

  it('opens the login page from the header text without the login dialog', async () => {
    const page = await openLoggedOut()
    await page.toLogin()
    expect(app.host.top().route).toBe('pages/jumplist/login/login')
    expect(app.host.modals).toHaveLength(1)
  })
})

describe('the personal page of a logged-in member', () => {
  // The balance is set before the page opens, so the first `onShow` already fetches it. The stored
  // city is the one the page sends with its coupon request.
  async function openLoggedIn(walletFen: number): Promise<PersonalPage> {
    app = await startTestApp({ storage: { city: '六安市' } })
    await app.login()
    setBalance(app.services.db, memberOfPhone(app.services).id, walletFen)
    await app.open(PERSONAL)
    return app.host.top<PersonalPage>().page
  }

  it('shows who is logged in, the balance in yuan, the unused coupons and the monthly-card cars', async () => {
    const page = await openLoggedIn(5)
    expect(app.host.modals).toEqual([])
    expect(page).toMatchObject({ hasLogin: true, nickname: '小安', phone: '13800138000' })
    // The expected count is asked of the server with the same openid and city the page uses, so it
    // follows the test data.
    const unused = (await app.server!.inject({
      method: 'POST',
      url: '/coupon/Template/SelectUnuesd',
      payload: { openid: app.host.getStorageSync('userInfo').wx_mini_open_id, city: '六安市' },
    })).json().data.length
    // Without this check, a count of 0 would match the counter's starting value and prove nothing
    // about the reply.
    expect(unused).toBeGreaterThan(0)
    expect(counters(page)).toEqual(['0.05元', `${unused}张`, '0个'])
  })

  // The counter starts as `0`, so `0.00` shows that the fetched balance was written.
  it('shows a balance of 0 fen as 0.00', async () => {
    const page = await openLoggedIn(0)
    expect(page.coupon[0].number).toBe('0.00')
  })

  // The balance changes while another page covers this one. Going back runs `onShow` again on the
  // same page object, and 250 fen then reads 2.50.
  it('refreshes the counters at every showing', async () => {
    const page = await openLoggedIn(0)
    await app.open('/pages/jumplist/system/system')
    setBalance(app.services.db, memberOfPhone(app.services).id, 250)
    await app.host.navigateBack()
    await app.host.idle()
    expect(page.coupon[0].number).toBe('2.50')
  })

  it('opens the menu entries and the profile once logged in', async () => {
    const page = await openLoggedIn(0)
    await page.open('/pages/jumplist/system/system')
    expect(app.host.top().route).toBe('pages/jumplist/system/system')
    await app.host.navigateBack()
    await page.openProfile()
    expect(app.host.top().route).toBe('pages/jumplist/phone/phone')
  })
})

describe('the personal page when the backend answers badly', () => {
  const session = { token: 't', id: 7, phone: '13800138000', wx_nickname: '小安', wx_mini_open_id: 'o7' }

  // Every request gets status 200 with whatever `answer` returns, so only the body decides the
  // outcome. The record is both stored and passed to `Login` before the page opens, because
  // `onShow` looks at the login state as well as the stored session.
  async function openScripted(answer: (request: HttpRequest) => unknown, record: Record<string, unknown> = session): Promise<PersonalPage> {
    app = await startTestApp({ server: false, storage: { userInfo: record, city: '六安市' }, transport: async (r) => ({ statusCode: 200, data: answer(r) }) })
    Login(record as typeof session)
    await app.open(PERSONAL)
    return app.host.top<PersonalPage>().page
  }

  // The coupon reply holds two records but code 0, so they must not be counted. Its message is not
  // shown either: the single toast comes from the member reply.
  it('shows the member refusal and keeps the counters when the coupon reply is not a success', async () => {
    const page = await openScripted((r) =>
      r.url.includes('coupon/Template') ? { code: 0, msg: '服务繁忙', data: [{}, {}] } : { result: { code: -1, msg: '会员不存在' } },
    )
    expect(app.host.toasts).toEqual([{ title: '会员不存在', icon: 'none' }])
    expect(counters(page)).toEqual(['0元', '0张', '0个'])
  })

  // The two requests are judged separately, so the coupon count arrives although the member reply
  // is plain text. That text yields no message, hence the fallback toast, and the loading
  // indicator is gone even on this path.
  it('counts the coupons of a successful reply while the member reply has no result', async () => {
    const page = await openScripted((r) => (r.url.includes('coupon/Template') ? { code: 1, data: [{}, {}, {}] } : 'Bad Gateway'))
    expect(counters(page)).toEqual(['0元', '3张', '0个'])
    expect(app.host.toasts).toEqual([{ title: '请求失败', icon: 'none' }])
    expect(app.host.current.loading).toBeNull()
  })

  // An object whose `toString` is not a function makes `String()` throw, so a plain conversion
  // would break the page while it is being set up.
  it('shows a login record whose phone and nickname are no text as empty, not as a broken page', async () => {
    const odd = { toString: 1 }
    const page = await openScripted(() => ({ result: { code: 0, msg: 'ok' }, data: [{ wallet_mny: 0, car_count: 0 }] }), { ...session, phone: odd, wx_nickname: odd })
    expect([page.phone, page.nickname]).toEqual(['', ''])
  })

  // The balance reads `0.00` and not the initial `0`, which shows that the reply was accepted and
  // only its unusable values were turned into zero.
  it('shows a balance and a car count that are no numbers as 0, not as a broken page', async () => {
    const odd = { toString: 1 }
    const page = await openScripted((r) => (r.url.includes('coupon/Template') ? { code: 1, data: [] } : { result: { code: 0, msg: 'ok' }, data: [{ wallet_mny: odd, car_count: odd }] }))
    expect(counters(page)).toEqual(['0.00元', '0张', '0个'])
  })
})
