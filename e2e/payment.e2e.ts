// The three ways a driver pays a parking fee: a berth car's fee from the home card with the
// prepaid balance, a car park car's fee looked up from its card, and quick payment by plate
// with Alipay on the payment sheet.
import assert from 'node:assert/strict'
import { after, before, test } from 'node:test'
import type { Locator, Page } from 'playwright-core'
import { DEMO_PHONE, startJourney, type Journey } from './harness'
import { MESSAGE, PERSONAL, expectAccessible, logIn, screen, seeToast, settled, toast } from './steps'
import { answerDialog, arrive, bindCar, hideKeyboard, routesAlive, tab, typePlate } from './driver-steps'

/**
 * These strings have to equal the data-route value that screen looks up. A misspelt one finds no
 * page, so a wait on it times out, while a count of it reads 0 and lets the check at the end of
 * the first test pass for nothing.
 */
const HOME = 'pages/index/index'
const ORDER = 'pages/jumplist/paymentorder/paymentorder'
const QUICK = 'pages/jumplist/change/change'

/**
 * Both cars are bound to the driver in the first test, though LOT_CAR enters its car park only in
 * the third. The pages show cards for bound cars, so a changed plate must also be changed where
 * the first test looks for its two halves.
 */
const BERTH_CAR = { plate: '京A12345', colour: '白色', model: '小型车' }
const LOT_CAR = { plate: '皖N12345', colour: '黑色', model: '小型车' }
/** A car nobody has bound: quick payment works by plate alone. */
const VISITING_PLATE = '沪B67890'
/**
 * 10000 fen reads as 100.00 through yuan. The amount has to cover the berth fee, because the
 * second test pays from it and then expects exactly the remainder.
 */
const BALANCE_FEN = 10000

/**
 * One line of the simulator's parks listing, its fields in the order of the tab-separated columns.
 */
interface CarPark {
  id: string
  kind: 'berth' | 'lot'
  city: string
  name: string
}

/**
 * The four tests share this journey and its one page and run in order: each starts from the login,
 * bound cars, parked cars and open page that the one before left. Run alone, a later test would
 * lack them.
 */
let journey: Journey
let berth: CarPark
let lot: CarPark

before(async () => {
  journey = await startJourney('payment')
  // The cast checks nothing. An empty last line becomes a record with an empty id and no kind or
  // city, which the search below passes over.
  const parks = String(await journey.sim('parks')).split('\n').map((line) => {
    const [id, kind, city, name] = line.split('\t')
    return { id, kind, city, name } as CarPark
  })
  // Takes the first car park of the kind in the city the home page is expected to show. Throwing
  // here names the missing kind, where an undefined car park would fail later in some unrelated
  // wait.
  const inCity = (kind: CarPark['kind']) => {
    const found = parks.find((park) => park.kind === kind && park.city === '六安市')
    if (!found) throw new Error(`sim parks lists no ${kind} car park in 六安市`)
    return found
  }
  berth = inCity('berth')
  lot = inCity('lot')
})

// The optional call covers a failed start: journey is then still undefined, and the hook must not
// add a second error.
after(() => journey?.close())

/** The home page's card of the car parked at this car park. */
function card(carPark: CarPark): Locator {
  // The locator is looked up afresh at each use, so one card can be followed while its content
  // changes, and a count of 0 means that no card names this car park.
  return screen(journey.page, HOME).getByRole('article').filter({ hasText: carPark.name })
}

/** The parking time a card shows, in seconds. */
async function parkedSeconds(shown: Locator): Promise<number> {
  const text = await shown.innerText()
  // Hours may run past two digits, while minutes and seconds have exactly two. A card reading
  // 01时35分07秒 gives 3600 + 2100 + 7 = 5707.
  const match = /(\d{2,})\s*时\s*(\d{2})\s*分\s*(\d{2})\s*秒/.exec(text)
  assert.ok(match, `the card shows a running time, not: ${text}`)
  // The first entry is the whole match, which Number turns into NaN; the leading comma skips it.
  const [, hours, minutes, seconds] = match.map(Number)
  return hours * 3600 + minutes * 60 + seconds
}

/** The computed background of an element: its picture (a gradient) and its colour. */
function backgroundOf(element: Locator): Promise<{ image: string; colour: string }> {
  return element.evaluate((el) => ({ image: getComputedStyle(el).backgroundImage, colour: getComputedStyle(el).backgroundColor }))
}

/** Whether a computed background is a plain, opaque grey (red, green and blue close together). */
function isGrey({ image, colour }: { image: string; colour: string }): boolean {
  // An rgb() value has three numbers, so alpha falls back to 1; rgba(0, 0, 0, 0) has alpha 0 and
  // does not count as grey. For rgb(200, 201, 204) the spread is 4, well under 24. A string
  // without numbers leaves the channels undefined and fails the finite check.
  const [red, green, blue, alpha = 1] = (colour.match(/\d+(\.\d+)?/g) ?? []).map(Number)
  const rgb = [red, green, blue]
  return image === 'none' && alpha > 0 && rgb.every(Number.isFinite) && Math.max(...rgb) - Math.min(...rgb) < 24
}

/**
 * Starts watching for an element with this text to be on screen, however briefly, and
 * resolves a function that says whether it was.
 */
async function watchFor(page: Page, text: string): Promise<() => Promise<boolean>> {
  // Awaited so that the observer is in place before the caller acts. The texts are kept on window
  // because this call and the later reading share nothing else, and a Set lets several watches run
  // side by side.
  await page.evaluate((wanted) => {
    // No named functions in here: the test runner's compiler would wrap them in a helper
    // that the page does not have.
    const seen = ((window as unknown as { seenTexts?: Set<string> }).seenTexts ??= new Set())
    // Each batch of DOM changes triggers a scan of the elements without children, so the wanted
    // text must lie within a single one. checkVisibility leaves out elements that are in the
    // document but not rendered.
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('body *')) {
        if (el.childElementCount === 0 && el.textContent?.includes(wanted) && el.checkVisibility()) seen.add(wanted)
      }
    }).observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true })
  }, text)
  // Asks the page anew at each call. After a full page load the set is gone and the answer is
  // false.
  return () => page.evaluate((wanted) => (window as unknown as { seenTexts?: Set<string> }).seenTexts?.has(wanted) ?? false, text)
}

/** The payment order page once it shows its car park and amount. */
async function orderFor(carPark: CarPark): Promise<Locator> {
  const order = await arrive(journey.page, ORDER)
  await order.getByText(carPark.name, { exact: true }).waitFor()
  return order
}

/** The amount a payment order asks for, in fen, read from its bottom bar. */
async function amountDue(order: Locator): Promise<number> {
  // The amount is read once, without retrying. Rounding repairs floating point: 4.35 * 100 gives
  // 434.99999999999994, which must become 435 fen to equal the simulator's whole number.
  const text = await order.getByText(/付款金额:/).innerText()
  const match = /￥\s*(\d+(\.\d+)?)/.exec(text)
  assert.ok(match, `the bottom bar shows an amount, not: ${text}`)
  return Math.round(Number(match[1]) * 100)
}

/**
 * Keeps two decimals, so 1250 fen becomes 12.50.
 */
function yuan(fen: number): string {
  return (fen / 100).toFixed(2)
}

test('a bound car parked at a berth shows on the home page with a running time and a greyed pay button', async () => {
  const { page } = journey
  await logIn(journey)
  await bindCar(page, BERTH_CAR)
  await page.goBack()
  await bindCar(page, LOT_CAR)
  await page.goBack()
  // The tab bar is used next, so the way back from both bindings has to end on the personal page
  // first.
  await screen(page, PERSONAL).waitFor()

  const entered = String(await journey.sim('enter', [BERTH_CAR.plate, berth.id], { ago: '95' }))
  assert.match(entered, /bound/)
  await tab(page, '主页').tap()
  const home = screen(page, HOME)
  await home.getByRole('button', { name: /六安市/ }).waitFor()
  await home.getByText('领停车优惠券').first().waitFor()
  // Exact names matter here: 缴费 is also part of 快速缴费 and 缴费离场, and a loose match could find
  // several buttons.
  for (const entry of ['缴费', '月租', '预存', '账单']) await home.getByRole('button', { name: entry, exact: true }).waitFor()

  const parked = card(berth)
  await parked.waitFor()
  await parked.getByText('京A', { exact: true }).waitFor()
  await parked.getByText('12345', { exact: true }).waitFor()
  await parked.getByText('离场后核算').waitFor()
  const first = await parkedSeconds(parked)
  // The range is 5700 to 6000 seconds, which leaves five minutes for the steps between the entry
  // and this reading.
  assert.ok(first >= 95 * 60 && first < 100 * 60, `parked for 95 minutes, the card shows ${first} s`)
  // The card ticks every second; on a loaded machine a tick may come late, so it is awaited.
  let later = first
  // Reads the card again after each 250 ms pause and stops once it has gained two seconds, or
  // after 30 seconds, when the assertion below reports both readings.
  for (const since = Date.now(); later - first < 2 && Date.now() - since < 30000; later = await parkedSeconds(parked)) await page.waitForTimeout(250)
  assert.ok(later - first >= 2, `the parking time advances with the clock: ${first} s, then ${later} s`)

  const payLater = parked.getByRole('button', { name: '缴费离场', exact: true })
  const background = await backgroundOf(payLater)
  assert.ok(isGrey(background), `the pay button of a parked car is greyed, its background is ${JSON.stringify(background)}`)
  await journey.screenshot('home-parked')
  await expectAccessible(journey.page)
  await payLater.tap()
  await seeToast(page, '离场后缴费')
  // count does not wait, but seeToast has already seen the toast come and go, which gave a wrongly
  // opened order page time to appear.
  assert.equal(await screen(page, ORDER).count(), 0, 'a parked berth car cannot be paid yet')
})

test('after the car leaves, the next reload shows its fee, and paying from the balance clears the card', async () => {
  const { page } = journey
  const exit = String(await journey.sim('exit', [BERTH_CAR.plate]))
  // Only a reply such as (1250 fen), due matches, so a stay that left nothing to pay fails here.
  // The captured fee is the expected value for the card, the order, the balance and the message
  // below.
  const fee = /\((\d+) fen\), due/.exec(exit)
  assert.ok(fee, `the car leaves with a fee due: ${exit}`)
  const feeFen = Number(fee[1])
  assert.ok(feeFen > 0, `95 minutes at a berth cost something: ${exit}`)
  await journey.sim('wallet', [DEMO_PHONE, String(BALANCE_FEN)])

  // Nothing is tapped or reloaded here: the home page left open by the first test has to pick up
  // the exit by itself, within the time the wait allows.
  const left = card(berth)
  await left.getByText('离场时间').waitFor()
  await left.getByText(`${yuan(feeFen)}元`, { exact: true }).waitFor()
  assert.match(await left.innerText(), /离场时间\s*\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/, 'the card shows the exit time')
  const payNow = left.getByRole('button', { name: '支付停车费', exact: true })
  const active = await backgroundOf(payNow)
  assert.ok(!isGrey(active), `the pay button of a car with its fee due is not greyed: ${JSON.stringify(active)}`)
  await payNow.tap()

  const order = await orderFor(berth)
  await order.getByText(`钱包支付 余额：${yuan(BALANCE_FEN)}元`).waitFor()
  // The order drops trailing zeros where the card keeps them: 1250 fen is ￥12.5 here and 12.50元 on
  // the card.
  await order.getByText(`￥${feeFen / 100}`, { exact: true }).waitFor()
  assert.equal(await amountDue(order), feeFen)
  await journey.screenshot('payment-order')
  await expectAccessible(journey.page)

  await order.getByRole('button', { name: '付款', exact: true }).tap()
  await answerDialog(page, '确定使用钱包支付？', '确认')
  await toast(page, '支付成功').waitFor()
  await order.waitFor({ state: 'detached' })
  // The home page must be showing before the count below, which does not wait and would also be 0
  // on a page not yet drawn.
  await screen(page, HOME).getByRole('button', { name: '快速缴费' }).waitFor()
  assert.equal(await card(berth).count(), 0, 'the paid car has no card any more')

  await tab(page, '个人').tap()
  const balance = screen(page, PERSONAL).getByRole('button').filter({ hasText: '停车费' })
  // With a fee of 1250 fen, 10000 - 1250 leaves 87.50.
  await balance.getByText(yuan(BALANCE_FEN - feeFen), { exact: true }).waitFor()

  await tab(page, '消息').tap()
  const messages = screen(page, MESSAGE)
  await messages.getByText('停车消费').first().waitFor()
  await messages.getByText(new RegExp(`${BERTH_CAR.plate}.*${yuan(feeFen)}`)).waitFor()
})

test('a car in a car park is shown as left, and its pay button looks the fee up under the waiting overlay', async () => {
  const { page } = journey
  await journey.sim('enter', [LOT_CAR.plate, lot.id], { ago: '40' })
  await tab(page, '主页').tap()
  const inLot = card(lot)
  await inLot.waitFor()
  // No exit was simulated, yet the card of a car park car already reads as left. Its fee is
  // unknown until the button asks for it.
  await inLot.getByText('已出场').waitFor()
  await inLot.getByText('离场后核算').waitFor()

  // The watch starts before the tap because the overlay may vanish before a locator would find it.
  const overlaySeen = await watchFor(page, '离场倒计时')
  await inLot.getByRole('button', { name: '缴费离场', exact: true }).tap()
  const order = await orderFor(lot)
  assert.ok(await overlaySeen(), 'the waiting overlay showed while the fee was looked up')
  // Accepts 40 to 49 minutes, so a slow run still passes.
  assert.match(await order.innerText(), /停车时长\s*00:4\d:\d\d/, 'the order shows the time parked so far')
  assert.ok((await amountDue(order)) > 0, 'forty minutes in a car park cost something')
  await page.goBack()
  // The next test taps a button on the home page, so the order has to be gone first.
  await order.waitFor({ state: 'detached' })
})

test('quick payment by a typed plate opens the order, a cancelled Alipay payment can be paid again and settles', async () => {
  const { page } = journey
  // LOT_CAR is still in the same car park, so the typed plate alone decides whose fee is looked
  // up.
  await journey.sim('enter', [VISITING_PLATE, lot.id], { ago: '70' })
  await screen(page, HOME).getByRole('button', { name: '缴费', exact: true }).tap()
  const quick = await arrive(page, QUICK)
  await quick.getByText('请输入车牌完成缴费').waitFor()
  await typePlate(quick, VISITING_PLATE)
  await hideKeyboard(quick)
  await quick.getByRole('button', { name: '快速缴费', exact: true }).tap()

  const order = await orderFor(lot)
  const due = await amountDue(order)
  assert.ok(due > 0, 'seventy minutes in a car park cost something')
  await order.getByRole('radio').filter({ hasText: '支付宝支付' }).tap()
  assert.equal(await order.getByRole('radio').filter({ hasText: '支付宝支付' }).getAttribute('aria-checked'), 'true')

  const sheet = page.locator('.pay-sheet')
  await order.getByRole('button', { name: '付款', exact: true }).tap()
  await sheet.getByRole('button', { name: '确认支付' }).waitFor()
  await sheet.getByText(`￥${yuan(due)}`).waitFor()
  await settled(sheet)
  // expectAccessible does not wait for loading toasts, its selector excludes them, so this one is
  // awaited here.
  await toast(page, '加载中...').waitFor({ state: 'hidden' })
  await journey.screenshot('payment-sheet')
  await expectAccessible(journey.page)
  await sheet.getByRole('button', { name: '取消', exact: true }).tap()
  await seeToast(page, '取消支付')
  // The last live route is the page on top. It has to be the order, because the second attempt
  // below uses the same locator and the Alipay choice already made.
  assert.equal((await routesAlive(page)).at(-1), ORDER, 'a cancelled payment stays on the payment order page')

  await order.getByRole('button', { name: '付款', exact: true }).tap()
  await sheet.getByRole('button', { name: '确认支付' }).tap()
  await toast(page, '支付成功').waitFor()
  await order.waitFor({ state: 'detached' })
  // Settling leads back to the page the order was opened from, here quick payment and not the home
  // page.
  await quick.getByText('请输入车牌完成缴费').waitFor()
  // Only visible sheets count, so a closed one that stays hidden in the document is accepted.
  assert.equal(await page.locator('.pay-sheet').filter({ visible: true }).count(), 0, 'the payment sheet has closed')
  assert.deepEqual(journey.pageErrors, [])
})
