// A driver with a long history: every long list draws only the rows in view (a few thousand
// DOM nodes at most, whatever its length), scrolling to its end shows its last row, and
// coming back from a row's detail page finds the list where it was left.
import assert from 'node:assert/strict'
import { after, before, test } from 'node:test'
import type { Locator, Page } from 'playwright-core'
import { DEMO_PHONE, startJourney, type Journey } from './harness'
import { MESSAGE, PERSONAL, expectAccessible, logIn, screen, seeToast } from './steps'
import { arrive, tab } from './driver-steps'

const BILLS = 'pages/jumplist/bill/bill'
const RECORD = 'pages/jumplist/parkrecord/parkrecord'
const ORDER = 'pages/jumplist/paymentorder/paymentorder'
const CHOOSER = 'pages/usableCouponn/usableCouponn'
const INVOICE = 'pages/jumplist/invoice/invoice'
const INVOICE_DETAIL = 'pages/jumplist/billingdetails/billingdetails'
const WALLET = 'pages/coupon/coupon'
const LEASE = 'pages/jumplist/lease/lease'
const BALANCE = 'pages/jumplist/parking/parking'

/** Years of one driver's history, as `sim history` writes it. */
const HISTORY = { stays: 3000, unpaid: 36, cards: 40, coupons: 600, invoices: 400 }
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

/** How many rows the shown list has in all, as its drawn rows tell a screen reader. */
async function listSize(frame: Locator): Promise<number> {
  return Number(await frame.locator('[role="listitem"]').first().getAttribute('aria-setsize'))
}

/**
 * Scrolls a page to its end, again while the list grows as its rows are measured, and
 * returns its last row once it is on screen.
 */
async function scrollToEnd(frame: Locator): Promise<Locator> {
  const lastIndex = (await listSize(frame)) - 1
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

/** Until no loading indicator shows ("loading" on some pages, "加载中..." on others). */
async function settled(page: Page): Promise<void> {
  await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
}

/** Checks the page draws few nodes whatever its list's length, reaches the end and shows the last row. */
async function checkList(frame: Locator, name: string, rows?: number): Promise<void> {
  const page = frame.page()
  await frame.locator('[role="listitem"]').first().waitFor()
  await settled(page)
  if (rows !== undefined) assert.equal(await listSize(frame), rows, `${name} lists every row`)
  const nodes = await domNodes(page)
  assert.ok(nodes <= MOST_NODES, `${name} with ${await listSize(frame)} rows: ${nodes} DOM nodes`)
  await journey.screenshot(name)
  await scrollToEnd(frame)
  const atEnd = await domNodes(page)
  assert.ok(atEnd <= MOST_NODES, `${name} at its end: ${atEnd} DOM nodes`)
  await journey.screenshot(`${name}-end`)
  await content(frame).evaluate((el) => el.scrollTo(0, 0))
}

/** Scrolls half way down, opens a row's page with `open` and comes back: the list is where it was. */
async function keepsItsPlace(frame: Locator, open: (row: Locator) => Promise<unknown>, detail: string): Promise<void> {
  const page = frame.page()
  const before = await scrollToShare(frame, 0.5)
  const row = frame.locator(`[data-index="${await firstRowOnScreen(frame)}"]`)
  const at = (await row.boundingBox())!.y
  await open(row)
  await arrive(page, detail)
  await page.goBack()
  await screen(page, detail).waitFor({ state: 'detached' })
  await page.waitForTimeout(300)
  assert.equal(await content(frame).evaluate((el) => el.scrollTop), before, `${detail}: the list stays scrolled where it was`)
  assert.equal((await row.boundingBox())?.y, at, `${detail}: the row opened is where it was on screen`)
  await content(frame).evaluate((el) => el.scrollTo(0, 0))
}

async function openFromPersonal(page: Page, entry: string, route: string): Promise<Locator> {
  await screen(page, PERSONAL).getByText(entry, { exact: true }).tap()
  return arrive(page, route)
}

test('years of history: every list draws only what is on screen, reaches its last row and keeps its place', async () => {
  const { page } = journey
  await logIn(journey)
  // The home page finds the city the phone stands in: the unpaid orders, cards and coupons are the city's.
  await tab(page, '主页').tap()
  await screen(page, 'pages/index/index').getByText('六安市').first().waitFor()
  await tab(page, '个人').tap()
  await journey.sim('history', [DEMO_PHONE], Object.fromEntries(Object.entries(HISTORY).map(([flag, n]) => [flag, String(n)])))

  // 我的账单 → 未支付: paged ten at a time as the end is reached, to the last one.
  const bills = await openFromPersonal(page, '我的账单', BILLS)
  await bills.getByText('泊位号：').first().waitFor()
  await settled(page)
  await journey.screenshot('unpaid')
  for (let i = 0; i < 10 && !(await bills.getByText('没有更多了').isVisible()); i++) {
    // Down towards the end and on to it, as a thumb does, which reaches the bottom afresh.
    await content(bills).evaluate(async (el) => {
      el.scrollTo(0, el.scrollHeight - el.clientHeight - 300)
      await new Promise((done) => requestAnimationFrame(done))
      el.scrollTo(0, el.scrollHeight)
    })
    await page.waitForTimeout(300)
    await settled(page)
  }
  await bills.getByText('没有更多了').waitFor()
  assert.equal(await listSize(bills), HISTORY.unpaid, 'every unpaid stay came, page by page')
  await scrollToEnd(bills)
  await journey.screenshot('unpaid-end')

  // 停车账单: every paid stay has its bill; one's stays and back again.
  await bills.getByRole('tab', { name: '停车账单' }).tap()
  await checkList(bills, 'parking-bills', HISTORY.stays)
  await expectAccessible(page)
  await keepsItsPlace(bills, (row) => row.getByRole('button', { name: '停车记录详情' }).tap(), RECORD)

  await bills.getByRole('tab', { name: '充值账单' }).tap()
  await checkList(bills, 'recharge-bills')

  // The coupon chooser, from an unpaid order's payment.
  await bills.getByRole('tab', { name: '未支付' }).tap()
  await bills.getByText('去支付').first().tap()
  const order = await arrive(page, ORDER)
  await order.getByText('优惠券', { exact: true }).tap()
  await checkList(await arrive(page, CHOOSER), 'coupon-chooser')
  for (const route of [CHOOSER, ORDER, BILLS]) {
    await page.goBack()
    await screen(page, route).waitFor({ state: 'detached' })
  }

  // 发票管理: the orders to invoice, "全选" taking the first eight with an amount, and the history.
  const invoice = await openFromPersonal(page, '发票管理', INVOICE)
  await checkList(invoice, 'invoicing')
  await invoice.getByText('全选', { exact: true }).tap()
  await seeToast(page, '已选中前8个可开发票记录')
  const ticked = await invoice.locator('[role="listitem"]').evaluateAll((rows) =>
    rows.filter((row) => row.querySelector('.van-checkbox__icon--checked')).map((row) => Number(row.getAttribute('data-index'))),
  )
  assert.deepEqual(ticked, [0, 1, 2, 3, 4, 5, 6, 7], 'the first eight rows are chosen')
  await invoice.getByRole('tab', { name: '开票历史' }).tap()
  await checkList(invoice, 'invoice-history', HISTORY.invoices)
  await keepsItsPlace(invoice, (row) => row.tap(), INVOICE_DETAIL)
  await page.goBack()
  await invoice.waitFor({ state: 'detached' })

  // The coupon wallet's three tabs.
  const wallet = await openFromPersonal(page, '优惠券', WALLET)
  await checkList(wallet, 'wallet-unused')
  for (const [header, name] of [['已使用', 'wallet-used'], ['已过期', 'wallet-expired']] as const) {
    await wallet.getByRole('tab', { name: new RegExp(header) }).tap()
    await settled(page)
    if (await wallet.locator('[role="listitem"]').count()) await checkList(wallet, name)
  }
  await page.goBack()
  await wallet.waitFor({ state: 'detached' })

  // 月租车: a car's cards, all of them shown with "更多".
  const lease = await openFromPersonal(page, '月租车', LEASE)
  await lease.getByRole('button', { name: '更多' }).first().tap()
  await checkList(lease, 'card-bills')
  await page.goBack()
  await lease.waitFor({ state: 'detached' })

  // 停车费: every movement of the balance.
  const balance = await openFromPersonal(page, '停车费', BALANCE)
  await checkList(balance, 'balance-movements')
  await page.goBack()
  await balance.waitFor({ state: 'detached' })

  // 消息: a long list of notices kept on the phone.
  await page.evaluate((count) => {
    const { id } = JSON.parse(localStorage.getItem('userInfo')!)
    const notices = Array.from({ length: count }, (_, i) => ({ times: `2026-05-01 ${String(8 + (i % 12)).padStart(2, '0')}:00:00`, title: '停车消费', content: `您的车辆皖A12345停车费${(i % 30) + 1}.00元已支付（第${i + 1}条）`, id: i === count - 1 ? 'end' : 'head' }))
    localStorage.setItem(`message_${id}`, JSON.stringify(notices))
  }, MESSAGES)
  await tab(page, '消息').tap()
  const messages = await arrive(page, MESSAGE)
  await checkList(messages, 'messages', MESSAGES)
  await messages.getByText(`（第${MESSAGES}条）`).waitFor({ state: 'detached' })
  assert.deepEqual(journey.pageErrors, [])
})
