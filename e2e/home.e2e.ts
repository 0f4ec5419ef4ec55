// A driver starts the app again: the cars of the last start are on screen at once, marked
// as refreshing, until the reply takes their place. A driver with thousands of parked cars
// opens the home page and swipes through them.
import assert from 'node:assert/strict'
import { after, before, test } from 'node:test'
import type { Route } from 'playwright-core'
import { envelope } from '../server/testing'
import { CLIENT } from '../server/gateway/consumers'
import { startJourney, type Journey } from './harness'
import { LOGIN, PERSONAL, expectAccessible, logIn, screen } from './steps'
import { answerDialog, arrive, reloadAt, tab } from './driver-steps'

const CARS = 5000
const HOME = 'pages/index/index'
const PROFILE = 'pages/jumplist/phone/phone'
const PLATE = '皖B67890'

let journey: Journey

before(async () => {
  // The gateway's replies are held in the journey's own hands: no service worker between.
  journey = await startJourney('home', { serviceWorkers: 'block' })
})

after(() => journey?.close())

/** Calls a gateway operation as the logged-in member, expecting success; resolves with its data. */
async function asMember(op: string, req: Record<string, unknown> = {}): Promise<unknown> {
  const token = await journey.page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? '{}').token as string)
  const reply = await fetch(`${journey.base}city_park_apigateway`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(envelope(token, op, CLIENT, req)) })
  const { result, data } = (await reply.json()) as { result: { code: number; msg: string }; data?: unknown }
  assert.equal(result.code, 0, `${op}: ${result.msg}`)
  return data
}

/** Binds the plates to the logged-in member through the gateway and parks each in a lot. */
async function parkBoundCars(plates: string[], parking = '802'): Promise<void> {
  const bind = async (plate: string) => {
    await asMember('addMemberCar', { car_number: plate, car_color: '白色', car_model: '02', car_model_name: '小型车' })
    await journey.sim('enter', [plate, parking], { ago: '30' })
  }
  for (let i = 0; i < plates.length; i += 50) await Promise.all(plates.slice(i, i + 50).map(bind))
}

/** The storage keys of the cars the home page keeps for the next start. */
function keptCarKeys(): Promise<string[]> {
  return journey.page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('lastCars_')))
}

/** Holds the parked cars' replies until the returned function lets them go. */
async function holdCarReplies(): Promise<() => Promise<void>> {
  const held: Route[] = []
  let holding = true
  await journey.context.route('**/city_park_apigateway', async (route) => {
    if (holding && route.request().postData()?.includes('getNoOutingCarsByMember')) held.push(route)
    else await route.continue()
  })
  return async () => {
    holding = false
    await Promise.all(held.map((route) => route.continue()))
    await journey.context.unrouteAll()
  }
}

test('a start draws the cars kept from the last one at once, marked as refreshing, and the reply takes their place', async () => {
  const { page } = journey
  const home = screen(page, HOME)
  const card = home.locator('.carwipe .card')
  await logIn(journey)
  await parkBoundCars([PLATE], '801')
  await tab(page, '主页').tap()
  await card.getByText('缴费离场').waitFor()
  assert.equal(await home.getByText('刷新中…').count(), 0, 'a card from the reply is current')

  // The car leaves while the app is closed: the next start shows it parked until the reply says otherwise.
  // The replies are held first, so the home page's own reload cannot keep the new state before the start.
  let release = await holdCarReplies()
  await journey.sim('exit', [PLATE])
  await reloadAt(journey)
  await card.getByText('刷新中…').waitFor()
  assert.ok(await card.getByText(PLATE.slice(2)).isVisible())
  assert.ok(await card.getByText('离场后核算').isVisible(), 'the kept card shows the fee as it was')
  await journey.screenshot('kept-card-refreshing')
  await expectAccessible(page)
  await release()
  await card.getByText('支付停车费').waitFor()
  assert.equal(await home.getByText('刷新中…').count(), 0)
  assert.match(await card.locator('.fee').innerText(), /^\d+\.\d\d元$/)
  await journey.screenshot('kept-card-replaced')

  // The car is unbound elsewhere: the kept card gives way to the no-car card.
  release = await holdCarReplies()
  const [bound] = (await asMember('getMemberCars')) as { car_id: number }[]
  await asMember('deleteMemberCar', { car_id: bound.car_id })
  await reloadAt(journey)
  await card.getByText('刷新中…').waitFor()
  await release()
  await home.getByText('快速缴费').waitFor()
  assert.equal(await card.count(), 0)
  await journey.screenshot('kept-card-gone')
  assert.deepEqual(journey.pageErrors, [])
})

/** A finger drawn from right to left across the car card. */
async function swipeLeft(): Promise<void> {
  // The box is null when the title is not visible, hence the assertion below before its position
  // is used.
  const card = await screen(journey.page, HOME).getByText('我的车辆', { exact: true }).first().boundingBox()
  assert.ok(card, 'no car card on screen')
  const cdp = await journey.context.newCDPSession(journey.page)
  const y = card.y + 60
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 320, y }] })
  // Nine moves, from x = 300 down to 60 in steps of 30, so the page sees a gradual drag of 260 px
  // from the start at 320 and not a jump.
  for (let x = 300; x >= 60; x -= 30) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

test('the home page of a driver with 5,000 parked cars draws the card on screen and its neighbours, and swipes on', async () => {
  const { page } = journey
  const home = screen(page, HOME)
  // The driver of the start above, still logged in, with no car bound now.
  await tab(page, '个人').tap()
  await parkBoundCars(Array.from({ length: CARS }, (_, i) => `皖A${10000 + i}`))
  await tab(page, '主页').tap()
  await home.getByText(`1 / ${CARS}`).waitFor()
  assert.equal(await home.getByText('我的车辆', { exact: true }).count(), 2)
  await journey.screenshot('first-car')
  await expectAccessible(journey.page)

  for (const place of [2, 3]) {
    await swipeLeft()
    await home.getByText(`${place} / ${CARS}`).waitFor()
  }
  assert.equal(await home.getByText('我的车辆', { exact: true }).count(), 3)
  await home.getByText('已出场').first().waitFor()
  await journey.screenshot('third-car')
  assert.deepEqual(journey.pageErrors, [])
})

test('logging out drops the cars kept on the device: the next member to log in on this phone never sees them', async () => {
  const { page } = journey
  assert.notDeepEqual(await keptCarKeys(), [], 'the home page keeps its last load')
  await tab(page, '个人').tap()
  await screen(page, PERSONAL).getByRole('button', { name: '个人信息', exact: true }).tap()
  await (await arrive(page, PROFILE)).getByRole('button', { name: '退出登录', exact: true }).tap()
  await answerDialog(page, '你要退出登录吗？', '确定')
  await screen(page, LOGIN).getByText('欢迎回来').waitFor()
  assert.deepEqual(await keptCarKeys(), [])
  assert.deepEqual(journey.pageErrors, [])
})
