/*
 * Drives the registration page inside the test app, from locating the phone to logging in with the
 * new account. A case first sets how the host answers the location request, then opens the page,
 * fills its fields and calls its methods. Results are read from the host's toasts, storage and
 * page stack, and from the SMS and member records of the test server. The login page opens on a
 * delay, so those cases have to advance the timers before they look at the stack.
 */
import { describe, expect, it, vi } from 'vitest'
import type { LocationResult } from '@/host'
import { startTestApp, usePageTimers, type TestApp, type TestAppOptions } from '../../../../test/app'
import { memberOfPhone } from '../../../../server/testing'

type RegisterPage = ReturnType<typeof import('./register').default>
type LoginPage = ReturnType<typeof import('../login/login').default>

const REGISTER = '/pages/jumplist/register/register'
const NEW_PHONE = '13900139000'

let app: TestApp

// The app is passed as a function because each case assigns a new one long after this line has
// run.
usePageTimers({ app: () => app })

/**
 * The default status is the one locate() accepts. Another errMsg gives an answer that arrives but
 * must not be used.
 */
function located(city: string, errMsg = 'getLocation:ok'): LocationResult {
  return { errMsg, latitude: 31.73, longitude: 116.52, address: { city, province: '安徽省' } }
}

async function openRegister(location: LocationResult | Error, options: TestAppOptions = {}): Promise<RegisterPage> {
  app = await startTestApp(options)
  // Has to come before the page opens, since onLoad asks for the location at once.
  app.host.answerLocation(location)
  await app.open(REGISTER)
  return app.host.top<RegisterPage>().page
}

const routes = () => app.host.stack().map((p) => p.route)

describe('locating the phone', () => {
  it('asks for a GCJ-02 location with a geocoded address and takes its city', async () => {
    app = await startTestApp()
    const asked = vi.fn(async () => located('六安市'))
    app.host.answerLocation(asked)
    await app.open(REGISTER)
    expect(asked).toHaveBeenCalledWith({ type: 'gcj02', geocode: true })
    expect(app.host.top<RegisterPage>().page.currentCity).toBe('六安市')
    // A located city stays on the page; it does not become the stored selected city.
    expect(app.host.getStorageSync('city')).toBe('')
  })

  it('uses 北京市 and stores it as the selected city when locating fails', async () => {
    // An Error makes the location request fail, and the failure path overwrites the stored 六安市.
    const page = await openRegister(new Error('getLocation:fail auth deny'), { storage: { city: '六安市' } })
    expect(page.currentCity).toBe('北京市')
    expect(app.host.getStorageSync('city')).toBe('北京市')
  })

  it('uses 北京市 without touching the selected city when the platform reports another status', async () => {
    // Here the request succeeds with a bad status. The city 六安市 in the answer is ignored, yet the
    // stored one is kept because the catch branch does not run.
    const page = await openRegister(located('六安市', 'getLocation:fail timeout'), { storage: { city: '六安市' } })
    expect(page.currentCity).toBe('北京市')
    expect(app.host.getStorageSync('city')).toBe('六安市')
  })
})

describe('the registration form checks', () => {
  // Each row spoils one field and leaves the others valid, so the message names the check that
  // stopped it. The second phone has ten digits; the third has eleven but starts with 129.
  it.each([
    ['', '123456', '小王', '请输入手机号码', 2000],
    ['1390013900', '123456', '小王', '手机号码格式错误', 1000],
    ['12900139000', '123456', '小王', '手机号码格式错误', 1000],
    [NEW_PHONE, '', '小王', '验证码为空', 2000],
    [NEW_PHONE, '12345', '小王', '验证码错误', 2000],
    [NEW_PHONE, '123456', '', '请输入昵称', 2000],
  ])('phone %j, code %j, nickname %j: says "%s" and sends nothing', async (phone, vernumber, wx_nickname, title, duration) => {
    const page = await openRegister(located('六安市'))
    Object.assign(page, { phone, vernumber, wx_nickname })
    await page.register()
    expect(app.host.toasts).toEqual([{ title, icon: 'none', duration }])
    // The loading sign goes up just before the request, so its absence shows that nothing was
    // sent.
    expect(app.host.events.some((e) => e.kind === 'loading')).toBe(false)
  })

  it('refuses to register while locating is still running', async () => {
    app = await startTestApp()
    // This promise never settles, so currentCity stays '' and the otherwise complete form is
    // stopped by the last check.
    app.host.answerLocation(() => new Promise<LocationResult>(() => {}))
    await app.host.navigateTo(REGISTER)
    const page = app.host.top<RegisterPage>().page
    Object.assign(page, { phone: NEW_PHONE, vernumber: '123456', wx_nickname: '小王' })
    await page.register()
    expect(app.host.toasts).toEqual([{ title: '定位失败，请允许APP获取定位权限。', icon: 'none', duration: 2000 }])
    expect(app.host.events.some((e) => e.kind === 'loading')).toBe(false)
  })
})

describe('registering against the stand-in', () => {
  it('registers a new number, opens the login page filled with it, and that number can then log in', async () => {
    const page = await openRegister(located('六安市'))
    Object.assign(page, { phone: NEW_PHONE, wx_nickname: '小王' })
    await page.getver()
    expect(app.services.sms.latest(NEW_PHONE)?.purpose).toBe(1)
    // The code is taken from the test server's SMS record, so getver() must have finished first.
    page.vernumber = app.services.sms.latest(NEW_PHONE)!.code
    await page.register()

    expect(app.host.toasts.at(-1)).toEqual({ title: '注册成功', icon: 'success', duration: 3000 })
    expect(app.host.getStorageSync('loginPhone')).toBe(NEW_PHONE)
    expect(memberOfPhone(app.services, NEW_PHONE)).toMatchObject({ wx_nickname: '小王', city_name: '六安市' })

    // Matches the page's delay of 1500 ms; idle() then lets the navigation finish before the stack
    // is read.
    await vi.advanceTimersByTimeAsync(1500)
    await app.host.idle()
    // The registration page stays underneath, which is what the back key returns to in the next
    // case.
    expect(routes()).toEqual(['pages/jumplist/register/register', 'pages/jumplist/login/login'])
    const login = app.host.top<LoginPage>().page
    expect(login.phone).toBe(NEW_PHONE)

    await login.getver()
    login.vernumber = app.services.sms.latest(NEW_PHONE)!.code
    login.radioChange()
    await login.complete()
    expect(app.host.toasts.at(-1)?.title).toBe('登录成功')
    expect(app.host.getStorageSync('userInfo')).toMatchObject({ phone: NEW_PHONE, wx_nickname: '小王' })
  })

  it('returns to the registration page with the back key from the login page it opened', async () => {
    const page = await openRegister(located('六安市'))
    Object.assign(page, { phone: NEW_PHONE, wx_nickname: '小王' })
    await page.getver()
    page.vernumber = app.services.sms.latest(NEW_PHONE)!.code
    await page.register()
    await vi.advanceTimersByTimeAsync(1500)
    await app.host.idle()
    await app.host.pressBack()
    expect(routes()).toEqual(['pages/jumplist/register/register'])
  })

  it('opens no login page when the driver leaves the registration page before the delay is over', async () => {
    app = await startTestApp()
    app.host.answerLocation(located('六安市'))
    // Gives the back key a page to land on.
    await app.open('/pages/index/index')
    await app.open(REGISTER)
    const page = app.host.top<RegisterPage>().page
    Object.assign(page, { phone: NEW_PHONE, wx_nickname: '小王' })
    await page.getver()
    page.vernumber = app.services.sms.latest(NEW_PHONE)!.code
    await page.register()
    // Leaves after 500 of the 1500 ms. The 3000 ms that follow go well past the deadline, so a
    // timer that outlived its page would show up as a login page on the stack.
    await vi.advanceTimersByTimeAsync(500)
    await app.host.pressBack()
    await vi.advanceTimersByTimeAsync(3000)
    await app.host.idle()
    expect(routes()).toEqual(['pages/index/index'])
  })

  // The same refusal text is shown for 1500 ms by the code button and for 3000 ms by the form, and
  // loginPhone is not written.
  it('shows the refusal of a number that already has an account, for code and registration alike', async () => {
    const page = await openRegister(located('六安市'))
    Object.assign(page, { phone: '13800138000', vernumber: '123456', wx_nickname: '小王' })
    await page.getver()
    expect(app.host.toasts.at(-1)).toEqual({ title: '该手机号已注册，请直接登录', icon: 'none', duration: 1500 })
    expect(page.timerText).toBe('发送验证码')
    await page.register()
    expect(app.host.toasts.at(-1)).toEqual({ title: '该手机号已注册，请直接登录', icon: 'none', duration: 3000 })
    expect(app.host.getStorageSync('loginPhone')).toBe('')
  })

  it('says "请求失败" when the reply has no result', async () => {
    // The reply has status 200 but its body is bare text, so there is no result code to read.
    const page = await openRegister(located('六安市'), { server: false, transport: async () => ({ statusCode: 200, data: 'ok' }) })
    Object.assign(page, { phone: NEW_PHONE, vernumber: '123456', wx_nickname: '小王' })
    await page.register()
    expect(app.host.toasts).toEqual([{ title: '请求失败', icon: 'none', duration: 1000 }])
    // The loading sign must come down on this path too, or it would cover the page for good.
    expect(app.host.current.loading).toBeNull()
  })

  it('goes back to the login page in place of the registration page', async () => {
    const page = await openRegister(located('六安市'))
    await page.backLogin()
    // A single entry shows that the registration page was replaced and not covered.
    expect(routes()).toEqual(['pages/jumplist/login/login'])
  })
})
