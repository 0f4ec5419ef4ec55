// A driver with a long history: every long list draws only the rows in view (a few thousand
// DOM nodes at most, whatever its length), scrolling to its end shows its last row, and
// coming back from a row's detail page finds the list where it was left.
import assert from 'node:assert/strict'
import { after, before, test } from 'node:test'
import type { Locator, Page } from 'playwright-core'
import { DEMO_PHONE, startJourney, type Journey } from './harness'
import { MESSAGE, PERSONAL, expectAccessible, logIn, screen, toast } from './steps'
import { arrive, bindCar, tab } from './driver-steps'

const BILLS = 'pages/jumplist/bill/bill'
const RECORD = 'pages/jumplist/parkrecord/parkrecord'
const INVOICE = 'pages/jumplist/invoice/invoice'
const BALANCE = 'pages/jumplist/parking/parking'
const CAR_LIST = 'pages/jumplist/car/car'

/** The car with the long paid history, and one with many stays left unpaid. */
const PAID_CAR = { plate: '皖A20001', colour: '白色', model: '小型车' }
const UNPAID_CAR = { plate: '皖A20002', colour: '黑色', model: '小型车' }
const PAID_STAYS = 1500
const UNPAID_STAYS = 35
const MOVEMENTS = 400
const MESSAGES = 2000
const MOST_NODES = 3000

let journey: Journey

before(async () => {
  journey = await startJourney('long-lists')
})

after(() => journey?.close())

/** Every element in the document: the pages kept alive below the top count too. */
function domNodes(page: Page): Promise<number> {
  return page.evaluate(() => document.getElementsByTagName('*').length)
}

/** The scrolling content of a page's frame. */
function content(frame: Locator): Locator {
  return frame.locator('.page-frame__content')
}

/**
 * Scrolls a page to its end, again while the list grows as its rows are measured, and
 * returns the row with the given index once it is on screen.
 */
async function scrollToEnd(frame: Locator, lastIndex: number): Promise<Locator> {
  const last = frame.locator(`[role="listitem"][data-index="${lastIndex}"]`)
  for (let i = 0; i < 20 && !(await last.isVisible()); i++) {
    await content(frame).evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await frame.page().waitForTimeout(150)
  }
  await content(frame).evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await frame.page().waitForTimeout(150)
  await last.waitFor()
  const box = (await last.boundingBox())!
  const view = (await content(frame).boundingBox())!
  assert.ok(box.y + box.height <= view.y + view.height + 1 && box.y >= view.y - box.height, `row ${lastIndex} is on screen at the end`)
  return last
}

/** Runs a dev command that takes a count, in as many calls as its limit of 500 needs. */
async function simCount(command: string, plate: string, count: number): Promise<void> {
  for (let left = count; left > 0; left -= 500) await journey.sim(command, [plate, String(Math.min(500, left))])
}

/** The index of the first row wholly on screen (rows drawn in the margin are off it). */
function firstRowOnScreen(frame: Locator): Promise<string> {
  return content(frame).evaluate((el) => {
    const top = el.getBoundingClientRect().top + 46
    const row = [...el.querySelectorAll('[role="listitem"]')].find((item) => item.getBoundingClientRect().top >= top)
    return row?.getAttribute('data-index') ?? ''
  })
}

/** Scrolls a page's content to a share of its height and waits until the drawn rows stop moving it. */
async function scrollToShare(frame: Locator, share: number): Promise<number> {
  await content(frame).evaluate((el, part) => el.scrollTo(0, el.scrollHeight * part), share)
  let last = -1
  for (let i = 0; i < 20; i++) {
    await frame.page().waitForTimeout(150)
    const now = await content(frame).evaluate((el) => el.scrollTop)
    if (now === last) return now
    last = now
  }
  return last
}

async function settled(page: Page): Promise<void> {
  await toast(page, 'loading').waitFor({ state: 'hidden' })
}

test('a long history: each list draws only what is on screen and reaches its last row', async () => {
  const { page } = journey
  await logIn(journey)
  // The home page finds the city the phone stands in: the unpaid orders are the city's.
  await tab(page, '主页').tap()
  await screen(page, 'pages/index/index').getByText('六安市').first().waitFor()
  await tab(page, '个人').tap()
  await bindCar(page, PAID_CAR)
  await page.goBack()
  await bindCar(page, UNPAID_CAR)
  await page.goBack()
  await simCount('paid-stays', PAID_CAR.plate, PAID_STAYS)
  await simCount('unpaid-stays', UNPAID_CAR.plate, UNPAID_STAYS)

  // 我的账单 → 停车账单: every paid stay has its bill.
  await screen(page, PERSONAL).getByText('我的账单', { exact: true }).tap()
  const bills = await arrive(page, BILLS)
  await bills.getByText('泊位号：').first().waitFor()
  await settled(page)
  await journey.screenshot('unpaid')
  await bills.getByRole('tab', { name: '停车账单' }).tap()
  const parkRows = bills.getByRole('listitem').filter({ hasText: '停车记录详情' })
  await parkRows.first().waitFor()
  await settled(page)
  assert.ok((await domNodes(page)) <= MOST_NODES, `停车账单 with ${PAID_STAYS} bills: ${await domNodes(page)} DOM nodes`)
  await journey.screenshot('parking-bills')
  await expectAccessible(page)

  // Half way down, a bill's detail and back: the list is where it was.
  const before = await scrollToShare(bills, 0.5)
  const shownIndex = await firstRowOnScreen(bills)
  const shownBill = bills.locator(`[data-index="${shownIndex}"]`)
  const shownAt = (await shownBill.boundingBox())!.y
  await shownBill.getByRole('button', { name: '停车记录详情' }).tap()
  await (await arrive(page, RECORD)).getByText('泊位号：').first().waitFor()
  await page.goBack()
  await screen(page, RECORD).waitFor({ state: 'detached' })
  await page.waitForTimeout(300)
  assert.equal(await content(bills).evaluate((el) => el.scrollTop), before, 'the bills stay scrolled where they were')
  assert.equal((await shownBill.boundingBox())?.y, shownAt, 'the bill opened is where it was on screen')

  await scrollToEnd(bills, PAID_STAYS - 1)
  assert.ok((await domNodes(page)) <= MOST_NODES)
  await journey.screenshot('parking-bills-end')
})
