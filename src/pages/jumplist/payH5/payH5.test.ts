/*
 * Drives the real page inside a started test app, from the launch query through the fee lookup to
 * the payment, and checks page fields, sent requests and the backend's stored stays, bills and
 * balance. `start` assigns the shared `app`, so it must run before any helper that touches the
 * simulator or the stores. Cars, balances and coupons are set up before the page opens or shows
 * again, because the page reads them only then. Answers to the confirm dialog or payment sheet are
 * arranged before `pay`, which waits for them. Simulator and store amounts are fen, while most
 * fields on the page are yuan.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { launch } from '@/App'
import { resetStore } from '@/store'
import { balanceFen, payOnSheet, recordRequests, sim } from '@/pages/components/parkingWorld.testing'
import { startTestApp, type TestApp, usePageTimers } from '../../../../test/app'
import { insertCoupon } from '../../../../server/coupon/store'
import { memberByPhone } from '../../../../server/gateway/memberStore'
import type { RoadOrderPage } from './payH5'
import { staysOfPlate } from '../../../../server/gateway/parkingStore'
import { billsOf } from '../../../../server/gateway/ordersStore'

const PAGE = '/pages/jumplist/payH5/payH5'
const PLATE = '皖A12345'
const PHONE = '13800138000'
const berthCode = (query: string) => `http://127.0.0.1:8080/?${query}`
/**
 * The comma is escaped as "%2C", which `decodeURI` leaves alone, so `berthOf` lower-cases the
 * whole id. That is why the cases below expect the channel "la0012" although the berth is LA0012.
 */
const LA0012 = berthCode('id=801%2CLA0012&city=luan&empId=7')

let app: TestApp

// Passed as a function because `app` is assigned anew by each `start`, after this line has run.
usePageTimers({ app: () => app, now: new Date(2026, 4, 1, 12, 0, 0) })

/** The app launched by `qrCode` (null: launched without one), the demo member logged in unless told otherwise. */
async function start(qrCode: string | null = LA0012, login = true) {
  // For null the query has no `qrCode` key at all, so `readBerthCode` gets undefined and returns
  // null.
  app = await startTestApp({ storage: { city: '六安市' }, launchQuery: qrCode === null ? {} : { qrCode } })
  if (login) await app.login(PHONE)
}

/** 皖A12345 left two stays in 六安市 unpaid (8.00 at 803 and 12.00 at 801) and is now on berth LA0012 for 125 minutes: 9.00. */
async function carWithArrears() {
  // The clock is moved back so that the stays follow one another. From noon, the first runs 00:05
  // to 04:00 and the second 04:05 to 08:00; the car then enters at 09:55. The clock has to be back
  // at `now` before the last entry, or the 125 minutes would count from the wrong time.
  const now = Date.now()
  vi.setSystemTime(now - 8 * 60 * 60_000)
  await sim(app, 'enter', [PLATE, '803'], { ago: '235' })
  await sim(app, 'exit', [PLATE])
  vi.setSystemTime(now - 4 * 60 * 60_000)
  await sim(app, 'enter', [PLATE, '801'], { ago: '235', berth: 'LA0003' })
  await sim(app, 'exit', [PLATE])
  vi.setSystemTime(now)
  await sim(app, 'enter', [PLATE, '801'], { ago: '125', berth: 'LA0012' })
}

/**
 * Returns whatever page ends up on top; for a driver who is not logged in that is the login page,
 * not the order.
 */
async function openPage() {
  await app.open(PAGE)
  return app.host.top<RoadOrderPage>().page
}

/**
 * The car's stays as the backend holds them; after `carWithArrears` the two earlier ones come
 * first and the current one last.
 */
const stays = () => staysOfPlate(app.services.db, PLATE).map((stay) => stay.state)

/** A "立减" coupon of the demo member in 六安市, straight in the coupon store. */
function straightCoupon(discountamount: number): number {
  // Needs a logged-in demo member, because the lookup by phone is asserted to be non-null. The
  // returned id is what a test puts into `couponSelected`.
  return insertCoupon(app.services.db, {
    member_id: memberByPhone(app.services.db, PHONE)!.id,
    template_id: null,
    city_name: '六安市',
    type: '立减',
    name: '路边券',
    sumamount: 0,
    discountamount,
    discount_percent: 100,
    expirestart: '2026-01-01',
    expireend: '2026-12-31',
    usetime: null,
    created_at: 0,
  })
}

describe('the roadside order of a scanned berth', () => {
  beforeEach(async () => {
    await start()
    await carWithArrears()
  })

  it('shows the car on the berth, its fee, its two unpaid earlier stays and the total', async () => {
    await sim(app, 'wallet', [PHONE, '5000'])
    const page = await openPage()
    // 5000 fen in the wallet reads as 50 yuan. The fee of 9.00 and arrears of 8.00 + 12.00 make
    // the total of 29.00.
    expect(page).toMatchObject({
      city_code: '六安市',
      carNumber: PLATE,
      locate: '梅山南路路段',
      stopTime: '02小时05分',
      money: '9.00',
      feeContrl: true,
      owe_fee_count: 2,
      owe_fee: '20.00',
      count: '29.00',
      toPay: 29,
      reduction: 0,
      wallet_mny: 50,
      pay_type: 'wallet',
      btnPay: true,
      parking_id: 801,
    })
    expect(page.totalText()).toBe('29.00')
    expect(page.couponHint).toMatch(/^您有\d+张可用优惠券$/)
    expect(app.host.events.find((e) => e.kind === 'loading')).toMatchObject({ title: '算费中....', mask: true })
    // The draft keeps the fee alone in `pay_amount`, 900; the arrears are added only when
    // `completedOrder` builds the order.
    expect(page.roadbill).toMatchObject({ consume_type: 3, business_type: 2, chanelno: 'la0012', employeeId: '7', pay_amount: 900, owe_fee: 2000, couponid: 0 })
  })

  it('pays the fee and both earlier stays from the balance and opens the success page in its place', async () => {
    await sim(app, 'wallet', [PHONE, '5000'])
    const page = await openPage()
    // Recording starts after the page has opened, so the lookup requests are not among those sent.
    const sent = recordRequests(app)
    app.host.answerModal({ confirm: true })
    await page.pay()
    expect(app.host.modals.at(-1)).toMatchObject({ title: '提示', content: '确定使用钱包支付？', cancelText: '取消', confirmText: '确认' })
    const order = sent.find((r) => r.id === 'createOrderForm')!.req
    // Here `pay_amount` is the total, 900 + 2000, because the order's totals overwrite the draft's
    // own amounts.
    expect(order).toMatchObject({
      pay_amount: 2900,
      owe_fee: 2000,
      owe_fee_count: 2,
      coupon_money: 0,
      paid_amount: 2900,
      paymenttype: 8,
      desc: '钱包支付-停车消费',
      employeeId: '7',
      chanelno: 'la0012',
      city_name: '六安市',
    })
    expect(String(order.owe_fee_ids).split(',')).toHaveLength(2)
    expect(app.host.toasts.at(-1)).toMatchObject({ title: '支付成功', icon: 'success', duration: 1500 })
    expect(balanceFen(app)).toBe(5000 - 2900)
    expect(stays()).toEqual(['paid', 'paid', 'paid'])
    const bill = billsOf(app.services.db, memberByPhone(app.services.db, '13800138000')!.id).map(({ carnumber, parking_name, amount }) => ({ carnumber, parking_name, amount }))
    expect(bill).toEqual([{ carnumber: PLATE, parking_name: '梅山南路路段', amount: 2900 }])

    // The success toast is still up and the page has not been left, but `paid` is set, so this
    // second tap returns before sending anything.
    await page.pay()
    expect(sent.filter((r) => r.id === 'createOrderForm')).toHaveLength(1)
    // Two seconds outlast the 1500 ms toast, after which the page is left.
    await vi.advanceTimersByTimeAsync(2000)
    await app.host.idle()
    // One entry in the stack: the success page replaced the order, so going back cannot reach a
    // paid order.
    expect(app.host.stack().map((p) => p.route)).toEqual(['pages/jumplist/payH5/paySuccess'])
  })

  it('takes a coupon off the stay\'s fee only, never off the arrears, and the stand-in agrees', async () => {
    await sim(app, 'wallet', [PHONE, '5000'])
    const coupon = straightCoupon(1000)
    const page = await openPage()
    // The coupon is set directly, as if the chooser had handed it back. `onShow` must run again,
    // since the reduction is worked out only when a looked-up draft is shown.
    page.couponSelected = { id: coupon, type: '立减', discountamount: 1000 }
    await page.onShow()
    // The coupon is worth 1000 but the fee is only 900, so 900 comes off and the 2000 of arrears
    // remain to pay.
    expect(page).toMatchObject({ reduction: 9, couponHint: '-9元', toPay: 20 })
    expect(page.totalText()).toBe('20.00')
    // The draft's `paid_amount` covers the fee alone, 900 - 900 = 0; the order sent below carries
    // 2000 instead.
    expect(page.roadbill).toMatchObject({ couponid: coupon, paid_amount: 0 })

    const sent = recordRequests(app)
    app.host.answerModal({ confirm: true })
    await page.pay()
    expect(sent.find((r) => r.id === 'createOrderForm')!.req).toMatchObject({ pay_amount: 2900, coupon_money: 900, paid_amount: 2000, reduce_amount: 900, couponid: coupon, reducetype: 0 })
    expect(app.host.toasts.at(-1)?.title).toBe('支付成功')
    expect(balanceFen(app)).toBe(3000)
  })

  it('pays by Alipay through the payment sheet, the arrears named in the order', async () => {
    const page = await openPage()
    // The balance is 0, below the 29.00 to pay, so `preselectMethod` has already moved the choice
    // from the wallet to Alipay.
    expect(page.pay_type).toBe('alipay')
    const sent = recordRequests(app)
    payOnSheet(app, 'confirm')
    await page.pay()
    const order = sent.find((r) => r.id === 'createOrderFormAliPayTest')!.req
    expect(order).toMatchObject({ pay_amount: 2900, paid_amount: 2900, owe_fee: 2000, paymenttype: 6, desc: '支付宝支付-停车消费' })
    expect(String(order.owe_fee_ids).split(',')).toHaveLength(2)
    expect(app.host.toasts.at(-1)).toMatchObject({ title: '支付成功', mask: true })
    expect(stays()).toEqual(['paid', 'paid', 'paid'])
    expect(balanceFen(app)).toBe(0)
    await vi.advanceTimersByTimeAsync(2000)
    await app.host.idle()
    expect(app.host.top().route).toBe('pages/jumplist/payH5/paySuccess')
  })

  it('stays and can pay again when the driver cancels on the payment sheet', async () => {
    const page = await openPage()
    payOnSheet(app, 'cancel')
    await page.pay()
    expect(app.host.toasts.at(-1)).toMatchObject({ title: '取消支付', icon: 'none', mask: true })
    // Nothing was settled: both earlier stays are still due and the car is still parked.
    expect(stays()).toEqual(['due', 'due', 'parked'])
    expect(app.host.top().route).toBe('pages/jumplist/payH5/payH5')
  })

  it('shows the stand-in\'s refusal when another car took the berth since the lookup, and takes no money', async () => {
    await sim(app, 'wallet', [PHONE, '5000'])
    const page = await openPage()
    // The page does not look the berth up again before paying, so its draft still names the car
    // that has just left.
    await sim(app, 'exit', [PLATE])
    await sim(app, 'enter', ['皖B54321', '801'], { berth: 'LA0012' })
    app.host.answerModal({ confirm: true })
    await page.pay()
    expect(app.host.toasts.at(-1)).toEqual({ title: '泊位车辆已变更，请重新扫码', icon: 'none', duration: 1500 })
    expect(balanceFen(app)).toBe(5000)
  })

  // The comparison is "at least", so exactly 2900 keeps the balance and one fen less picks Alipay.
  it.each<[string, number, 'wallet' | 'alipay']>([
    ['a balance that covers the total keeps the balance', 2900, 'wallet'],
    ['a balance below the total picks Alipay', 2899, 'alipay'],
    ['no balance picks Alipay', 0, 'alipay'],
  ])('preselects the method by the balance: %s', async (_case, balance, method) => {
    await sim(app, 'wallet', [PHONE, String(balance)])
    expect((await openPage()).pay_type).toBe(method)
  })

  it('takes the berth code out of the address once read, and still looks the berth up on every show', async () => {
    expect(app.host.addressQuery).toEqual({ qrCode: LA0012 })
    const page = await openPage()
    // Only the address is cleared; `host.launchQuery` still holds the code, which is what lets the
    // next `onShow` find the berth.
    expect(app.host.addressQuery).toEqual({})
    const sent = recordRequests(app)
    await sim(app, 'exit', [PLATE])
    await sim(app, 'enter', ['皖A54321', '801'], { ago: '30', berth: 'LA0012' })
    await page.onShow()
    // The recorder was attached after opening, so this one request belongs to the second show.
    expect(sent.filter((r) => r.id === 'getParkingFee')).toHaveLength(1)
    expect(page.carNumber).toBe('皖A54321')
  })

  it('keeps the method the driver ticked when the page shows again', async () => {
    const page = await openPage()
    // The balance is empty, so without `methodChosen` the next show would switch back to Alipay.
    page.changePayType('wallet')
    await page.onShow()
    expect(page.pay_type).toBe('wallet')
  })
})

describe('a berth code the page cannot pay', () => {
  it.each<[string, string | null]>([
    ['no berth code', null],
    ['a code without an id', berthCode('city=luan&empId=7')],
    ['a code without a city', berthCode('id=801%2CLA0012')],
  ])('asks to scan again for %s and looks nothing up', async (_case, qrCode) => {
    await start(qrCode)
    const sent = recordRequests(app)
    await openPage()
    expect(app.host.modals.at(-1)).toMatchObject({ title: '提示', content: '参数错误，请重新扫码！' })
    // The page returns before any lookup, so not even the balance is requested.
    expect(sent).toEqual([])
  })

  it('says the fee could not be worked out for an empty berth, shows no order to pay, and finds the car parked there since on "重试"', async () => {
    await start()
    const berths = String(await sim(app, 'berths', ['801']))
    // Confirms the precondition: the listing gives one berth per line, and LA0012 is free.
    expect(berths).toMatch(/^LA0012\tfree$/m)
    const page = await openPage()
    expect(app.host.toasts.at(-1)).toMatchObject({ title: '算费失败，请重新扫码重试', icon: 'none' })
    expect(page).toMatchObject({ lookup: 'refused', refusal: '该泊位暂无停车记录', carNumber: '-', locate: '-', stopTime: '-', roadbill: null })
    // Without a draft `pay` returns at once, so no confirm dialog opens.
    await page.pay()
    expect(app.host.modals).toEqual([])

    await sim(app, 'enter', [PLATE, '801'], { ago: '125', berth: 'LA0012' })
    await page.retry()
    expect(page).toMatchObject({ lookup: 'found', carNumber: PLATE, money: '9.00', btnPay: true })
  })

  it('keeps the order it showed when a later lookup is refused', async () => {
    await start()
    await sim(app, 'enter', [PLATE, '801'], { ago: '125', berth: 'LA0012' })
    const page = await openPage()
    await sim(app, 'exit', [PLATE])
    await page.onShow()
    expect(app.host.toasts.at(-1)).toMatchObject({ title: '算费失败，请重新扫码重试' })
    // A refused lookup returns before touching the stay's fields, and `lookup` stays "found" once
    // a stay has been shown.
    expect(page).toMatchObject({ lookup: 'found', carNumber: PLATE, money: '9.00' })
  })

  it('lets a paid car leave: "无需缴费，直接离场", and "已付款" only says so', async () => {
    await start()
    await sim(app, 'wallet', [PHONE, '5000'])
    await sim(app, 'enter', [PLATE, '801'], { ago: '125', berth: 'LA0012' })
    app.host.answerModal({ confirm: true })
    await (await openPage()).pay()
    await app.host.idle()

    // Opened again, the page finds nothing more to pay and arrears of 0, so `settledStay` answers
    // with `btnPay` false.
    const page = await openPage()
    expect(app.host.modals.at(-1)).toMatchObject({ title: '提示', content: '无需缴费，直接离场' })
    expect(page).toMatchObject({ carNumber: PLATE, stopTime: '02小时05分', money: '0.00', btnPay: false, feeContrl: false })
    const sent = recordRequests(app)
    page.nopay()
    expect(app.host.toasts.at(-1)).toEqual({ title: '已完成支付', icon: 'none', duration: 1500 })
    expect(sent).toEqual([])
  })

  it('opens the login page for a driver who is not logged in', async () => {
    await start(LA0012, false)
    await openPage()
    expect(app.host.top().route).toBe('pages/jumplist/login/login')
    // The login check comes before the code is consumed, so the address still names the berth
    // after the detour.
    expect(app.host.addressQuery).toEqual({ qrCode: LA0012 })
  })
})

describe('launching the app by a berth code', () => {
  it('opens the roadside order over the home page for a logged-in driver', async () => {
    await start()
    await sim(app, 'enter', [PLATE, '801'], { ago: '125', berth: 'LA0012' })
    resetStore()
    // The home page has to be open before `launch`, which puts the order on top of it.
    await app.open('/pages/index/index')
    await launch()
    await app.host.idle()
    expect(app.host.stack().map((p) => p.route)).toEqual(['pages/index/index', 'pages/jumplist/payH5/payH5'])
    expect(app.host.top<RoadOrderPage>().page.carNumber).toBe(PLATE)
  })

  it('shows only the login page to a driver who is not logged in', async () => {
    await start(LA0012, false)
    await launch()
    await app.host.idle()
    expect(app.host.stack().map((p) => p.route)).toEqual(['pages/jumplist/login/login'])
  })
})
