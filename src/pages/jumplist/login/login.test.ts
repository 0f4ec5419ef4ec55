/*
 * Runs the login page in a test app, from the form checks to the stored session and the restart.
 * Tests set the page's fields directly, call its methods, then read toasts, routes, storage and
 * the store. Most use the test server, whose SMS outbox supplies the code; the cases on unusable
 * replies replace it with a transport of their own. Delays run on fake timers, so time moves only
 * when a test advances it.
 */
import { describe, expect, it, vi } from 'vitest'
import { SITE_URL } from '@/config'
import { store } from '@/store'
import { startTestApp, usePageTimers, type TestApp, type TestAppOptions } from '../../../../test/app'

type LoginPage = ReturnType<typeof import('./login').default>

const DEMO = '13800138000'
const LOGIN = '/pages/jumplist/login/login'

let app: TestApp

// Passed as a function because `app` is assigned later, inside the tests.
usePageTimers({ app: () => app })

async function openLogin(options: TestAppOptions = {}): Promise<LoginPage> {
  app = await startTestApp(options)
  await app.open(LOGIN)
  return app.host.top<LoginPage>().page
}

/** Asks for a login code through the page and reads it from the stand-in's SMS outbox. */
async function codeFor(page: LoginPage): Promise<string> {
  // `page.phone` must be set before this call: it is both the number asked for and the key to the
  // outbox.
  await page.getver()
  const sms = app.services.sms.latest(page.phone)
  // Fails with the number in the message, rather than on reading `code` of nothing.
  if (!sms) throw new Error(`no code was sent to ${page.phone}`)
  return sms.code
}

const routes = () => app.host.stack().map((p) => p.route)

describe('the login form checks', () => {
  // Each row breaks one check and passes the others. The two malformed phones cover a number one
  // digit short and one of full length with a wrong second digit; the codes of 5 and 7 digits sit
  // on either side of the valid 6.
  it.each([
    ['', '123456', true, '请输入手机号码', 2000],
    ['1380013800', '123456', true, '手机号码格式错误', 1000],
    ['12800138000', '123456', true, '手机号码格式错误', 1000],
    [DEMO, '', true, '验证码为空', 2000],
    [DEMO, '12345', true, '验证码错误', 2000],
    [DEMO, '1234567', true, '验证码错误', 2000],
    [DEMO, '123456', false, '请仔细阅读并同意相关协议', 2000],
  ])('phone %j, code %j, ticked %s: says "%s" and sends nothing', async (phone, code, ticked, title, duration) => {
    const page = await openLogin()
    Object.assign(page, { phone, vernumber: code })
    if (ticked) page.radioChange()
    await page.complete()
    expect(app.host.toasts).toEqual([{ title, icon: 'none', duration }])
    // The loading box accompanies a login request, so its absence shows that the form stopped
    // before sending.
    expect(app.host.events.some((e) => e.kind === 'loading')).toBe(false)
    expect(page).toMatchObject({ phone, vernumber: code })
  })

  it('keeps the agreement ticked when the box is tapped again', async () => {
    const page = await openLogin()
    page.radioChange()
    // The second tap must not untick: the box sets the agreement instead of toggling it.
    page.radioChange()
    expect(page.privateChecked).toBe(true)
  })
})

describe('logging in against the stand-in', () => {
  it('logs the demo number in, stores the session and restarts on the personal page 1500 ms later', async () => {
    const page = await openLogin()
    page.phone = DEMO
    page.vernumber = await codeFor(page)
    expect(app.host.toasts.map((t) => t.title)).toEqual(['发送成功'])
    page.radioChange()
    await page.complete()

    expect(app.host.toasts.at(-1)).toEqual({ title: '登录成功', icon: 'success', duration: 3000 })
    expect(store.hasLogin).toBe(true)
    const record = app.host.getStorageSync('userInfo')
    expect(record).toMatchObject({ phone: DEMO, token: expect.any(String) })
    expect(record.token).not.toBe('')
    // The session is stored already, but the restart still waits for its delay.
    expect(routes()).toEqual(['pages/jumplist/login/login'])

    // 1499 ms changes nothing and one more makes 1500, which pins the delay to the millisecond.
    await vi.advanceTimersByTimeAsync(1499)
    expect(routes()).toEqual(['pages/jumplist/login/login'])
    await vi.advanceTimersByTimeAsync(1)
    await app.host.idle()
    expect(routes()).toEqual(['pages/personal/personal'])
  })

  it('drops the restart when the driver leaves the login page before the delay is over', async () => {
    app = await startTestApp()
    // The home page is opened first so that the back press has a page to return to.
    await app.open('/pages/index/index')
    await app.open(LOGIN)
    const page = app.host.top<LoginPage>().page
    page.phone = DEMO
    page.vernumber = await codeFor(page)
    page.radioChange()
    await page.complete()
    await vi.advanceTimersByTimeAsync(500)
    await app.host.pressBack()
    // 500 + 3000 ms is well past the 1500 ms delay, so a timer that survived the page would have
    // fired. Leaving cancels the restart but not the login.
    await vi.advanceTimersByTimeAsync(3000)
    await app.host.idle()
    expect(routes()).toEqual(['pages/index/index'])
    expect(store.hasLogin).toBe(true)
  })

  it('shows the refusal for a wrong code for 3000 ms and keeps both inputs', async () => {
    const page = await openLogin()
    page.phone = DEMO
    const code = await codeFor(page)
    // Picks a code of valid length that is sure to differ from the one sent, even if that happens
    // to be 000000.
    page.vernumber = code === '000000' ? '111111' : '000000'
    page.radioChange()
    await page.complete()
    expect(app.host.toasts.at(-1)).toEqual({ title: '验证码错误', icon: 'none', duration: 3000 })
    expect(store.hasLogin).toBe(false)
    expect(page).toMatchObject({ phone: DEMO, vernumber: page.vernumber })
    expect(app.host.current.loading).toBeNull()
  })

  it('refuses a code request for a number without an account and leaves the button ready', async () => {
    const page = await openLogin()
    page.phone = '13900139000'
    await page.getver()
    expect(app.host.toasts).toEqual([{ title: '该手机号未注册，请先注册', icon: 'none', duration: 1500 }])
    // A refused request starts no countdown, so the driver can correct the number and ask again at
    // once.
    expect(page).toMatchObject({ timerText: '发送验证码', getverflag: true })
  })

  it('counts down after a code was sent and refuses a second tap with "请稍等...."', async () => {
    const page = await openLogin()
    page.phone = DEMO
    await page.getver()
    await vi.advanceTimersByTimeAsync(1000)
    // One second into the countdown from 60.
    expect(page.timerText).toBe('59秒后重新获取')
    await page.getver()
    expect(app.host.toasts.at(-1)?.title).toBe('请稍等....')
  })

  it('fills the phone from the number of the last registration', async () => {
    const page = await openLogin({ storage: { loginPhone: '13900139000' } })
    expect(page.phone).toBe('13900139000')
  })

  it('replaces the stack with the home page when shown while logged in', async () => {
    app = await startTestApp()
    await app.login()
    await app.open(LOGIN)
    // The login page is gone from the stack, so going back cannot lead to it.
    expect(routes()).toEqual(['pages/index/index'])
  })
})

describe('a login without a usable reply', () => {
  // No server runs here; the given transport answers instead. The code is not a sent one, it just
  // has the six digits that let the form through to the request.
  const ready = async (transport: TestAppOptions['transport']) => {
    const page = await openLogin({ server: false, transport })
    Object.assign(page, { phone: DEMO, vernumber: '123456' })
    page.radioChange()
    await page.complete()
    return page
  }

  it('says "请求失败" when the body carries no result', async () => {
    await ready(async () => ({ statusCode: 502, data: '<html>Bad Gateway</html>' }))
    expect(app.host.toasts).toEqual([{ title: '请求失败', icon: 'none', duration: 1000 }])
    expect(app.host.current.loading).toBeNull()
    expect(store.hasLogin).toBe(false)
  })

  it('says "请求失败" after the client\'s own toast when no reply arrives', async () => {
    await ready(async () => {
      throw new Error('request:fail timeout')
    })
    // Two toasts in this order: the request client reports the failed call first, then the page
    // reports the failed login.
    expect(app.host.toasts.map((t) => t.title)).toEqual(['服务端出现了问题', '请求失败'])
    expect(app.host.current.loading).toBeNull()
  })

  // The reply says success with code 0, yet a session needs a record. The list even holds a token,
  // which must not be picked out of it.
  it.each([
    ['no data', undefined],
    ['a list', [{ token: 't', id: 1 }]],
    ['a text', 'tok'],
  ])('does not log in on a success whose data is %s instead of a session record', async (_case, data) => {
    await ready(async () => ({ statusCode: 200, data: { result: { code: 0, msg: '' }, data } }))
    expect(store.hasLogin).toBe(false)
    // Storage gives an empty string for a key that was not set, so nothing was saved.
    expect(app.host.getStorageSync('userInfo')).toBe('')
    expect(app.host.toasts.at(-1)?.title).toBe('请求失败')
  })
})

describe('the links of the login page', () => {
  it.each([
    ['openAgreement', 'agreement.html', '用户协议'],
    ['openPolicy', 'policy.html', '隐私政策'],
  ] as const)('%s opens the web page host with %s under the title %s', async (handler, file, title) => {
    const page = await openLogin()
    await page[handler]()
    // The address is passed on unencoded in `viewUrl`, and the opened page must read the same
    // address back.
    expect(app.host.events.at(-1)).toEqual({
      kind: 'navigation',
      action: 'navigateTo',
      url: `/pages/jumplist/webview/index?viewUrl=${SITE_URL}${file}&title=${title}`,
    })
    expect(app.host.top()).toMatchObject({ route: 'pages/jumplist/webview/index', title })
    expect(app.host.top().page.viewUrl).toBe(`${SITE_URL}${file}`)
  })

  it('replaces the login page with the registration page', async () => {
    const page = await openLogin()
    await page.toRegister()
    // A single route remains: registration takes the place of the login page instead of being
    // stacked on it.
    expect(routes()).toEqual(['pages/jumplist/register/register'])
  })
})
