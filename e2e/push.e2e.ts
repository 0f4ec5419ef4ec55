// A payment notice pushed to a logged-in driver marks the messages tab and is listed there.
import assert from 'node:assert/strict'
import { after, before, test } from 'node:test'
import { DEMO_PHONE, startJourney, type Journey } from './harness'
import { MESSAGE, expectAccessible, logIn, screen } from './steps'

const NOTICE = '您的车辆皖N12345停车费12.50元已支付'

let journey: Journey

before(async () => {
  journey = await startJourney('push')
})

after(() => journey?.close())

test('a pushed payment notice puts a dot on the messages tab and shows in the message list', async () => {
  const { page } = journey
  await logIn(journey)

  // Delivered at once when the app's connection is open already, else kept and sent once it opens.
  assert.match(String(await journey.sim('notify', [DEMO_PHONE, 'parking_consume_pay', NOTICE])), /^(delivered to 1 connection|kept: )/)

  const messagesTab = page.getByRole('button', { name: '消息', exact: true })
  const dot = messagesTab.locator('[data-test="tab-dot"]')
  await dot.waitFor()
  await journey.screenshot('dot')

  await messagesTab.tap()
  const messages = screen(page, MESSAGE)
  await messages.getByText('停车消费').waitFor()
  await messages.getByText(NOTICE).waitFor()
  await dot.waitFor({ state: 'detached' })
  await journey.screenshot('messages')
  await expectAccessible(journey.page)
  assert.deepEqual(journey.pageErrors, [])
})
