// A driver has parking fees paid in two cities invoiced in one submission from the invoice
// centre, finds both invoices in the history and the orders gone from the list; then, with
// one city's invoicing down, submits again and retries only the city that failed.
import assert from 'node:assert/strict'
import { after, before, test } from 'node:test'
import { DEMO_PHONE, startJourney, type Journey } from './harness'
import { PERSONAL, expectAccessible, logIn, screen, seeToast, toast } from './steps'
import { arrive } from './driver-steps'

const CENTRE = 'pages/jumplist/invoice/invoice'
const RECEIPT = 'pages/jumplist/receipt/receipt'
const INVOICE_DETAIL = 'pages/jumplist/billingdetails/billingdetails'
const TITLE_DETAIL = 'pages/jumplist/invoicedetails/invoicedetails'
const EDIT_TITLE = 'pages/jumplist/editinvoice/editinvoice'
const ADD_TITLE = 'pages/jumplist/addinvoice/addinvoice'
const PLATE = '皖N66666'
/**
 * The e-mail address is also the key under which the tests read the mail that was sent.
 */
const BUYER = { name: '安徽甲乙科技有限公司', taxNumber: '91341500MA2NX3L41K', email: 'driver@qq.com' }

/**
 * Shared by the three tests, which run in order and build on each other: the second starts on the
 * invoice centre the first left open, and the third on the history tab the second left open.
 */
let journey: Journey

before(async () => {
  journey = await startJourney('invoices')
})

// The optional call covers a failed start, which leaves the journey undefined.
after(() => journey?.close())

/** One gateway operation as the app sends it, with the logged-in driver's token. */
async function gateway(id: string, consumer: string, req: Record<string, unknown>): Promise<void> {
  const session = await journey.page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? 'null'))
  const token = session?.token as string
  const reply = await fetch(`${journey.base}city_park_apigateway`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ header: { token }, data: { payload_type: 'api', description: { id, consumer, type: 'auth', params: { req } } } }),
  })
  // Success is judged by the result code in the body, not by the HTTP status. A refusal is thrown
  // with the operation's id, so a failed setup step can be told from a failed screen.
  const body = (await reply.json()) as { result: { code: number; msg: string } }
  if (body.result.code !== 0) throw new Error(`${id}: ${body.result.msg}`)
}

/**
 * The car parks at a car park for a while and leaves, and the driver pays the fee from the
 * balance without a coupon, with the order the payment page sends.
 */
async function paidStay(parkingId: string, minutes: string): Promise<void> {
  // The stay is backdated by the given minutes so that leaving at once already costs something.
  // The record number and the fee are then read from the two reply texts: "(1200 fen)" would give
  // 1200.
  const entered = String(await journey.sim('enter', [PLATE, parkingId], { ago: minutes }))
  const left = String(await journey.sim('exit', [PLATE]))
  const recordinid = Number(/record (\d+)/.exec(entered)?.[1])
  const fee = Number(/\((\d+) fen\)/.exec(left)?.[1])
  // A reply without the expected pattern gives NaN, which fails both comparisons, so the assertion
  // reports the raw replies before any payment is sent.
  assert.ok(recordinid > 0 && fee > 0, `a stay with a fee: ${entered} / ${left}`)
  // The whole fee is paid with no reduction, so both amounts are equal and the coupon fields are
  // zero. The city sent is 六安市 for every stay, including those later invoiced under 北京市.
  await gateway('createOrderForm', 'cn.mirelta.city.parking.carowner.client.service.WxClient.WxOrderPayService', {
    desc: '钱包支付-停车消费',
    business_no: 'parking_consume_pay',
    consume_type: 2,
    business_type: 1,
    city_code: '六安市',
    charge_from: 1,
    couponid: 0,
    coupon_money: 0,
    reducetype: 2,
    recordinid,
    pay_amount: fee,
    paid_amount: fee,
    reduce_amount: 0,
    paymenttype: 8,
  })
}

/** The rows of the tab shown on the invoice centre. */
function rows() {
  // A locator is looked up again at each use, so the same call gives the orders, the history or
  // the titles, depending on the tab that is open.
  return screen(journey.page, CENTRE).getByRole('listitem')
}

/** No loading indicator is left on screen. */
async function loadingGone(): Promise<void> {
  // This also passes at once when no indicator was shown.
  await journey.page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
}

/** The invoiced orders have left the list. */
async function noOrderLeft(): Promise<void> {
  // The empty-list message is awaited first because count() reads the list once, and could still
  // see the old rows.
  await screen(journey.page, CENTRE).getByText('暂无可开票订单信息').waitFor()
  assert.equal(await rows().count(), 0)
}

/** From the centre's first tab: every order chosen with "全选", then the receipt page filled for the company. */
async function chooseAllAndFill(): Promise<void> {
  const { page } = journey
  const centre = screen(page, CENTRE)
  await centre.getByText('全选', { exact: true }).tap()
  // The toast says 8 even though each caller has just two paid orders to choose.
  await seeToast(page, '已选中前8个可开发票记录')
  await centre.getByRole('button', { name: '开发票', exact: true }).tap()
  // The form is filled but not submitted, so that the callers can take a screenshot first or
  // submit more than once.
  const receipt = await arrive(page, RECEIPT)
  await receipt.getByPlaceholder('选择发票抬头').fill(BUYER.name)
  await receipt.getByPlaceholder('输入税号').fill(BUYER.taxNumber)
  await receipt.getByPlaceholder('填写邮箱信息').fill(BUYER.email)
}

test('orders paid in two cities are invoiced in one submission, one invoice per city', async () => {
  const { page } = journey
  await logIn(journey)
  await gateway('addMemberCar', 'cn.mirelta.city.parking.carowner.client.service.WxClient', { car_number: PLATE, car_color: '白色', car_model: '02', car_model_name: '小型车' })
  // The balance has to be there before the stays, since each is paid from it.
  await journey.sim('wallet', [DEMO_PHONE, '100000'])
  // One stay in each city, the one in 北京市 first and the one in 六安市 second.
  await paidStay('831', '300')
  await paidStay('801', '235')

  // The home page locates the phone and keeps its city, whose invoicing company shows the history.
  await page.getByRole('button', { name: '主页', exact: true }).tap()
  // The city is stored as JSON, so the comparison is with the quoted string.
  await page.waitForFunction(() => localStorage.getItem('city') === JSON.stringify('六安市'))
  await page.getByRole('button', { name: '个人', exact: true }).tap()
  await screen(page, PERSONAL).getByText('发票管理', { exact: true }).tap()
  const centre = await arrive(page, CENTRE)
  // Waiting for the second row means both orders have loaded before the counts below, which do not
  // wait.
  await rows().nth(1).waitFor()
  assert.equal(await rows().filter({ hasText: '东单北大街路段' }).count(), 1)
  assert.equal(await rows().filter({ hasText: '梅山南路路段' }).count(), 1)
  await journey.screenshot('orders')
  await expectAccessible(page)

  await chooseAllAndFill()
  await journey.screenshot('receipt')
  await expectAccessible(page)
  await screen(page, RECEIPT).getByRole('button', { name: '提交', exact: true }).tap()
  await toast(page, '开票成功').waitFor()
  // The receipt page closes itself after success, and the steps that follow work on the centre
  // beneath it.
  await screen(page, RECEIPT).waitFor({ state: 'detached' })

  await noOrderLeft()
  await centre.getByRole('tab', { name: '开票历史' }).tap()
  await rows().nth(1).waitFor()
  assert.equal(await rows().count(), 2)
  assert.equal(await rows().filter({ hasText: BUYER.name }).count(), 2)
  await loadingGone()
  await journey.screenshot('history')
  await expectAccessible(page)

  const mail = String(await journey.sim('mail', [BUYER.email]))
  // 六安市 gets the first number although its stay was paid last, so invoices do not follow the order
  // of payment. The next test relies on this city being issued before 北京市.
  assert.match(mail, /电子发票 00000001（六安市）/)
  assert.match(mail, /电子发票 00000002（北京市）/)
})

test('when the second city fails, submitting again issues only that city', async () => {
  const { page } = journey
  const centre = screen(page, CENTRE)
  await paidStay('832', '60')
  await paidStay('802', '90')
  // Switched off only after both stays are paid, so the failure can come from nothing but the
  // invoicing step.
  await journey.sim('invoicing', ['北京市', 'off'])

  await centre.getByRole('tab', { name: '发票开具' }).tap()
  await rows().nth(1).waitFor()
  // The narrowest phone the app serves.
  await page.setViewportSize({ width: 320, height: 640 })
  await loadingGone()
  await journey.screenshot('orders-320')
  await expectAccessible(page)
  // The wider size stays in force for the rest of this test and the next.
  await page.setViewportSize({ width: 375, height: 812 })
  await chooseAllAndFill()
  const receipt = screen(page, RECEIPT)
  await receipt.getByRole('button', { name: '提交', exact: true }).tap()
  await toast(page, '北京市的开票服务暂不可用，请稍后重试').waitFor()
  // After a partial failure the receipt page stays open and names the city already invoiced. The
  // submit button must be back as well before it can be tapped again.
  await receipt.getByText('已开票：六安市').waitFor()
  await receipt.getByRole('button', { name: '提交', exact: true }).waitFor()
  await journey.screenshot('receipt-retry')
  await expectAccessible(page)

  await journey.sim('invoicing', ['北京市', 'on'])
  // The form is not filled in again: the retry uses the buyer entered before the failure.
  await receipt.getByRole('button', { name: '提交', exact: true }).tap()
  await toast(page, '开票成功').waitFor()
  await receipt.waitFor({ state: 'detached' })

  await noOrderLeft()
  await centre.getByRole('tab', { name: '开票历史' }).tap()
  await rows().nth(3).waitFor()
  // Two invoices from the first test and two from this one. Had the retry issued 六安市 again, there
  // would be five.
  assert.equal(await rows().count(), 4, 'one invoice per city and submission, none twice')
  const mail = String(await journey.sim('mail', [BUYER.email]))
  // With no match at all, match() returns null and the optional access gives undefined, so the
  // assertion fails instead of the line throwing.
  assert.equal(mail.match(/（北京市）/g)?.length, 2)
  assert.equal(mail.match(/（六安市）/g)?.length, 2)
  assert.deepEqual(journey.pageErrors, [])
})

test('an invoice opens in detail, and the buyer saved as the default title is edited and joined by a person\'s title', async () => {
  const { page } = journey
  const centre = screen(page, CENTRE)
  await rows().first().tap()
  const invoice = await arrive(page, INVOICE_DETAIL)
  await invoice.getByText(`公司名称：${BUYER.name}`).waitFor()
  await invoice.getByText(`收票电子邮件：${BUYER.email}`).waitFor()
  await journey.screenshot('invoice-detail')
  await expectAccessible(page)
  await page.goBack()
  // The detail page has to be gone before the centre's tabs are used again.
  await invoice.waitFor({ state: 'detached' })

  await centre.getByRole('tab', { name: '抬头管理' }).tap()
  // No title form has been filled in so far: this default title comes from the buyer entered on
  // the receipt page. The locator goes by the old name, which the edited name does not contain, so
  // after the edit the row is looked up by its new name.
  const saved = rows().filter({ hasText: BUYER.name })
  await saved.getByText('默认', { exact: true }).waitFor()
  await saved.getByRole('button').tap()
  const detail = await arrive(page, TITLE_DETAIL)
  await detail.getByText(BUYER.taxNumber).waitFor()
  await detail.getByRole('button', { name: '修改', exact: true }).tap()
  const edit = await arrive(page, EDIT_TITLE)
  await edit.getByPlaceholder('选择发票抬头').fill('安徽甲乙丙科技有限公司')
  await edit.getByPlaceholder('输入开户银行').fill('中国银行六安分行')
  await journey.screenshot('edit-title')
  await expectAccessible(page)
  await edit.getByRole('button', { name: '提交', exact: true }).tap()
  await toast(page, '抬头修改成功').waitFor()
  await edit.waitFor({ state: 'detached' })
  // The detail page was open underneath during the edit and must show the new name and bank
  // without being opened again.
  await detail.getByText('安徽甲乙丙科技有限公司').waitFor()
  await detail.getByText('中国银行六安分行').waitFor()
  await journey.screenshot('title-detail')
  await expectAccessible(page)
  await page.goBack()
  await detail.waitFor({ state: 'detached' })

  await centre.getByRole('button', { name: '新增抬头', exact: true }).tap()
  const add = await arrive(page, ADD_TITLE)
  await add.getByRole('radio', { name: '个人/非企业单位' }).tap()
  // Choosing a person removes the tax number field, so the form is submitted with a name alone.
  await add.getByPlaceholder('输入税号').waitFor({ state: 'detached' })
  await add.getByPlaceholder('选择发票抬头').fill('张三')
  await add.getByRole('button', { name: '提交', exact: true }).tap()
  await toast(page, '抬头新增成功').waitFor()
  await add.waitFor({ state: 'detached' })
  await rows().filter({ hasText: '张三' }).waitFor()
  // Adding a second title must not take the default mark away from the edited one.
  assert.equal(await rows().filter({ hasText: '安徽甲乙丙科技有限公司' }).getByText('默认', { exact: true }).count(), 1)
  await loadingGone()
  await journey.screenshot('titles')
  await expectAccessible(page)
  // The list gathers over the whole journey, so this also covers errors raised during the earlier
  // tests.
  assert.deepEqual(journey.pageErrors, [])
})
