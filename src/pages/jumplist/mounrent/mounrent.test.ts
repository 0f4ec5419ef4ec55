/*
 * Drives the monthly card page and the order page it opens through a simulated app, from listing
 * the cars to a paid or renewed card. The helpers open the page, tick a car, pick a period and
 * apply; the tests then read page fields, the last toast, the top route or the recorded requests.
 * All of them go through the shared `app`, which has to be started before a helper runs. The clock
 * is simulated too: pauses pass only when a test advances it, and the expected dates count from 1
 * May 2026, 12:00.
 */
import { describe, expect, it, vi } from 'vitest'
import * as api from '@/common/request/api'
import { textOrNumberOf } from '@/common/record'
import { bindCar, payOnSheet, recordRequests, sim } from '@/pages/components/parkingWorld.testing'
import { startTestApp, type TestApp, useLoggedInDriver } from '../../../../test/app'
import type mounrentPage from './mounrent'
import type mounrentorderPage from '../mounrentorder/mounrentorder'

type CardPage = ReturnType<typeof mounrentPage>
type OrderPage = ReturnType<typeof mounrentorderPage>

const PAGE = '/pages/jumplist/mounrent/mounrent'
/**
 * No leading slash here, unlike PAGE: this one is compared with the route the host reports, while
 * PAGE is a path to open.
 */
const ORDER = 'pages/jumplist/mounrentorder/mounrentorder'
const PLATE = '皖A12345'

/**
 * Helpers read this variable at call time, so a test that assigns another app makes them work on
 * that one.
 */
let app: TestApp

useLoggedInDriver((started) => (app = started))

/**
 * The returned object stays valid while the order page lies on top, so tests read its lists again
 * after coming back.
 */
async function openCards(): Promise<CardPage> {
  await app.open(PAGE)
  return app.host.top<CardPage>().page
}

/** "申请" with its 100 ms pause. */
async function applyFor(page: CardPage): Promise<void> {
  // Not awaited yet: the promise settles only after the page's 100 ms timer has fired, and the
  // simulated clock stands still until the next line moves it.
  const applied = page.jumporder()
  await vi.advanceTimersByTimeAsync(100)
  await applied
}

function lastToast() {
  return app.host.toasts.at(-1)
}

/** Ticks the car, picks the period at `index` and applies: the order page is on top. */
async function applyAndOpenOrder(page: CardPage, plate: string, index: number): Promise<OrderPage> {
  // CheckList is awaited so that the options are loaded; with an empty `selector`, pickPeriod
  // would return without opening a picker. The plate must belong to a car on the page.
  await page.CheckList(page.car.find((car) => car.carnumber === plate)!.car_id)
  // The index follows the order of the options: 0 month, 1 quarter, 2 half-year, 3 year.
  app.host.answerPicker(index)
  await page.pickPeriod()
  await applyFor(page)
  expect(app.host.top().route).toBe(ORDER)
  return app.host.top<OrderPage>().page
}

describe('the monthly card page', () => {
  it('lists no car and leads to "我的车辆" when none is bound', async () => {
    const page = await openCards()
    expect([page.car_lin, page.car_yue]).toEqual([[], []])
    await page.toCarList()
    await app.host.idle()
    expect(app.host.top().route).toBe('pages/jumplist/car/car')
  })

  it('prices the four periods of a ticked car from the city\'s price set', async () => {
    await bindCar(app, PLATE)
    const page = await openCards()
    expect(page.car_lin.map((car) => [car.carnumber, car.carmodelName, car.select])).toEqual([[PLATE, '小型车', false]])
    await page.CheckList(page.car_lin[0].car_id)
    expect(page.selector).toEqual(['月卡 ￥50.00', '季卡 ￥142.50', '半年卡 ￥270.00', '年卡 ￥510.00'])
    expect(page.selectorChecked).toBe('月卡 ￥50.00')
    // CheckList sets `select` on the entries of `page.car`, so this also proves that `car_lin`
    // holds the same objects and not copies.
    expect(page.car_lin[0].select).toBe(true)
  })

  it('says the city sells no card for a model without a price set, and then that the car has none to apply for', async () => {
    // Model 07 has no price set, so the price request succeeds with no rows, and the page clears
    // its options instead of keeping old ones.
    await api.addMemberCar({ car_number: PLATE, car_color: '白色', car_model: '07', car_model_name: '摩托车' })
    const page = await openCards()
    await page.CheckList(page.car_lin[0].car_id)
    expect(lastToast()).toEqual({ title: '当前城市暂无此类型车辆月卡。', icon: 'none', duration: 3000 })
    expect([page.selector, page.selectorChecked]).toEqual([[], ''])
    await applyFor(page)
    // With no option to match, apply stops before sending a request and restores the button label,
    // without which later taps would be ignored.
    expect(lastToast()).toEqual({ title: '该车辆暂无月卡可用', icon: 'none', duration: 1000 })
    expect(page.confirm_name).toBe('申请')
  })

  it('asks for a car before applying', async () => {
    await bindCar(app, PLATE)
    const page = await openCards()
    await applyFor(page)
    // Neither a car nor an option is chosen here, so the toast also shows that the missing car is
    // reported first.
    expect(lastToast()).toEqual({ title: '请选择我的车辆', icon: 'none', duration: 1000 })
    expect(app.host.top().route).toBe('pages/jumplist/mounrent/mounrent')
  })

  it('shows the stand-in\'s refusal of an application with the default icon and lets the driver try again', async () => {
    await bindCar(app, PLATE)
    const page = await openCards()
    await page.CheckList(page.car_lin[0].car_id)
    // The car is unbound behind the page's back. The page still holds it with its options, so its
    // own checks pass and the refusal comes from the reply to the application.
    await api.deleteMemberCarApp({ car_id: textOrNumberOf(page.car_lin[0].car_id) })
    await applyFor(page)
    expect(lastToast()).toEqual({ title: '请选择本人绑定的车辆', icon: 'default', duration: 1000 })
    expect(page.confirm_name).toBe('申请')
  })

  it('disables "申请" while an application is under way', async () => {
    await bindCar(app, PLATE)
    const page = await openCards()
    await page.CheckList(page.car_lin[0].car_id)
    const sent = recordRequests(app)
    // Left pending on purpose: the label changes synchronously, before the 100 ms pause, and that
    // label is what makes the second call return undefined.
    const first = page.jumporder()
    expect(page.confirm_name).toBe('请稍后...')
    expect(page.jumporder()).toBeUndefined()
    await vi.advanceTimersByTimeAsync(100)
    await first
    expect(sent.filter((request) => request.id === 'addMothCardRecord')).toHaveLength(1)
  })
})

describe('the monthly card page with replies the stand-in never sends', () => {
  // The first row carries both texts, so it proves that `message` wins over `msg`; the second
  // proves the fallback.
  it.each<[string, Record<string, unknown>, string]>([
    ['its result.message', { code: -1, msg: 'failure', message: '月卡记录查询失败' }, '月卡记录查询失败'],
    ['result.msg when it carries no message', { code: -1, msg: '请先登录' }, '请先登录'],
  ])('shows a refused card record list by %s and keeps the cars as they were', async (_case, result, title) => {
    // The app already started is closed before its replacement takes over `app`, this time with a
    // transport that answers every request itself.
    await app.close()
    app = await startTestApp({
      server: false,
      storage: { city: '六安市', userInfo: { token: 't', company_id: 1016 } },
      transport: async (request) => {
        // Replies are chosen by request id. Cars and models must succeed, because loadCars asks
        // for the card records last and stops at the first refusal.
        const id = (request.data as { data: { description: { id: string } } }).data.description.id
        if (id === 'getMothCardRecord') return { statusCode: 200, data: { result } }
        const data = id === 'getMemberCars' ? [{ car_id: 1, carnumber: PLATE, carmodel: '02' }] : [{ name: '小型车', value: '02' }]
        return { statusCode: 200, data: { result: { code: 0, msg: 'ok' }, data } }
      },
    })
    const page = await openCards()
    expect(lastToast()).toEqual({ title, icon: 'none' })
    // Cars and models did arrive, yet all three lists stay empty: they are assigned together,
    // after the last reply.
    expect([page.car, page.car_lin, page.car_yue]).toEqual([[], [], []])
  })
})

describe('buying and renewing a card', () => {
  it('applies for a quarter card, pays it on the sheet and finds the car under "月租续费" with its end date', async () => {
    await bindCar(app, PLATE)
    const page = await openCards()
    const order = await applyAndOpenOrder(page, PLATE, 1)
    // Three calendar months from 1 May give 1 August, and the card runs to the last second of that
    // day.
    expect(order.param).toMatchObject({
      business_no: 'parking_month_card_pay',
      city_name: '六安市',
      pay_amount: '142.50',
      car_number: PLATE,
      month_card_type: 3,
      buy_month: 3,
      begin_time: '2026-05-01 12:00:00',
      end_time: '2026-08-01 23:59:59',
      desc: '',
    })
    expect([order.title(), order.amount(), order.pay_type]).toEqual(['季卡申请', '142.50', 'alipay'])

    const sent = recordRequests(app)
    payOnSheet(app, 'confirm')
    await order.pay()
    // The order page holds the price as yuan text, while the request carries fen: 142.50 becomes
    // 14250.
    expect(sent.find((request) => request.id === 'createOrderFormAliPayTest')?.req).toMatchObject({ pay_amount: 14250, desc: '支付宝支付之月卡开通', paymenttype: 6 })
    expect(lastToast()).toEqual({ title: '开通成功', icon: 'success', duration: 1500, mask: true })
    // `paid` is set by now, so this second call returns at once and the count of payments stays at
    // one.
    await order.pay()
    expect(app.host.events.filter((event) => event.kind === 'payment')).toHaveLength(1)

    // The return to the card page is delayed after a success; 2000 ms is enough for it, and the
    // page then reloads by itself in onShow.
    await vi.advanceTimersByTimeAsync(2000)
    await app.host.idle()
    expect(app.host.top().route).toBe('pages/jumplist/mounrent/mounrent')
    expect(page.car_lin).toEqual([])
    expect(page.car_yue.map((car) => [car.carnumber, car.end_time, car.time_status])).toEqual([[PLATE, '2026-08-01', true]])
  })

  it('renews a running card from the day after its end with month_card_type 1 and the title "续费"', async () => {
    await bindCar(app, PLATE)
    const page = await openCards()
    const first = await applyAndOpenOrder(page, PLATE, 0)
    payOnSheet(app, 'confirm')
    await first.pay()
    await vi.advanceTimersByTimeAsync(2000)
    await app.host.idle()

    // Moves the card's end to the current day. The page is already on top, so onShow is called by
    // hand to reload it.
    await sim(app, 'card-end', [PLATE, '2026-05-01'])
    await page.onShow()
    // A card still counts as running on its last day.
    expect(page.car_yue[0]).toMatchObject({ end_time: '2026-05-01', time_status: true })
    const renewal = await applyAndOpenOrder(page, PLATE, 3)
    // The renewal starts on 2 May 2026, the day after the old end, so twelve months lead to 2 May
    // 2027.
    expect(renewal.param).toMatchObject({ month_card_type: 1, pay_amount: '510.00', end_time: '2027-05-02 23:59:59' })
    expect(renewal.title()).toBe('年卡续费')
  })

  it('buys a card that ran out anew, from today, with month_card_type 3', async () => {
    await bindCar(app, PLATE)
    const page = await openCards()
    const first = await applyAndOpenOrder(page, PLATE, 0)
    payOnSheet(app, 'confirm')
    await first.pay()
    await vi.advanceTimersByTimeAsync(2000)
    await app.host.idle()

    await sim(app, 'card-end', [PLATE, '2026-04-30'])
    await page.onShow()
    // One day past its end the card no longer runs, but the car stays under "月租续费" because it has
    // a card record.
    expect(page.car_yue[0]).toMatchObject({ end_time: '2026-04-30', time_status: false })
    const again = await applyAndOpenOrder(page, PLATE, 0)
    // Counted from today, 1 May, and not from the old end: one month gives 1 June.
    expect(again.param).toMatchObject({ month_card_type: 3, end_time: '2026-06-01 23:59:59' })
    expect(again.title()).toBe('月卡申请')
  })
})

describe('paying on the order page', () => {
  async function orderPage(): Promise<OrderPage> {
    await bindCar(app, PLATE)
    return applyAndOpenOrder(await openCards(), PLATE, 0)
  }

  it('says "取消支付" when the driver cancels the sheet, and paying again opens the card', async () => {
    const order = await orderPage()
    // A cancelled payment leaves `paid` false, which is why the second attempt below gets through.
    payOnSheet(app, 'cancel')
    await order.pay()
    expect(lastToast()).toEqual({ title: '取消支付', icon: 'none', duration: 1500, mask: true })
    payOnSheet(app, 'confirm')
    await order.pay()
    expect(lastToast()).toMatchObject({ title: '开通成功' })
  })

  it.each<[string, string | undefined, string]>([
    ['its memo', '支付结果确认中', '支付结果确认中'],
    ['"支付失败" without a memo', undefined, '支付失败'],
  ])('shows %s when Alipay does not confirm, and stays', async (_case, memo, title) => {
    const order = await orderPage()
    // Without a memo the answer is built by hand. Its `errMsg` reports ok, so the failure has to
    // be read from `resultStatus` inside `rawdata`.
    if (memo) payOnSheet(app, 'unconfirmed', memo)
    else app.host.answerPayment({ errMsg: 'requestPayment:ok', rawdata: JSON.stringify({ resultStatus: '6001' }) })
    await order.pay()
    expect(lastToast()).toEqual({ title, icon: 'none', duration: 1500, mask: true })
    // Longer than the 2000 ms that suffice for the return after a paid card, so a wrongly
    // scheduled return would show.
    await vi.advanceTimersByTimeAsync(3000)
    expect(app.host.top().route).toBe(ORDER)
  })

  it('says paying needs a connection with no network, and sends nothing', async () => {
    const order = await orderPage()
    const sent = recordRequests(app)
    app.host.networkType = 'none'
    await order.pay()
    expect(lastToast()).toEqual({ title: '付款需要网络连接', icon: 'none', duration: 2000 })
    // The connection is checked before the payment order is created, so not even that request goes
    // out.
    expect(sent).toEqual([])
    expect(app.host.events.filter((event) => event.kind === 'payment')).toEqual([])
  })

  it('pays by WeChat Pay with the signed parameters and the WeChat description', async () => {
    const order = await orderPage()
    order.pay_type = 'wxpay'
    const sent = recordRequests(app)
    payOnSheet(app, 'confirm')
    await order.pay()
    expect(sent.find((request) => request.id === 'createOrderFormTest')?.req).toMatchObject({ desc: '微信支付之月卡开通', paymenttype: 7, pay_amount: 5000 })
    // Matching against a one-element array also requires that there was exactly one payment.
    expect(app.host.events.filter((event) => event.kind === 'payment')).toMatchObject([{ request: { provider: 'wxpay', orderInfo: { package: 'Sign=WXPay' } } }])
    expect(lastToast()).toMatchObject({ title: '开通成功' })
  })

  it('shows the stand-in\'s refusal of the order, such as a price that changed', async () => {
    const order = await orderPage()
    // Changes the price only in the page's copy of the order. Creating the payment order is then
    // refused, so the payment sheet never opens.
    order.param!.pay_amount = '49.00'
    await order.pay()
    expect(lastToast()).toEqual({ title: '订单金额有误，请刷新后重试', icon: 'none', duration: 1500, mask: true })
    expect(app.host.events.filter((event) => event.kind === 'payment')).toEqual([])
  })
})
