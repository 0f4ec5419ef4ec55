// Coupons end to end: claim one from the home page's banner, pay a parked car with it from
// the balance, and find it under "已使用" with today's date.
import assert from 'node:assert/strict'
import { after, before, test } from 'node:test'
import type { Locator } from 'playwright-core'
import { DEMO_PHONE, startJourney, type Journey } from './harness'
import { PERSONAL, expectAccessible, logIn, screen, toast } from './steps'
import { answerDialog, arrive, dialog, bindCar, tab } from './driver-steps'

const HOME = 'pages/index/index'
const CLAIM = 'pages/jumplist/GetCoupon/GetCoupon'
const ADVERT = 'pages/jumplist/GetCoupon/CouponAd'
const ORDER = 'pages/jumplist/paymentorder/paymentorder'
const CHOOSER = 'pages/usableCouponn/usableCouponn'
const WALLET = 'pages/coupon/coupon'

const CAR = { plate: '皖K20261', colour: '白色', model: '小型车' }
const COUPON = '停车立减3元券'
/**
 * The same 3 yuan that the coupon's name states, in fen, so the sums below stay in whole numbers.
 */
const COUPON_FEN = 300
const BALANCE_FEN = 5000
/** Berth section 梅山南路路段 in 六安市, where the car parks. */
const BERTH = { id: '801', name: '梅山南路路段' }

/**
 * Shared by the three tests in order: the coupon claimed in the first is spent in the second and
 * looked up in the third.
 */
let journey: Journey

before(async () => {
  journey = await startJourney('coupons')
})

after(() => journey?.close())

/**
 * Two decimals are kept, as the pages print them: 300 becomes 3.00 and 4250 becomes 42.50.
 */
function yuan(fen: number): string {
  return (fen / 100).toFixed(2)
}

/** Today in the service's zone, as the wallet shows a day of use. */
function today(): string {
  // The Swedish locale writes a date as year-month-day with leading zeros. The fixed zone makes
  // the result independent of the machine's: 20:00 UTC is already the next day in Shanghai.
  return new Intl.DateTimeFormat('sv-SE', { timeZone: 'Asia/Shanghai' }).format(new Date())
}

/** The claiming page's card of a template. */
function templateCard(claim: Locator, name: string): Locator {
  // The name is matched as a substring of the card's text. The locator is evaluated on each use,
  // so it can also be used to wait until the card is gone.
  return claim.getByRole('article').filter({ hasText: name })
}

test('the banner\'s first picture opens the claiming page, and a claim takes the template off the list', async () => {
  const { page } = journey
  await logIn(journey)
  await tab(page, '主页').tap()
  await screen(page, HOME).getByText('领停车优惠券').first().tap()
  const claim = await arrive(page, CLAIM)
  const card = templateCard(claim, COUPON)
  await card.getByText('￥3', { exact: true }).waitFor()
  await card.getByText('六安城市停车运营有限公司').waitFor()
  await templateCard(claim, '商场停车7.5折券').getByText('7.5折', { exact: true }).waitFor()
  // Waits until the last picture can be painted, so the screenshot does not catch it half loaded.
  // decode rejects for a broken image, which fails the test.
  await claim.locator('img').last().evaluate((img: HTMLImageElement) => img.decode())
  await journey.screenshot('claim')
  await expectAccessible(page)

  await card.getByRole('button', { name: '点击领取', exact: true }).tap()
  await dialog(page, '领取成功').waitFor()
  await expectAccessible(page)
  await answerDialog(page, '领取成功', '确定')
  await card.waitFor({ state: 'detached' })

  await templateCard(claim, '商场停车7.5折券').getByRole('button', { name: '活动详情' }).tap()
  const advert = await arrive(page, ADVERT)
  await advert.locator('iframe').waitFor()
  // Ordinary locators do not reach into an iframe's document; the advert's text has to be looked
  // up through a frame locator.
  const frame = advert.frameLocator('iframe')
  await frame.getByText('文明出行，共建文明城市', { exact: false }).first().waitFor()
  await journey.screenshot('advert')
  await expectAccessible(page)
  await page.goBack()
  // Each step back waits for its page to leave before the next one, so the second goBack closes
  // the claiming page and the test ends on the home page with its tabs.
  await advert.waitFor({ state: 'detached' })
  await page.goBack()
  await claim.waitFor({ state: 'detached' })
})

test('paying a parked car with the coupon moves the balance by the fee less the coupon, to the fen', async () => {
  const { page } = journey
  await tab(page, '个人').tap()
  await bindCar(page, CAR)
  await page.goBack()
  await screen(page, PERSONAL).waitFor()
  await journey.sim('enter', [CAR.plate, BERTH.id], { ago: '125' })
  const exit = String(await journey.sim('exit', [CAR.plate]))
  // The fee is taken from the command's output instead of being fixed here. Output containing
  // "(1000 fen), due" yields 1000; a car that leaves owing nothing does not match, and the
  // assertion below shows the output.
  const fee = /\((\d+) fen\), due/.exec(exit)
  assert.ok(fee, `the car leaves with a fee due: ${exit}`)
  const feeFen = Number(fee[1])
  // A fee of 300 or less would leave nothing to pay from the wallet, and the subtraction below
  // would no longer describe the payment.
  assert.ok(feeFen > COUPON_FEN, `the fee ${feeFen} is more than the coupon`)
  // The closing check counts down from exactly this balance, so it has to be in place before the
  // payment.
  await journey.sim('wallet', [DEMO_PHONE, String(BALANCE_FEN)])

  await tab(page, '主页').tap()
  const carCard = screen(page, HOME).getByRole('article').filter({ hasText: BERTH.name })
  await carCard.getByRole('button', { name: '支付停车费', exact: true }).tap()
  const order = await arrive(page, ORDER)
  await order.getByText(/您有\d+张可用优惠券/).tap()

  const chooser = await arrive(page, CHOOSER)
  await chooser.getByText('新用户满20减8').waitFor()
  await toast(page, '加载中...').waitFor({ state: 'hidden' })
  await journey.screenshot('chooser')
  await expectAccessible(page)
  await chooser.getByText(COUPON, { exact: true }).tap()
  await chooser.getByText(`当前选择：${COUPON}`).waitFor()
  await journey.screenshot('chooser-chosen')
  await expectAccessible(page)
  await chooser.getByRole('button', { name: '确定', exact: true }).tap()
  // The order page shows the discount only after the chooser has closed and handed the choice
  // back.
  await chooser.waitFor({ state: 'detached' })

  await order.getByText(`-${yuan(COUPON_FEN)}元`).waitFor()
  // With a fee of 1000 fen, the coupon's 300 leaves 700, shown as ￥7.00元. The filter ties the
  // amount to the element that holds the payment label, so the same figure elsewhere does not
  // count.
  await order.getByText(/付款金额:/).filter({ hasText: `￥${yuan(feeFen - COUPON_FEN)}元` }).waitFor()
  await journey.screenshot('order-with-coupon')
  await expectAccessible(page)
  await order.getByRole('button', { name: '付款', exact: true }).tap()
  await answerDialog(page, '确定使用钱包支付？', '确认')
  await toast(page, '支付成功').waitFor()
  await order.waitFor({ state: 'detached' })

  await tab(page, '个人').tap()
  const personal = screen(page, PERSONAL)
  const balance = personal.getByRole('button').filter({ hasText: '停车费' })
  // Continuing that example, 5000 less 700 is 4300 and the button reads 43.00. Taking the full fee
  // would show 40.00 and fail.
  await balance.getByText(yuan(BALANCE_FEN - (feeFen - COUPON_FEN)), { exact: true }).waitFor()
})

test('the used coupon is under "已使用" with today\'s date and no longer offered', async () => {
  const { page } = journey
  const counter = screen(page, PERSONAL).getByRole('button').filter({ hasText: '优惠券' })
  // The demo member's four unused coupons; the claimed one is used up.
  await counter.getByText('4', { exact: true }).waitFor()
  await counter.tap()
  const wallet = await arrive(page, WALLET)
  await wallet.getByRole('tab', { name: '未使用 (4)' }).waitFor()
  // count does not wait, and an empty list would also give 0. The tab label with its 4 is awaited
  // first, so the coupons have been counted by then.
  assert.equal(await wallet.getByText(COUPON, { exact: true }).count(), 0, 'the used coupon is not among the unused')
  await toast(page, '加载中...').waitFor({ state: 'hidden' })
  await journey.screenshot('wallet')
  await expectAccessible(page)

  // This label has spaces inside its brackets, unlike the unused tab's, and the name has to match
  // them. The coupon just spent is one of the two.
  await wallet.getByRole('tab', { name: '已使用 ( 2 )' }).tap()
  const used = wallet.getByRole('article').filter({ hasText: COUPON })
  await used.getByText('使用时间').waitFor()
  // The coupon was spent moments ago in the previous test, so its day of use is the current day in
  // Shanghai.
  await used.getByText(today(), { exact: true }).waitFor()
  await toast(page, '加载中...').waitFor({ state: 'hidden' })
  await journey.screenshot('wallet-used')
  await expectAccessible(page)

  await wallet.getByRole('tab', { name: /已过期/ }).tap()
  await wallet.getByText('停车9折体验券').waitFor()
  await toast(page, '加载中...').waitFor({ state: 'hidden' })
  await journey.screenshot('wallet-expired')
  await expectAccessible(page)

  // The narrowest phone: the used tab's cards still fit across.
  const viewport = page.viewportSize()!
  await page.setViewportSize({ width: 320, height: 640 })
  // The expired tab was open last, so the used tab is chosen again before the width is judged.
  await wallet.getByRole('tab', { name: '已使用 ( 2 )' }).tap()
  await toast(page, '加载中...').waitFor({ state: 'hidden' })
  await journey.screenshot('wallet-320')
  await expectAccessible(page)
  assert.ok(await page.evaluate(() => document.documentElement.scrollWidth <= 320), 'nothing sticks out sideways at 320 px')
  // Puts back the phone size the harness opened the page with, 375 by 812.
  await page.setViewportSize(viewport)
  assert.deepEqual(journey.pageErrors, [])
})
