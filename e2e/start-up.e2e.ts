// A driver starts the app for the first time: the privacy prompt, a refusal and an
// agreement; then two tabs of the app, where one logs out and logs in again; and the web
// page viewer with the maker's pages.
import assert from 'node:assert/strict'
import { after, before, test } from 'node:test'
import { startJourney, type Journey } from './harness'
import { LOGIN, PERSONAL, expectAccessible, logIn, privacyPrompt, screen } from './steps'
import { answerDialog, arrive, reloadAt, routesAlive } from './driver-steps'

/**
 * Compared with the lists routesAlive returns as well as used to find pages, so they must match
 * the app's routes exactly.
 */
const HOME = 'pages/index/index'
const PROFILE = 'pages/jumplist/phone/phone'
const WEBVIEW = 'pages/jumplist/webview/index'

/**
 * The five tests share one journey in order: the refusal leaves the prompt open for the test that
 * agrees, and the viewer opened by the third is left by the fourth.
 */
let journey: Journey

before(async () => {
  journey = await startJourney('start-up')
})

after(() => journey?.close())

test('a first start asks for the privacy prompt over the splash and opens nothing after a refusal until the next start asks again', async () => {
  const { page } = journey
  // Opened directly and not through openApp, which would agree to the prompt at once.
  await page.goto(journey.base)
  const prompt = privacyPrompt(page)
  await prompt.getByText('感谢您使用OndariAPP!').waitFor()
  await prompt.getByRole('button', { name: '《用户协议》' }).waitFor()
  await prompt.getByRole('button', { name: '《隐私条款》' }).waitFor()
  assert.equal(await page.locator('#splash').isVisible(), true, 'the splash stays under the prompt')
  await journey.screenshot('privacy-prompt')
  await expectAccessible(journey.page)

  await prompt.getByRole('button', { name: '《隐私条款》' }).tap()
  // The policy is a document of its own inside a frame, so its text can only be reached through a
  // frame locator.
  const reader = page.frameLocator('.privacy__reader iframe')
  await reader.locator('body').getByText(/隐私/).first().waitFor()
  await journey.screenshot('privacy-policy')
  await page.getByRole('button', { name: '返回', exact: true }).tap()

  await prompt.getByRole('button', { name: '暂不同意', exact: true }).tap()
  await page.getByText('不同意隐私条款将无法使用本应用').waitFor()
  // An empty list means that not even the login page was opened behind the refusal message.
  assert.deepEqual(await routesAlive(page), [], 'no page opens after a refusal')
  await journey.screenshot('privacy-refused')

  await reloadAt(journey)
  // The locator made before the reload still works, since it is looked up again in the new
  // document.
  await prompt.getByText('感谢您使用OndariAPP!').waitFor()
  assert.deepEqual(await routesAlive(page), [])
})

test('agreeing opens the app, and the next start does not ask again', async () => {
  const { page } = journey
  await privacyPrompt(page).getByRole('button', { name: '同意', exact: true }).tap()
  await screen(page, LOGIN).getByText('欢迎回来').waitFor()
  // count does not wait, so the login page's greeting is awaited first; the same order protects
  // the prompt count after the reload below.
  assert.equal(await page.locator('#splash').count(), 0, 'the splash is gone once the login page has drawn')

  await reloadAt(journey)
  await screen(page, LOGIN).getByText('欢迎回来').waitFor()
  assert.equal(await privacyPrompt(page).count(), 0)
})

test('the web page viewer shows the maker\'s agreement under its title once it has loaded', async () => {
  const { page } = journey
  await screen(page, LOGIN).getByText('用户协议', { exact: true }).tap()
  const viewer = await arrive(page, WEBVIEW)
  await viewer.getByRole('heading', { name: '用户协议', exact: true }).waitFor()
  await viewer.frameLocator('iframe').locator('body').getByText(/协议/).first().waitFor()
  // Read only after text inside the frame was found, when the loading state must already have
  // ended.
  assert.equal(await viewer.getByText('加载中...').count(), 0, 'the loading state is gone once the page has loaded')
  await journey.screenshot('webview-agreement')

  assert.deepEqual(journey.pageErrors, [])
})

test('the web page viewer says the page did not load, instead of the browser\'s error page, and shows it on a retry once it answers', async () => {
  const { page } = journey
  await page.goBack()
  // Set before the tap so that the frame's first request already fails. The pattern covers any
  // address ending in /policy.html and leaves other requests alone.
  await page.route('**/policy.html', (route) => route.abort('connectionrefused'))
  await screen(page, LOGIN).getByText('隐私政策', { exact: true }).tap()
  const viewer = await arrive(page, WEBVIEW)
  await viewer.getByText('页面加载失败').waitFor()
  assert.equal(await viewer.locator('iframe').isVisible(), false, 'the frame with the browser\'s error page stays hidden')
  await journey.screenshot('webview-failed')

  // Lifted before the retry, otherwise the new request would be refused as well.
  await page.unroute('**/policy.html')
  await viewer.getByRole('button', { name: '重新加载' }).tap()
  await viewer.frameLocator('iframe').locator('body').getByText(/隐私/).first().waitFor()
  // The frame was hidden during the failure, so finding its text is not enough: the frame itself
  // has to be shown again.
  await viewer.locator('iframe').waitFor({ state: 'visible' })
  assert.equal(await viewer.getByText('页面加载失败').count(), 0)
  assert.deepEqual(journey.pageErrors, [])
})

test('when another tab logs in this tab starts over on the home page, and when it logs out on the login page', async () => {
  const { page, context } = journey
  // The previous test ended in the viewer; the reload brings this tab back to the login page.
  await reloadAt(journey)
  await screen(page, LOGIN).getByText('欢迎回来').waitFor()
  // Pages of one browser context share cookies and local storage, as two tabs of a browser do. A
  // new context would be a separate driver.
  const other = await context.newPage()
  try {
    // The copy swaps only the page, so logIn drives the other tab while the code still comes from
    // the same simulator.
    await logIn({ ...journey, page: other })
    await screen(page, HOME).waitFor()
    // The tab that logged in ends on the personal page, while this one, untouched, must hold the
    // home page alone.
    assert.deepEqual(await routesAlive(page), [HOME], 'this tab starts over on the home page of the member now logged in')
    await journey.screenshot('other-tab-logged-in')

    await screen(other, PERSONAL).getByRole('button', { name: '个人信息', exact: true }).tap()
    await (await arrive(other, PROFILE)).getByRole('button', { name: '退出登录', exact: true }).tap()
    await answerDialog(other, '你要退出登录吗？', '确定')
    await screen(other, LOGIN).getByText('欢迎回来').waitFor()

    // The other tab's logout is confirmed first, so a failure here points to this tab not
    // following it.
    await screen(page, LOGIN).getByText('欢迎回来').waitFor()
    assert.deepEqual(await routesAlive(page), [LOGIN], 'this tab dropped the pages of the ended session')
  } finally {
    // Closed even when a step above fails, so the second tab does not outlive the test.
    await other.close()
  }
  assert.deepEqual(journey.pageErrors, [])
})
