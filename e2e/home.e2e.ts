// A driver with thousands of parked cars opens the home page and swipes through them.
import assert from 'node:assert/strict'
import { after, before, test } from 'node:test'
import { envelope } from '../server/testing'
import { CLIENT } from '../server/gateway/consumers'
import { startJourney, type Journey } from './harness'
import { expectAccessible, logIn, screen } from './steps'
import { tab } from './driver-steps'

const CARS = 5000
const HOME = 'pages/index/index'

let journey: Journey

before(async () => {
  journey = await startJourney('home')
})

after(() => journey?.close())

/** Binds the plates to the logged-in member through the gateway and parks each in a lot. */
async function parkBoundCars(plates: string[]): Promise<void> {
  const token = await journey.page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? '{}').token as string)
  const bind = async (plate: string) => {
    const body = envelope(token, 'addMemberCar', CLIENT, { car_number: plate, car_color: '白色', car_model: '02', car_model_name: '小型车' })
    const reply = await fetch(`${journey.base}city_park_apigateway`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
    const { result } = (await reply.json()) as { result: { code: number; msg: string } }
    assert.equal(result.code, 0, `addMemberCar ${plate}: ${result.msg}`)
    await journey.sim('enter', [plate, '802'], { ago: '30' })
  }
  for (let i = 0; i < plates.length; i += 50) await Promise.all(plates.slice(i, i + 50).map(bind))
}

/** A finger drawn from right to left across the car card. */
async function swipeLeft(): Promise<void> {
  const card = await screen(journey.page, HOME).getByText('我的车辆', { exact: true }).first().boundingBox()
  assert.ok(card, 'no car card on screen')
  const cdp = await journey.context.newCDPSession(journey.page)
  const y = card.y + 60
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 320, y }] })
  for (let x = 300; x >= 60; x -= 30) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

test('the home page of a driver with 5,000 parked cars draws the card on screen and its neighbours, and swipes on', async () => {
  const { page } = journey
  const home = screen(page, HOME)
  await logIn(journey)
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
