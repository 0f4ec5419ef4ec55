// A driver without a network taps into a page the app has not loaded yet, in a browser that
// runs no service worker (so nothing is cached): the app says the network failed, stays
// where it was, and opens the page once the network is back.
import assert from 'node:assert/strict'
import { after, before, test } from 'node:test'
import { startJourney, type Journey } from './harness'
import { PERSONAL, logIn, screen, seeToast } from './steps'
import { CAR_LIST, arrive, routesAlive, tab } from './driver-steps'

let journey: Journey

before(async () => {
  journey = await startJourney('offline-no-worker', { serviceWorkers: 'block' })
})

after(() => journey?.close())

test('a page that cannot be fetched shows 网络异常 and leaves the driver where they were, and opens once online', async () => {
  const { page, context } = journey
  await logIn(journey)
  await context.setOffline(true)
  await screen(page, PERSONAL).getByText('我的车辆', { exact: true }).tap()
  await seeToast(page, '网络异常，请稍后再试')
  assert.deepEqual(await routesAlive(page), [PERSONAL])
  await tab(page, '消息').tap()
  await seeToast(page, '网络异常，请稍后再试')
  assert.deepEqual(await routesAlive(page), [PERSONAL])

  await context.setOffline(false)
  await screen(page, PERSONAL).getByText('我的车辆', { exact: true }).tap()
  await (await arrive(page, CAR_LIST)).getByRole('button', { name: '添加车辆' }).waitFor()
  assert.deepEqual(journey.pageErrors, [])
})
