/*
 * Drives the phone change page for a logged-in driver and checks what it leaves behind: the toast,
 * the stored session, the page stack and who can log in afterwards. The usual path asks for a
 * code, reads it from the test server's SMS record and submits it. One case holds replies back to
 * let the driver leave in the middle of the request. The host also records events from logging in
 * and opening pages, so some cases compare just those added after a mark.
 */
import { describe, expect, it } from 'vitest'
import { LogOut } from '@/store'
import { injectTransport, startTestApp, usePageTimers, type TestApp } from '../../../../test/app'
import { loggedIn } from '../../../../server/testing'

type RevisePage = ReturnType<typeof import('./revisephone').default>
type PhonePage = ReturnType<typeof import('../phone/phone').default>
type LoginPage = ReturnType<typeof import('../login/login').default>

const OLD = '13800138000'
const NEW = '13700137000'

let app: TestApp

usePageTimers({ app: () => app })

async function openRevise(): Promise<RevisePage> {
  app = await startTestApp()
  await app.login(OLD)
  // The phone page lies underneath so that a successful change has somewhere to go back to.
  await app.open('/pages/jumplist/phone/phone')
  await app.open('/pages/jumplist/revisephone/revisephone')
  return app.host.top<RevisePage>().page
}

const routes = () => app.host.stack().map((p) => p.route)

describe('the phone change checks', () => {
  // The last row shows the missing code for 1000 ms, where the registration form uses 2000.
  it.each([
    ['', '123456', '请输入手机号码', 2000],
    ['1370013700', '123456', '手机号码格式错误', 1000],
    ['12700137000', '123456', '手机号码格式错误', 1000],
    [NEW, '', '验证码为空', 1000],
  ])('phone %j, code %j: says "%s" and sends nothing', async (phone, vernumber, title, duration) => {
    const page = await openRevise()
    const before = app.host.events.length
    Object.assign(page, { phone, vernumber })
    await page.complete()
    // Comparing the whole list of new events also rules out a loading sign or a page change.
    expect(app.host.events.slice(before)).toEqual([{ kind: 'toast', title, icon: 'none', duration }])
  })

  // The code button has its own wording for a wrong length; complete() calls the same ten digits a
  // format error.
  it('gives "手机号码位数错误" for ten digits from the code button', async () => {
    const page = await openRevise()
    page.phone = '1370013700'
    await page.getver()
    expect(app.host.toasts.at(-1)).toEqual({ title: '手机号码位数错误', icon: 'none', duration: 1000 })
  })
})

describe('changing the phone number against the stand-in', () => {
  it('binds the new number, keeps the token, shows it on the page below, and the old number can no longer log in', async () => {
    const page = await openRevise()
    // Read before the change, to prove that the session record is updated and not replaced by a
    // new login.
    const { token } = app.host.getStorageSync('userInfo')
    page.phone = NEW
    const before = app.host.events.length
    await page.getver()
    // Asking for a code shows a toast and no loading sign.
    expect(app.host.events.slice(before).map((e) => e.kind)).toEqual(['toast'])
    // The timer field doubles as the caption: it turns from the ready text into the seconds left.
    expect(page.timer).toBe(60)
    const sms = app.services.sms.latest(NEW)
    // Registration codes have purpose 1, so the two kinds can be told apart.
    expect(sms?.purpose).toBe(2)
    page.vernumber = sms!.code

    await page.complete()
    await app.host.idle()
    expect(app.host.toasts.at(-1)).toEqual({ title: '修改成功', icon: 'none', duration: 2000 })
    expect(app.host.getStorageSync('userInfo')).toMatchObject({ phone: NEW, token })
    expect(routes()).toEqual(['pages/jumplist/phone/phone'])
    // The page below was opened with the old number, so it must pick up the new one when it is
    // shown again.
    expect(app.host.top<PhonePage>().page.phone).toBe(NEW)
  })

  it('keeps the driver where they went when the reply comes after they left the page', async () => {
    // Replies wait at this gate while it is shut.
    const gate = { opened: Promise.resolve() }
    app = await startTestApp({
      transport: async (request) => {
        // Reads the gate anew for each request. It starts open, so the login and the code request
        // pass, and swapping the promise later holds back what comes after.
        await gate.opened
        return injectTransport(app.server!)(request)
      },
    })
    await app.login(OLD)
    // A third page at the bottom makes a second step back visible: it would drop the phone page
    // from the stack.
    await app.open('/pages/personal/personal')
    await app.open('/pages/jumplist/phone/phone')
    await app.open('/pages/jumplist/revisephone/revisephone')
    const page = app.host.top<RevisePage>().page
    page.phone = NEW
    await page.getver()
    page.vernumber = app.services.sms.latest(NEW)!.code
    let release = () => {}
    // The promise runs its callback at once, so release is already the real function when it is
    // called below.
    gate.opened = new Promise((resolve) => (release = resolve))
    // Not awaited, since it cannot finish until the gate opens.
    const changing = page.complete()
    await app.host.navigateBack()
    const left = routes()
    // The driver has to be gone before the reply is let through, or the case would test the usual
    // return.
    release()
    await changing
    await app.host.idle()
    // The change still counts after leaving; just the step back is skipped.
    expect(app.host.getStorageSync('userInfo').phone).toBe(NEW)
    expect(routes()).toEqual(left)
  })

  it('refuses a login code for the old number once the change is done', async () => {
    const page = await openRevise()
    page.phone = NEW
    await page.getver()
    page.vernumber = app.services.sms.latest(NEW)!.code
    await page.complete()
    await app.host.idle()

    LogOut()
    // Starts a fresh stack, so the login page is not affected by the pages opened before.
    await app.host.reLaunch('/pages/jumplist/login/login')
    await app.host.idle()
    const login = app.host.top<LoginPage>().page
    login.phone = OLD
    await login.getver()
    expect(app.host.toasts.at(-1)).toEqual({ title: '该手机号未注册，请先注册', icon: 'none', duration: 1500 })
    // The same page then accepts the new number, so the refusal above concerns the old number and
    // not the button.
    login.phone = NEW
    await login.getver()
    expect(app.host.toasts.at(-1)?.title).toBe('发送成功')
  })

  it('shows the gateway refusal of a wrong code for 1000 ms and keeps the stored number', async () => {
    const page = await openRevise()
    page.phone = NEW
    await page.getver()
    const code = app.services.sms.latest(NEW)!.code
    // Picks a code that is sure to be wrong, even if the one sent happens to be 000000.
    page.vernumber = code === '000000' ? '111111' : '000000'
    await page.complete()
    expect(app.host.toasts.at(-1)).toEqual({ title: '验证码错误', icon: 'none', duration: 1000 })
    expect(app.host.getStorageSync('userInfo').phone).toBe(OLD)
    expect(routes().at(-1)).toBe('pages/jumplist/revisephone/revisephone')
  })

  it('refuses a number another member already uses and leaves the button ready', async () => {
    const page = await openRevise()
    // Puts the number in use by another member before the driver asks for a code to it.
    await loggedIn(app.server!, app.services, '13600136000')
    page.phone = '13600136000'
    await page.getver()
    expect(app.host.toasts.at(-1)).toEqual({ title: '该手机号已被其他账户使用', icon: 'none', duration: 1500 })
    // No countdown starts after a refusal, so another number can be tried at once.
    expect(page).toMatchObject({ timer: '发送验证码', getverflag: true })
  })
})
