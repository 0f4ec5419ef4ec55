// A driver opens the app for the first time and logs in with an SMS code.
import assert from 'node:assert/strict'
import { after, before, test } from 'node:test'
import { DEMO_PHONE, startJourney, type Journey } from './harness'
import { LOGIN, PERSONAL, expectAccessible, openApp, requestCode, screen, seeToast, toast } from './steps'

/**
 * The tests share this one journey and run in order, each starting where the one before stopped:
 * the second types into the login page the first opened, and the third logs in from there.
 */
let journey: Journey

before(async () => {
  journey = await startJourney('login')
})

// The optional call matters when startJourney fails: journey is then still undefined, and the hook
// ends quietly and leaves the startup error as the one reported.
after(() => journey?.close())

/** The routes of the pages alive in the app, in the order they were opened. */
function routesAlive(): Promise<(string | null)[]> {
  // evaluateAll takes what is in the DOM at that moment without waiting, so callers first wait for
  // some text of the page they expect.
  return journey.page.locator('[data-route]').evaluateAll((frames) => frames.map((frame) => frame.getAttribute('data-route')))
}

test('a first launch shows the login page as the only page, with no way back', async () => {
  const { page } = journey
  await openApp(journey)
  const login = screen(page, LOGIN)
  await login.getByText('欢迎回来').waitFor()

  assert.deepEqual(await routesAlive(), [LOGIN])
  assert.equal(await login.getByRole('heading', { name: '登录', exact: true }).count(), 1, 'the navigation bar says 登录')
  assert.equal(await page.getByRole('button', { name: '返回', exact: true }).count(), 0, 'there is no back arrow')
  assert.equal(await page.getByRole('button', { name: '主页', exact: true }).count(), 0, 'there is no tab bar')
  await journey.screenshot('login')
  await expectAccessible(journey.page)

  await page.goBack()
  await login.getByText('欢迎回来').waitFor()
  assert.deepEqual(await routesAlive(), [LOGIN], 'the back key does not leave the login page')
})

test('a missing or malformed number is refused with its toast before any code is sent', async () => {
  const { page } = journey
  const login = screen(page, LOGIN)
  const phone = login.getByPlaceholder('请输入手机号码')
  // Each case is the number, the button tapped and the toast expected. 1380013800 has ten digits,
  // while 12800138000 has eleven but begins with 12, so the two get different messages. An empty
  // field is also worded differently by each button.
  const cases: [string, string, string][] = [
    ['', '获取验证码', '手机号码不能为空'],
    ['1380013800', '获取验证码', '请输入正确的手机号'],
    ['12800138000', '获取验证码', '手机号码格式错误'],
    ['', '登 录', '请输入手机号码'],
    ['12800138000', '登 录', '手机号码格式错误'],
  ]
  for (const [number, button, message] of cases) {
    // fill replaces the whole field, so an empty string clears the number left by the previous
    // case.
    await phone.fill(number)
    await login.getByRole('button', { name: button, exact: true }).tap()
    await seeToast(page, message)
  }
  await assert.rejects(journey.sim('sms', ['12800138000']), /HTTP 400/, 'no code was sent to the malformed number')
})

test('a code read from the SMS outbox logs the driver in and opens the personal page', async () => {
  const { page } = journey
  const login = screen(page, LOGIN)
  const code = await requestCode(journey, DEMO_PHONE)
  await login.getByText('秒后重新获取').waitFor()

  await login.getByPlaceholder('请输入验证码').fill(code)
  await login.getByRole('button', { name: '登 录', exact: true }).tap()
  // The agreement is still unticked, so this first tap is refused; the second uses the same code,
  // which stays in its field.
  await seeToast(page, '请仔细阅读并同意相关协议')
  await login.getByRole('radio').tap()
  await login.getByRole('button', { name: '登 录', exact: true }).tap()
  await toast(page, '登录成功').waitFor()

  const personal = screen(page, PERSONAL)
  await personal.getByText(DEMO_PHONE).waitFor()
  await personal.getByText('停车费').waitFor()
  assert.deepEqual(await routesAlive(), [PERSONAL])
  assert.equal(await page.getByRole('button', { name: '个人', exact: true }).getAttribute('aria-current'), 'page')
  // The toast must be gone before the screenshot and the accessibility check, or both would
  // include it.
  await toast(page, '登录成功').waitFor({ state: 'hidden' })
  await journey.screenshot('personal')
  await expectAccessible(journey.page)
  assert.deepEqual(journey.pageErrors, [])
})
