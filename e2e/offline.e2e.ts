// No signal in the car park: once the app's service worker holds its files, the app starts,
// moves between its pages and lists its messages with the network off; the home page keeps
// the cars it last loaded with the time of that load, even across a start with no signal;
// paying, topping up and claiming say they need a connection and send nothing, and the app
// refreshes by itself when the network returns. A new version waits while the app runs
// (a payment open) and is taken on the next start.
import assert from 'node:assert/strict'
import { after, before, test } from 'node:test'
import { DEMO_PHONE, startJourney, type Journey } from './harness'
import { MESSAGE, PERSONAL, expectAccessible, logIn, screen, seeToast } from './steps'
import { CAR_LIST, answerDialog, arrive, bindCar, reloadAt, routesAlive, tab } from './driver-steps'

const HOME = 'pages/index/index'
const ORDER = 'pages/jumplist/paymentorder/paymentorder'
const RECHARGE = 'pages/jumplist/ticketpay/ticketpay'
const RECHARGE_ORDER = 'pages/jumplist/ticketpayorder/ticketpayorder'
const CLAIM = 'pages/jumplist/GetCoupon/GetCoupon'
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
  await journey.page.waitForFunction(() => navigator.serviceWorker?.controller !== null)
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
  // The city is located once and kept; the signal goes only after that, or the home page
  // would keep 北京市, where the top-up later in this file finds no packages.
  await home.getByText('六安市').first().waitFor()

  await context.setOffline(true)
  const notice = home.getByRole('status').filter({ hasText: '网络不可用' })
  await notice.getByText(/车辆信息更新于 \d\d-\d\d \d\d:\d\d/).waitFor()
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

  // A cold start with no signal: the shell comes from the worker, the session and the cars
  // of the last load from storage.
  await reloadAt(journey)
  const coldHome = screen(page, HOME)
  await coldHome.getByRole('status').getByText(/网络不可用，车辆信息更新于 \d\d-\d\d \d\d:\d\d/).waitFor()
  await coldHome.getByText(PLATE).first().waitFor()
  await coldHome.getByRole('button', { name: '支付停车费' }).waitFor()
  await journey.screenshot('cold-start-offline')

  await context.setOffline(false)
  await screen(page, HOME).getByText(PLATE).first().waitFor()
  await screen(page, HOME).getByRole('status').waitFor({ state: 'hidden' })
  assert.deepEqual(journey.pageErrors, [])
})

test('with the network off topping up and claiming say they need a connection and send nothing', async () => {
  const { page, context } = journey
  let offline = false
  const sent: string[] = []
  page.on('request', (request) => {
    if (offline && /city_park_apigateway|coupon\/Template/.test(request.url())) sent.push(request.url())
  })
  const loseSignal = async () => {
    await context.setOffline(true)
    offline = true
  }
  const regainSignal = async () => {
    offline = false
    await context.setOffline(false)
  }

  const home = screen(page, HOME)
  await home.getByText('领停车优惠券').first().tap()
  const claim = await arrive(page, CLAIM)
  const claimButton = claim.getByRole('button', { name: '点击领取', exact: true }).first()
  await claimButton.waitFor()
  await loseSignal()
  await claimButton.tap()
  await seeToast(page, '领取需要网络连接')
  await journey.screenshot('claim-offline')
  await regainSignal()
  await claimButton.tap()
  await answerDialog(page, '领取成功', '确定')
  await page.goBack()
  await arrive(page, HOME)

  await home.getByText('预存', { exact: true }).tap()
  const recharge = await arrive(page, RECHARGE)
  await recharge.getByRole('button', { name: /105元/ }).tap()
  await recharge.getByRole('button', { name: '立即充值' }).tap()
  const order = await arrive(page, RECHARGE_ORDER)
  await order.getByText('105元停车费').waitFor()
  await loseSignal()
  await order.getByRole('button', { name: '付款', exact: true }).tap()
  await seeToast(page, '充值需要网络连接')
  assert.equal(await page.locator('.pay-sheet').isVisible(), false, 'the payment sheet opened with no network')
  await journey.screenshot('recharge-offline')
  await regainSignal()

  assert.deepEqual(sent, [])
  assert.deepEqual(journey.pageErrors, [])
})

/** The address of the worker script that serves the page now. */
function controllerScript(): Promise<string> {
  return journey.page.evaluate(() => navigator.serviceWorker.controller?.scriptURL ?? '')
}

test('a new version of the app waits while a payment is open and is taken on the next start', async () => {
  const { page } = journey
  await reloadAt(journey)
  const home = await arrive(page, HOME)
  await home.getByRole('button', { name: '支付停车费' }).first().tap()
  const order = await arrive(page, ORDER)
  const running = await controllerScript()
  assert.match(running, /\/sw\.js$/)

  // A new version is published: the browser installs its worker beside the running one.
  const waiting = await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.register('/sw.js?next-version', { scope: '/' })
    for (let tries = 0; tries < 200 && !registration.waiting; tries++) await new Promise((done) => setTimeout(done, 100))
    return registration.waiting?.scriptURL ?? ''
  })
  assert.match(waiting, /next-version$/, 'the new version was not installed to wait')
  assert.equal(await controllerScript(), running, 'the new version took over the running app')
  await order.getByRole('button', { name: '付款', exact: true }).waitFor()
  assert.deepEqual(await routesAlive(page), [HOME, ORDER], 'the payment did not stay open')

  // The next start runs the new version. The app is closed first, and started again a moment
  // later, as a driver does: the browser hands over to the waiting version in between.
  await page.goto('about:blank')
  await page.waitForTimeout(2000)
  await page.goto(journey.base)
  await screen(page, HOME).waitFor()
  await page.waitForFunction(() => navigator.serviceWorker.controller?.scriptURL.endsWith('next-version'))
  assert.deepEqual(journey.pageErrors, [])
})
