// Monthly cards: a driver applies for a quarter card for a bound car from the home page's
// "月租", pays it with Alipay on the payment sheet, finds the car under "月租续费" with its
// end date, and then the card's bill under "月租车" on the personal page, with its detail.
import assert from 'node:assert/strict'
import { after, before, test } from 'node:test'
import { startJourney, type Journey } from './harness'
import { PERSONAL, expectAccessible, logIn, screen, toast } from './steps'
import { arrive, bindCar, pick, tab } from './driver-steps'
import { monthsAfter } from '../server/gateway/cardTerms'
import { dateText } from '../server/dates'

const HOME = 'pages/index/index'
const CARDS = 'pages/jumplist/mounrent/mounrent'
const ORDER = 'pages/jumplist/mounrentorder/mounrentorder'
const LEASE = 'pages/jumplist/lease/lease'
const DETAIL = 'pages/jumplist/leasedetail/leasedetail'

const CAR = { plate: '皖A66666', colour: '白色', model: '小型车' }
/** A quarter card bought today runs to the same day three months on. */
const TODAY = dateText(Date.now())
/**
 * The expected end date comes from the server's own card terms, so the test holds no second copy
 * of the month arithmetic.
 */
const END = monthsAfter(TODAY, 3)

/**
 * One journey serves the whole file, and the tests run in order on it. The login, the bound car,
 * the paid card and the page left open by one test are the starting point of the next, so no test
 * here can run alone or change places.
 */
let journey: Journey

before(async () => {
  journey = await startJourney('cards')
})

// When startJourney throws, journey is still undefined and startJourney has already released its
// own browser, server and data directory, hence the optional call.
after(() => journey?.close())

test('a quarter card applied for a bound car is paid on the sheet and the car moves to "月租续费" with its end date', async () => {
  const { page } = journey
  await logIn(journey)
  await bindCar(page, CAR)
  // bindCar stays on the car list, so one step back is needed to reach the personal page and its
  // bottom tabs.
  await page.goBack()
  await screen(page, PERSONAL).waitFor()
  await tab(page, '主页').tap()
  await screen(page, HOME).getByRole('button', { name: '月租', exact: true }).tap()

  const cards = await arrive(page, CARDS)
  // The locator is evaluated anew on each use, so the same row can be read before and after the
  // tap.
  const row = cards.getByRole('checkbox').filter({ hasText: CAR.plate })
  await row.getByText('临', { exact: true }).waitFor()
  await row.getByText('车型：小型车').waitFor()
  await row.tap()
  await cards.getByText('月卡 ￥50.00').waitFor()
  // getAttribute reads once and does not retry for a value. Waiting for the month price first
  // gives the tap time to take effect.
  assert.equal(await row.getAttribute('aria-checked'), 'true')
  await cards.getByRole('button', { name: /月卡类型/ }).tap()
  await page.locator('.van-picker').waitFor()
  await expectAccessible(page)
  await pick(page, '季卡 ￥142.50')
  await cards.getByText('季卡 ￥142.50').waitFor()
  // The picker's overlay can outlast the picker itself while it fades. The screenshot and the
  // accessibility check need the form without it.
  await page.waitForFunction(() => ![...document.querySelectorAll('.van-overlay')].some((overlay) => overlay.checkVisibility()))
  await journey.screenshot('apply')
  await expectAccessible(page)

  await cards.getByRole('button', { name: '申请', exact: true }).tap()
  const order = await arrive(page, ORDER)
  await order.getByText('季卡申请').waitFor()
  await order.getByText(`车牌：${CAR.plate}`).waitFor()
  await order.getByText('时长：3个月').waitFor()
  // Nothing has tapped a payment method yet, so this checks that Alipay is the one chosen at the
  // start.
  assert.equal(await order.getByRole('radio').filter({ hasText: '支付宝支付' }).getAttribute('aria-checked'), 'true')
  await journey.screenshot('order')
  await expectAccessible(page)

  const sheet = page.locator('.pay-sheet')
  await order.getByRole('button', { name: '付款', exact: true }).tap()
  await sheet.getByRole('button', { name: '确认支付' }).waitFor()
  await sheet.getByText('￥142.50').waitFor()
  await expectAccessible(page)
  await sheet.getByRole('button', { name: '确认支付' }).tap()
  await toast(page, '开通成功').waitFor()
  // The order page has to be gone from the stack before the tabs of the cards page beneath it are
  // tapped.
  await order.waitFor({ state: 'detached' })

  await cards.getByRole('tab', { name: '月租续费' }).tap()
  const renewed = cards.getByRole('checkbox').filter({ hasText: CAR.plate })
  await renewed.getByText(`到期：${END}`).waitFor()
  // Before the purchase the same car carried the mark 临; the exact match on 月 keeps the longer
  // texts on the row from satisfying this.
  await renewed.getByText('月', { exact: true }).waitFor()
  await cards.getByRole('tab', { name: '月租申请' }).tap()
  await cards.getByRole('button', { name: '我的车辆', exact: true }).waitFor()
  await cards.getByRole('tab', { name: '月租续费' }).tap()
  await journey.screenshot('renew')
  await expectAccessible(page)
  // pageErrors gathers from the start of the journey, so an uncaught error at any earlier step
  // also fails here.
  assert.deepEqual(journey.pageErrors, [])
})

test('"月租车" on the personal page counts the card and lists its bill, whose detail shows the validity', async () => {
  const { page } = journey
  // The previous test ended on the monthly card page, which was opened from the home page.
  await page.goBack()
  await screen(page, HOME).waitFor()
  await tab(page, '个人').tap()
  const personal = screen(page, PERSONAL)
  const counter = personal.getByRole('button', { name: /月租车/ })
  await counter.getByText('1', { exact: true }).waitFor()
  await counter.tap()

  const lease = await arrive(page, LEASE)
  await lease.getByText(CAR.plate, { exact: true }).waitFor()
  // The bill drops the trailing zero that the payment sheet shows: 142.5 here, 142.50 there. This
  // match is by substring and would accept both; the exact one on the detail page accepts only
  // 142.5.
  await lease.getByText('金额：￥142.5').waitFor()
  await lease.getByText(/^订单号：M\d{20}$/).waitFor()
  // Waiting for hidden also passes when no toast is there, so this is safe whether or not the
  // loading has already ended.
  await toast(page, 'loading').waitFor({ state: 'hidden' })
  await journey.screenshot('lease')
  await expectAccessible(page)

  await lease.getByRole('button', { name: '详情', exact: true }).tap()
  const detail = await arrive(page, DETAIL)
  await detail.getByText(`${TODAY} 至 ${END}`).waitFor()
  await detail.getByText('￥142.5', { exact: true }).waitFor()
  await journey.screenshot('detail')
  await expectAccessible(page)
  assert.deepEqual(journey.pageErrors, [])
})

test('the card list and the monthly card page fit a 320 px phone', async () => {
  const { page } = journey
  // The narrow viewport stays for the rest of the journey; this is the last test, so nothing puts
  // it back.
  await page.setViewportSize({ width: 320, height: 640 })
  // Content reaching 335 px on a 320 px screen gives a scrollWidth of 335, and the comparison is
  // false.
  const fits = () => page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)
  await page.goBack()
  // arrive waits for the slide to end, so the width is not measured with a page still moving.
  await arrive(page, LEASE)
  assert.ok(await fits(), 'the card list has no sideways scroll at 320 px')
  await journey.screenshot('lease-320')
  await expectAccessible(page)

  await page.goBack()
  await screen(page, PERSONAL).waitFor()
  await tab(page, '主页').tap()
  await screen(page, HOME).getByRole('button', { name: '月租', exact: true }).tap()
  const cards = await arrive(page, CARDS)
  await cards.getByRole('tab', { name: '月租续费' }).tap()
  await cards.getByText(`到期：${END}`).waitFor()
  await toast(page, '加载中...').waitFor({ state: 'hidden' })
  assert.ok(await fits(), 'the monthly card page has no sideways scroll at 320 px')
  await journey.screenshot('renew-320')
  await expectAccessible(page)
  assert.deepEqual(journey.pageErrors, [])
})
