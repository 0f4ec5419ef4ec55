// The prepaid balance and the bills: fast payment switched on and off from the balance page,
// a top-up of 100.00 that credits 105.00 and shows as a movement, then an unpaid order paid
// from the balance on the bills page, which leaves the list; its bill and its stays.
import assert from 'node:assert/strict'
import { after, before, test } from 'node:test'
import type { Locator } from 'playwright-core'
import { startJourney, type Journey } from './harness'
import { PERSONAL, expectAccessible, logIn, screen, seeToast, toast } from './steps'
import { answerDialog, arrive, dialog, bindCar, tab } from './driver-steps'

const BALANCE = 'pages/jumplist/parking/parking'
const RECHARGE = 'pages/jumplist/ticketpay/ticketpay'
const RECHARGE_ORDER = 'pages/jumplist/ticketpayorder/ticketpayorder'
const PROTOCOL = 'pages/jumplist/protocol/protocol'
const BILLS = 'pages/jumplist/bill/bill'
const ORDER = 'pages/jumplist/paymentorder/paymentorder'
const RECORD = 'pages/jumplist/parkrecord/parkrecord'

/**
 * The same plate is bound to the driver, given the unpaid stays and looked for in the bills, so
 * all three must agree.
 */
const CAR = { plate: '皖A66666', colour: '白色', model: '小型车' }

/**
 * One journey serves all the tests, which build on each other in file order: the first logs in and
 * leaves the balance page open, the second tops up, the third pays from that money.
 */
let journey: Journey

before(async () => {
  journey = await startJourney('balance')
})

// The journey is still undefined if starting it failed, hence the optional call.
after(() => journey?.close())

/** Opens the balance page from the personal page's "停车费". */
async function openBalance(): Promise<Locator> {
  await screen(journey.page, PERSONAL).getByRole('button', { name: /停车费/ }).tap()
  return arrive(journey.page, BALANCE)
}

test('fast payment is switched on and off again from the balance page’s "去开启"', async () => {
  const { page } = journey
  await logIn(journey)
  // The home page finds the city the phone stands in, as on every first launch.
  await tab(page, '主页').tap()
  await screen(page, 'pages/index/index').getByText('六安市').first().waitFor()
  await tab(page, '个人').tap()
  const balance = await openBalance()
  await balance.getByText('去开启').tap()
  const agreement = await arrive(page, PROTOCOL)
  const button = (caption: string) => agreement.getByRole('button', { name: caption, exact: true })
  await button('开启快速缴费').tap()
  await seeToast(page, '开启成功')
  await button('关闭快速缴费').tap()
  await seeToast(page, '关闭成功')
  // The caption offers the opposite of the current state, so seeing this one again means fast
  // payment is off.
  await button('开启快速缴费').waitFor()
  await page.goBack()
  // The starting point for the next test's sums: 0.00 before the top-up, 105.00 after it. That
  // test also starts from this page without opening it again.
  await balance.getByText('0.00').waitFor()
})

test('a top-up of 100.00 credits 105.00 and shows on the balance page as a movement', async () => {
  const { page } = journey
  const balance = screen(page, BALANCE)
  await balance.getByRole('button', { name: '去充值' }).tap()
  const recharge = await arrive(page, RECHARGE)
  await recharge.getByRole('button', { name: '预存款使用说明>>' }).tap()
  const help = await arrive(page, 'pages/jumplist/useInfo/useInfo')
  await help.getByText('预存停车费只能在停车缴费时使用，一经充值，不可提现。', { exact: false }).waitFor()
  await journey.screenshot('help')
  await expectAccessible(page)
  await page.goBack()
  // The choice is named by what it credits, 105, while the price shown next is what is paid, 100.
  await recharge.getByRole('button', { name: /105元/ }).tap()
  await recharge.getByText('￥100元').waitFor()
  await journey.screenshot('recharge')
  await expectAccessible(page)
  await recharge.getByRole('button', { name: '立即充值' }).tap()

  const order = await arrive(page, RECHARGE_ORDER)
  await order.getByText('105元停车费').waitFor()
  await journey.screenshot('recharge-order')
  await expectAccessible(page)
  // Looked up from the whole page, not inside the order screen.
  const sheet = page.locator('.pay-sheet')
  await order.getByRole('button', { name: '付款', exact: true }).tap()
  await sheet.getByText('￥100.00').waitFor()
  await expectAccessible(page)
  await sheet.getByRole('button', { name: '确认支付' }).tap()
  await toast(page, '充值成功').waitFor()
  // The order screen closes by itself after paying, so the next step back leaves the top-up page,
  // not the order.
  await order.waitFor({ state: 'detached' })
  await recharge.getByText('105.00', { exact: true }).waitFor()

  await page.goBack()
  await arrive(page, BALANCE)
  await page.goBack()
  await arrive(page, PERSONAL)
  // Going back to the personal page and in again checks the balance on a newly opened page, not on
  // the one shown before the top-up.
  const fresh = await openBalance()
  // The amount stands in the balance and again in the movement, so first() is needed to keep the
  // locator to one element.
  await fresh.getByText('105.00').first().waitFor()
  const movement = fresh.getByRole('listitem').filter({ hasText: '预缴费充值' })
  await movement.getByText('金额:105.00元').waitFor()
  await movement.getByText('余额:105.00元').waitFor()
  await journey.screenshot('balance')
  await expectAccessible(page)
  await page.goBack()
})

test('an unpaid order paid from the balance on the bills page leaves the list; its bill shows its stays', async () => {
  const { page } = journey
  await bindCar(page, CAR)
  await page.goBack()
  // Twelve stays are more than one page of ten, so the list has to load a second page with the
  // last two.
  await journey.sim('unpaid-stays', [CAR.plate, '12'])
  await screen(page, PERSONAL).getByText('我的账单', { exact: true }).tap()
  const bills = await arrive(page, BILLS)
  const rows = bills.getByRole('button').filter({ hasText: '去支付' })
  // Indexes start at 0, so this waits for the tenth row. count() does not wait, and would
  // otherwise read a list still filling.
  await rows.nth(9).waitFor()
  assert.equal(await rows.count(), 10, 'the first page holds ten orders')
  await rows.nth(9).scrollIntoViewIfNeeded()
  // Scrolls well past the end so that the list asks for its next page; the closing text then tells
  // that all rows are in.
  await page.mouse.wheel(0, 4000)
  await bills.getByText('没有更多了').waitFor()
  assert.equal(await rows.count(), 12)
  await toast(page, 'loading').waitFor({ state: 'hidden' })
  await journey.screenshot('bills-unpaid')
  await expectAccessible(page)

  await bills.evaluate(() => window.scrollTo(0, 0))
  await rows.first().tap()
  const order = await arrive(page, ORDER)
  await order.getByRole('button', { name: '付款', exact: true }).tap()
  await dialog(page, '确定使用钱包支付？').waitFor()
  await expectAccessible(page)
  await answerDialog(page, '确定使用钱包支付？', '确认')
  await toast(page, '支付成功').waitFor()
  await order.waitFor({ state: 'detached' })
  // Of twelve orders eleven are left, and page 1 shows ten. The eleventh row must go first, or the
  // old list would satisfy the wait for the tenth; a list emptied while it reloads passes this
  // line but not the next.
  await rows.nth(10).waitFor({ state: 'detached' })
  await rows.nth(9).waitFor()
  assert.equal(await rows.count(), 10, 'the paid order is gone and the list starts again at page 1')

  await bills.getByRole('tab', { name: '停车账单' }).tap()
  const bill = bills.getByRole('listitem').filter({ hasText: CAR.plate })
  await bill.first().waitFor()
  // Only the one order paid above has become a parking bill; the other eleven stays are unpaid.
  assert.equal(await bill.count(), 1)
  await toast(page, 'loading').waitFor({ state: 'hidden' })
  await journey.screenshot('bills-parking')
  await expectAccessible(page)
  await bill.getByRole('button', { name: '停车记录详情' }).tap()
  const record = await arrive(page, RECORD)
  // The detail lists what its order paid: the one stay, not the eleven still unpaid.
  await record.getByRole('listitem').first().waitFor()
  assert.equal(await record.getByRole('listitem').count(), 1)
  await record.getByText(CAR.plate).first().waitFor()
  await toast(page, 'loading').waitFor({ state: 'hidden' })
  await journey.screenshot('parking-record')
  await expectAccessible(page)
  await page.goBack()

  await bills.getByRole('tab', { name: '充值账单' }).tap()
  // The top-up's bill shows the 105 credited, not the 100 paid.
  await bills.getByRole('listitem').filter({ hasText: '预缴费充值' }).getByText('费用：105元').waitFor()
  await toast(page, 'loading').waitFor({ state: 'hidden' })
  await journey.screenshot('bills-recharge')
  await expectAccessible(page)
  // Checked at the very end because the journey, and its list of page errors, is shared by all
  // three tests.
  assert.deepEqual(journey.pageErrors, [])
})
