// A new driver registers, logs in, finds that a link to the payment agreement starts at
// the home page, changes the bound phone number, logs out and logs in again with the new number.
import assert from 'node:assert/strict'
import { after, before, test } from 'node:test'
import { startJourney, type Journey } from './harness'
import { LOGIN, PERSONAL, expectAccessible, logIn, openApp, screen, toast } from './steps'
import { answerDialog, arrive, reloadAt, routesAlive, tab } from './driver-steps'

const REGISTER = 'pages/jumplist/register/register'
const PROTOCOL = 'pages/jumplist/protocol/protocol'
const PROFILE = 'pages/jumplist/phone/phone'
const REVISE = 'pages/jumplist/revisephone/revisephone'

/**
 * The account is registered under the first number and moved to the second by the phone change, so
 * the steps before that change look for FIRST_PHONE and those after it for NEW_PHONE.
 */
const FIRST_PHONE = '13912345678'
const NEW_PHONE = '15867890123'
const NICKNAME = '新车主'

/**
 * One journey serves the whole file, and the tests depend on their order: each goes on from the
 * page and the account the one before it left. The last test, for example, starts on the personal
 * information page, so none of them can run alone.
 */
let journey: Journey

before(async () => {
  journey = await startJourney('account')
})

// The optional call covers a startJourney that failed: journey is then still unset, and closing it
// would hide the first error behind a second one.
after(() => journey?.close())

/** Reads the code the server sent to a phone, as a six-digit text. */
async function codeSentTo(phone: string): Promise<string> {
  const code = await journey.sim('sms', [phone])
  assert.match(String(code), /^\d{6}$/, `sms ${phone} should give a six-digit code`)
  return String(code)
}

test('a number registered from the login page comes back filled in on the login page and logs in', async () => {
  const { page } = journey
  await openApp(journey)
  await screen(page, LOGIN).getByText('马上注册>').tap()

  const register = await arrive(page, REGISTER)
  await register.getByText('欢迎注册').waitFor()
  // The routes are listed from the bottom of the page stack to the top, so a single entry means
  // that there is no page to go back to.
  assert.deepEqual(await routesAlive(page), [REGISTER], 'the registration page takes the login page\'s place')
  await register.getByText('所在城市：六安市').waitFor()

  await register.getByPlaceholder('请输入手机号码').fill(FIRST_PHONE)
  await register.getByRole('button', { name: '获取验证码', exact: true }).tap()
  await toast(page, '发送成功').waitFor()
  await register.getByPlaceholder('请输入验证码').fill(await codeSentTo(FIRST_PHONE))
  await register.getByPlaceholder('请输入昵称').fill(NICKNAME)
  // The toast has to be gone before the screenshot. It also matters further down: the login page
  // shows the same text, and a toast left over from here would satisfy that wait too early.
  await toast(page, '发送成功').waitFor({ state: 'hidden' })
  await journey.screenshot('registration')
  await expectAccessible(journey.page)

  await register.getByRole('button', { name: '注 册', exact: true }).tap()
  await toast(page, '注册成功').waitFor()
  const login = await arrive(page, LOGIN)
  await login.getByText('欢迎回来').waitFor()
  assert.deepEqual(await routesAlive(page), [REGISTER, LOGIN], 'the login page opens on top of the registration page')
  assert.equal(await login.getByPlaceholder('请输入手机号码').inputValue(), FIRST_PHONE, 'the login page is filled with the registered number')

  await login.getByRole('button', { name: '获取验证码', exact: true }).tap()
  await toast(page, '发送成功').waitFor()
  // This number was already sent a code for the registration, so the lookup comes only after the
  // new toast; asked sooner, it could find the earlier code.
  await login.getByPlaceholder('请输入验证码').fill(await codeSentTo(FIRST_PHONE))
  await login.getByRole('radio').tap()
  await login.getByRole('button', { name: '登 录', exact: true }).tap()
  await toast(page, '登录成功').waitFor()

  const personal = screen(page, PERSONAL)
  await personal.getByText(FIRST_PHONE).waitFor()
  await personal.getByText(NICKNAME).waitFor()
  // Logging in clears the registration and login pages that were stacked a moment ago.
  assert.deepEqual(await routesAlive(page), [PERSONAL])
})

test('a link to the payment agreement or to a crafted payment order starts at the home page, as only linkable pages open from outside', async () => {
  const { page } = journey
  // The stay is JSON, so it is percent-encoded: its quotes, braces and commas have to travel
  // inside one query value of the address.
  const stay = encodeURIComponent(JSON.stringify({ carnumber: '皖A00001', parking_type: 1, state: 1, payamount: 500 }))
  for (const address of [`#/${PROTOCOL}`, `#/pages/jumplist/paymentorder/paymentorder?paybill=${stay}`]) {
    await reloadAt(journey, address)
    await arrive(page, 'pages/index/index')
    assert.deepEqual(await routesAlive(page), ['pages/index/index'], address)
  }
  // The counterpart to the loop above: a page that may be linked does open, but with the home page
  // put beneath it. Going back therefore lands on the home page, which is where the next test
  // begins.
  await reloadAt(journey, '#/pages/jumplist/about/about')
  await arrive(page, 'pages/jumplist/about/about')
  assert.deepEqual(await routesAlive(page), ['pages/index/index', 'pages/jumplist/about/about'])
  await page.goBack()
})

test('a new phone number confirmed by SMS is shown on the personal information page', async () => {
  const { page } = journey
  const home = screen(page, 'pages/index/index')
  await home.waitFor()
  await tab(page, '个人').tap()
  const personal = screen(page, PERSONAL)
  await personal.getByText(FIRST_PHONE).waitFor()
  await personal.getByRole('button', { name: '个人信息', exact: true }).tap()

  const profile = await arrive(page, PROFILE)
  await profile.getByText(FIRST_PHONE).waitFor()
  await profile.getByText(NICKNAME).waitFor()
  await profile.getByText('手机', { exact: true }).tap()

  const revise = await arrive(page, REVISE)
  await revise.getByPlaceholder('请输入您的手机号码').fill(NEW_PHONE)
  await revise.getByRole('button', { name: '发送验证码', exact: true }).tap()
  await toast(page, '发送成功').waitFor()
  await revise.getByPlaceholder('请输入您的手机验证码').fill(await codeSentTo(NEW_PHONE))
  await revise.getByRole('button', { name: '完成', exact: true }).tap()
  await toast(page, '修改成功').waitFor()

  // The page closes itself after the change. Waiting until it is detached, and not merely covered,
  // makes sure that the number checked next is read on the personal information page underneath.
  await revise.waitFor({ state: 'detached' })
  await profile.getByText(NEW_PHONE).waitFor()
  // count() reads the page at once without waiting, so it must follow the wait for the new number;
  // before that the old one could still be on show.
  assert.equal(await profile.getByText(FIRST_PHONE).count(), 0, 'the old number is gone from the personal information page')
  await toast(page, '修改成功').waitFor({ state: 'hidden' })
  await journey.screenshot('personal-information')
  await expectAccessible(journey.page)
})

test('logging out after the confirmation leaves the login page alone, and the new number logs in', async () => {
  const { page } = journey
  const profile = screen(page, PROFILE)
  await profile.getByRole('button', { name: '退出登录', exact: true }).tap()
  // The dialog is cancelled first and confirmed in a second round, so the test shows that the
  // answer, and not the tap on the button, ends the session.
  await answerDialog(page, '你要退出登录吗？', '取消')
  assert.equal((await routesAlive(page)).at(-1), PROFILE, 'cancelling the dialog stays on the personal information page')
  await profile.getByText(NEW_PHONE).waitFor()

  await profile.getByRole('button', { name: '退出登录', exact: true }).tap()
  await answerDialog(page, '你要退出登录吗？', '确定')
  const login = screen(page, LOGIN)
  await login.getByText('欢迎回来').waitFor()
  assert.deepEqual(await routesAlive(page), [LOGIN], 'the login page is the only page')
  // A list with one route does not prove that the browser's history is harmless, so the back key
  // is really pressed and both the page and the routes are checked again.
  await page.goBack()
  await login.getByText('欢迎回来').waitFor()
  assert.deepEqual(await routesAlive(page), [LOGIN], 'the back key does not reach the pages of the ended session')

  await logIn(journey, NEW_PHONE)
  // This is the file's one look at the page errors, placed after the last step of the shared
  // journey.
  assert.deepEqual(journey.pageErrors, [])
})
