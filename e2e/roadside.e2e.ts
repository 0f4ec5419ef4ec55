// Paying at the kerb: an operator prints a berth's code with the CLI; scanned before a
// login it leads to the login page; the code of an empty berth shows why nothing can be
// paid; scanned again by a driver whose car owes two earlier stays, it shows the fee and
// the arrears, the driver pays the lot from the balance and lands on the success page;
// the home page then shows the car paid up and the balance has moved by exactly fee plus
// arrears, and a reload there does not look the berth up again.
import assert from 'node:assert/strict'
import { execFile } from 'node:child_process'
import { mkdir } from 'node:fs/promises'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'
import { after, before, test } from 'node:test'
import { DEMO_PHONE, startJourney, type Journey } from './harness'
import { LOGIN, PERSONAL, expectAccessible, logIn, privacyPrompt, screen, toast } from './steps'
import { answerDialog, arrive, bindCar, routesAlive, tab } from './driver-steps'

const ROOT = fileURLToPath(new URL('..', import.meta.url))
const HOME = 'pages/index/index'
const ROADSIDE = 'pages/jumplist/payH5/payH5'
const SUCCESS = 'pages/jumplist/payH5/paySuccess'
const CAR = { plate: '皖A12345', colour: '白色', model: '小型车' }
const BALANCE_FEN = 10000

let journey: Journey

before(async () => {
  journey = await startJourney('roadside')
})

after(() => journey?.close())

const yuan = (fen: number) => (fen / 100).toFixed(2)

/** Parks the car for `minutes` and lets it leave unpaid; the fee it owes, in fen. */
async function unpaidStay(parkingId: string, minutes: number, berth?: string): Promise<number> {
  await journey.sim('enter', [CAR.plate, parkingId], { ago: String(minutes), ...(berth ? { berth } : {}) })
  const exit = String(await journey.sim('exit', [CAR.plate]))
  const fee = /\((\d+) fen\), due/.exec(exit)
  assert.ok(fee, `the car leaves with a fee due: ${exit}`)
  return Number(fee[1])
}

/** `npm run sim -- berth-code ...` as an operator runs it: the address it prints first. */
async function printBerthCode(parkingId: string, berth: string, png: string): Promise<string> {
  const { stdout } = await promisify(execFile)(process.execPath, ['--import', 'tsx', 'server/dev/cli.ts', 'berth-code', parkingId, berth, '--emp', '7', '--png', png], {
    cwd: ROOT,
    env: { ...process.env, ONDARI_URL: journey.base },
  })
  const [address] = stdout.split('\n')
  assert.ok(address.startsWith(`${journey.base}?qrCode=`), `the CLI prints the app's address with the berth code: ${address}`)
  assert.match(stdout, /written to .*\.png/)
  return address
}

test('a driver who owes two earlier stays pays them with the fee of the berth from a printed code', async () => {
  const { page } = journey
  await mkdir(join(ROOT, 'e2e', 'screenshots'), { recursive: true })
  const address = await printBerthCode('801', 'LA0012', join(ROOT, 'e2e', 'screenshots', 'roadside-berth-code.png'))
  // Scanned before any login: the login page comes first, and no roadside order.
  await page.goto(address)
  await privacyPrompt(page).getByRole('button', { name: '同意', exact: true }).tap()
  await arrive(page, LOGIN)
  assert.deepEqual(await routesAlive(page), [LOGIN])

  await logIn(journey)
  await bindCar(page, CAR)
  await journey.sim('wallet', [DEMO_PHONE, String(BALANCE_FEN)])
  const arrears = (await unpaidStay('803', 235)) + (await unpaidStay('801', 235, 'LA0003'))

  // The code of a berth with no car on it: the lookup is refused, and no order shows.
  assert.match(String(await journey.sim('berths', ['801'])), /^LA0020\tfree$/m)
  await page.goto(await printBerthCode('801', 'LA0020', join(ROOT, 'e2e', 'screenshots', 'roadside-empty-berth-code.png')))
  const empty = await arrive(page, ROADSIDE)
  await toast(page, '算费失败，请重新扫码重试').waitFor()
  await empty.getByRole('alert').getByText('该泊位暂无停车记录', { exact: true }).waitFor()
  assert.equal(await empty.getByRole('button', { name: '付款' }).count(), 0, 'an empty berth offers nothing to pay')
  assert.doesNotMatch(await empty.innerText(), /￥|车牌号/, 'an empty berth shows no amount and no plate')
  await journey.screenshot('empty-berth')
  await expectAccessible(journey.page)
  await journey.sim('enter', [CAR.plate, '801'], { ago: '125', berth: 'LA0012' })
  const berths = String(await journey.sim('berths', ['801']))
  assert.match(berths, new RegExp(`LA0012\\t${CAR.plate}\\t`), 'sim berths lists the car on its berth')

  // Scanned again, logged in: the page reads the code and the address lets it go.
  await page.goto(address)
  await arrive(page, ROADSIDE)
  assert.equal(new URL(page.url()).search, '', `the address no longer carries the berth code: ${page.url()}`)
  // A reload of the page keeps the berth code and the page, once.
  await page.reload()
  const order = await arrive(page, ROADSIDE)
  assert.deepEqual(await routesAlive(page), [HOME, ROADSIDE])
  await order.getByText('城市泊车管理中心').waitFor()
  await order.getByText('02小时05分', { exact: true }).waitFor()
  const feeText = await order.locator('.line', { hasText: '付款金额' }).locator('.value').innerText()
  const fee = Math.round(Number(feeText.replace('￥', '')) * 100)
  assert.ok(fee > 0, `125 minutes on a berth cost something: ${feeText}`)
  await order.getByText(CAR.plate, { exact: true }).waitFor()
  await order.getByText('梅山南路路段', { exact: true }).waitFor()
  await order.getByText('2次', { exact: true }).waitFor()
  await order.getByText(`${yuan(arrears)}元`, { exact: true }).waitFor()
  await order.locator('.total').getByText(`￥${yuan(fee + arrears)}元`, { exact: true }).waitFor()
  await order.locator('footer').getByText(`￥${yuan(fee + arrears)}元`).waitFor()
  await order.getByText(/^您有\d+张可用优惠券$/).waitFor()
  await order.getByText(`钱包支付 余额：${BALANCE_FEN / 100}元`).waitFor()
  assert.equal(await order.getByRole('radio', { name: /钱包支付/ }).getAttribute('aria-checked'), 'true', 'a balance that covers the total is preselected')
  await journey.screenshot('order')
  await expectAccessible(journey.page)
  await page.setViewportSize({ width: 320, height: 640 })
  const overflow = await order.evaluate((el) => el.scrollWidth - el.clientWidth)
  assert.ok(overflow <= 0, `the order fits a 320 px phone, it overflows by ${overflow} px`)
  await journey.screenshot('order-320')
  await page.setViewportSize({ width: 375, height: 812 })

  await order.getByRole('button', { name: '付款', exact: true }).tap()
  await answerDialog(page, '确定使用钱包支付？', '确认')
  await toast(page, '支付成功').waitFor()
  const success = await arrive(page, SUCCESS)
  await success.getByText('支付成功！', { exact: true }).waitFor()
  await journey.screenshot('success')
  await expectAccessible(journey.page)

  await page.goBack()
  await arrive(page, HOME)
  // A reload on the home page is a plain start: the berth is not looked up again.
  await page.reload()
  const home = await arrive(page, HOME)
  await page.waitForLoadState('networkidle')
  assert.deepEqual(await routesAlive(page), [HOME])
  assert.equal(await toast(page, '算费失败，请重新扫码重试').count(), 0)
  await home.getByRole('button', { name: '快速缴费' }).waitFor()
  assert.equal(await home.getByRole('article').filter({ hasText: '12345' }).count(), 0, 'the car paid up has no card on the home page')
  await tab(page, '个人').tap()
  const balance = screen(page, PERSONAL).getByRole('button').filter({ hasText: '停车费' })
  await balance.getByText(yuan(BALANCE_FEN - fee - arrears), { exact: true }).waitFor()
  assert.deepEqual(journey.pageErrors, [])
})
