// Text from the backend that tries to be code stays text: notices and the driver's
// nickname carrying script tags, an image with an error handler, a javascript: link,
// right-to-left override characters and a 10,000-character string. Nothing runs, no
// link opens, and the screens keep their width (long texts wrap or end in an ellipsis).
import assert from 'node:assert/strict'
import { after, before, test } from 'node:test'
import { DEMO_PHONE, startJourney, type Journey } from './harness'
import { MESSAGE, PERSONAL, expectAccessible, logIn } from './steps'
import { arrive, reloadAt, tab } from './driver-steps'

const HOSTILE = [
  '<script>window.__hostile = "script"</script>',
  '<img src=x onerror="window.__hostile = \'img\'">',
  '<a href="javascript:window.__hostile = \'link\'">点此领取优惠</a>',
  '\u202E您的车辆 皖A12345 已缴费\u202C 12.50元',
  `超长通知${'停'.repeat(10000)}`,
]

let journey: Journey
const dialogs: string[] = []

before(async () => {
  journey = await startJourney('hostile-text')
  journey.page.on('dialog', (dialog) => {
    dialogs.push(dialog.message())
    void dialog.dismiss()
  })
})

after(() => journey?.close())

/** Nothing the texts carried ran, became an element, or widened the screen. */
async function heldAsText(route: string): Promise<void> {
  const { page } = journey
  const state = await page.evaluate(
    (frame) => {
      const el = document.querySelector(`[data-route="${frame}"]`)!
      return {
        ran: (window as { __hostile?: string }).__hostile ?? null,
        injected: document.querySelectorAll('[data-route] script, img[src="x"], a[href^="javascript:"]').length,
        pageWidth: document.documentElement.scrollWidth,
        frameWidth: el.scrollWidth,
        viewport: window.innerWidth,
      }
    },
    route,
  )
  assert.deepEqual({ ran: state.ran, injected: state.injected, dialogs }, { ran: null, injected: 0, dialogs: [] })
  assert.ok(state.pageWidth <= state.viewport && state.frameWidth <= state.viewport, `the screen widened to ${state.pageWidth}/${state.frameWidth} px`)
}

test('hostile notices and a hostile nickname show as plain text, run nothing and keep the layout', async () => {
  const { page } = journey
  await logIn(journey)
  for (const text of HOSTILE) await journey.sim('notify', [DEMO_PHONE, 'parking_consume_pay', text])
  // Delivered now or, kept by the server, once the app's connection opens: wait until all are stored.
  await page.waitForFunction((count) => {
    const key = Object.keys(localStorage).find((k) => k.startsWith('message_'))
    return key !== undefined && (JSON.parse(localStorage.getItem(key)!) as unknown[]).length === count
  }, HOSTILE.length)

  await tab(page, '消息').tap()
  const messages = await arrive(page, MESSAGE)
  await messages.getByText('<script>window.__hostile', { exact: false }).waitFor()
  await messages.getByText('点此领取优惠</a>', { exact: false }).tap()
  await heldAsText(MESSAGE)
  await journey.screenshot('messages')
  await expectAccessible(page)

  // The session record comes from the login reply; a nickname in it is shown on the personal page.
  await page.evaluate((nickname) => {
    const record = JSON.parse(localStorage.getItem('userInfo')!)
    localStorage.setItem('userInfo', JSON.stringify({ ...record, wx_nickname: nickname }))
  }, `${HOSTILE[1]}${'长'.repeat(10000)}`)
  await reloadAt(journey, '#/pages/personal/personal')
  const personal = await arrive(page, PERSONAL)
  await personal.getByText('<img src=x', { exact: false }).waitFor()
  await heldAsText(PERSONAL)
  await journey.screenshot('personal')
  assert.deepEqual(journey.pageErrors, [])
})
