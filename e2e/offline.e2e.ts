// No signal in the car park: once the app's service worker holds its files, the app starts,
// moves between its pages and lists its messages with the network off; the home page keeps
// the cars it last loaded with the time of that load, paying says it needs a connection,
// and the app refreshes by itself when the network returns.
import assert from 'node:assert/strict'
import { after, before, test } from 'node:test'
import { DEMO_PHONE, startJourney, type Journey } from './harness'
import { MESSAGE, PERSONAL, expectAccessible, logIn, screen, seeToast } from './steps'
import { CAR_LIST, arrive, bindCar, reloadAt, tab } from './driver-steps'

const HOME = 'pages/index/index'
const ORDER = 'pages/jumplist/paymentorder/paymentorder'
const PLATE = '皖N12345'
const NOTICE = '您的车辆皖N12345停车费已支付'

let journey: Journey

before(async () => {
  journey = await startJourney('offline')
})

after(() => journey?.close())

/** What Chromium says stands in the way of installing the app, and the manifest it read. */
async function installability(): Promise<{ errors: string[]; manifest: string }> {
  const cdp = await journey.context.newCDPSession(journey.page)
  const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: { errorId: string }[] }
  const { data, errors } = (await cdp.send('Page.getAppManifest')) as { data?: string; errors: { message: string }[] }
  await cdp.detach()
  // A journey's browser context is an incognito one, where nothing installs: that says nothing of the app.
  const blocking = installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito')
  return { errors: [...blocking, ...errors.map((e) => e.message)], manifest: data ?? '' }
}

/** Waits until the service worker controls the page, i.e. the app's files are cached. */
async function offlineShellReady(): Promise<void> {
  await journey.page.waitForFunction(() => navigator.serviceWorker?.controller !== null, undefined, { timeout: 30000 })
}

test('with the network off the app opens from its service worker, keeps the last cars, lists messages and refuses to pay', async () => {
  const { page, context } = journey
  await logIn(journey)
  await bindCar(page, { plate: PLATE, colour: '白色', model: '小型车' })
  await journey.sim('enter', [PLATE, '801'], { ago: '45' })
  await journey.sim('exit', [PLATE])
  await journey.sim('notify', [DEMO_PHONE, 'parking_consume_pay', NOTICE])
  await offlineShellReady()
  const install = await installability()
  assert.deepEqual(install.errors, [])
  assert.match(install.manifest, /"theme_color":"#2693B0"/)

  await page.goBack()
  await arrive(page, PERSONAL)
  await tab(page, '主页').tap()
  const home = screen(page, HOME)
  await home.getByText(PLATE).first().waitFor()

  await context.setOffline(true)
  const notice = home.getByRole('status').filter({ hasText: '网络不可用' })
  await notice.getByText(/车辆信息更新于 \d\d-\d\d \d\d:\d\d/).waitFor({ timeout: 15000 })
  assert.ok(await home.getByText(PLATE).first().isVisible(), 'the cars of the last load are gone')
  await journey.screenshot('home-offline')
  await expectAccessible(journey.page)

  // Paying needs a connection: nothing is sent or kept to be sent later.
  await home.getByRole('button', { name: '支付停车费' }).tap()
  const order = await arrive(page, ORDER)
  await order.getByRole('button', { name: '付款' }).tap()
  await seeToast(page, '付款需要网络连接')
  await journey.screenshot('pay-offline')
  await page.goBack()
  await arrive(page, HOME)

  await tab(page, '消息').tap()
  await screen(page, MESSAGE).getByText(NOTICE).waitFor()
  await tab(page, '个人').tap()
  await screen(page, PERSONAL).getByText('我的车辆', { exact: true }).tap()
  await arrive(page, CAR_LIST)
  await journey.screenshot('car-list-offline')
  await expectAccessible(journey.page)

  // A cold start with no signal: the shell comes from the worker, the session from storage.
  await reloadAt(journey)
  await screen(page, HOME).getByRole('status').getByText('网络不可用，恢复后自动刷新').waitFor({ timeout: 15000 })
  await journey.screenshot('cold-start-offline')

  await context.setOffline(false)
  await screen(page, HOME).getByText(PLATE).first().waitFor({ timeout: 15000 })
  await screen(page, HOME).getByRole('status').waitFor({ state: 'hidden' })
  assert.deepEqual(journey.pageErrors, [])
})
