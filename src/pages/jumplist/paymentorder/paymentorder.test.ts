/*
 * Runs the payment order page against a simulated gateway and checks what the driver sees, what is
 * sent and what state the stay ends in. A test prepares wallet and stay through `sim`, opens the
 * page with a bill in its query, may set `couponSelected` and call `onShow` as a return from the
 * chooser would, and then calls `pay`. Answers to the wallet question or the payment sheet are
 * queued before `pay`, because `pay` waits for them. `recordRequests` starts after the page has
 * opened, so loading traffic stays out of the checks.
 */
import { describe, expect, it, vi } from 'vitest'
import * as api from '@/common/request/api'
import { feeLookupBill, feeRecord } from '@/pages/components/feeLookup'
import { balanceFen, bindCar, payOnSheet, recordRequests, sim, stayOf } from '@/pages/components/parkingWorld.testing'
import { type TestApp, useLoggedInDriver } from '../../../../test/app'
import type { Coupon, PaymentOrderPage } from './paymentorder'

const PAGE = '/pages/jumplist/paymentorder/paymentorder'
const PLATE = '皖A12345'

let app: TestApp

useLoggedInDriver((started) => (app = started))

/** A bill as the bills page or a car card hands it over; the stand-in knows no such stay. */
function fixtureBill(fields: Record<string, unknown> = {}) {
  // Amounts are fen, so 1250 is 12.50 yuan. The two times lie 125 minutes 30 seconds apart, which
  // makes the expected 125 a check that the page cuts off seconds instead of rounding.
  return {
    carnumber: PLATE,
    parking_name: '梅山南路路段',
    parking_id: 801,
    parking_type: 1,
    state: 1,
    recordinid: 99999,
    intime: '2021-05-01 10:00:00',
    outtime: '2021-05-01 12:05:30',
    payamount: 1250,
    reduceamount: 0,
    city_code: '六安市',
    areaid: 341502,
    cartype: '02',
    chargetypeid: 1,
    ...fields,
  }
}

/**
 * `param` decides the branch in `onLoad`: a `paybill` is translated into a new draft, while a
 * `changebill` already is the draft and is used as it comes. The JSON must be URI-encoded, or the
 * characters in it would break the query.
 */
async function openOrder(param: 'paybill' | 'changebill', bill: object) {
  await app.open(`${PAGE}?${param}=${encodeURIComponent(JSON.stringify(bill))}`)
  return app.host.top<PaymentOrderPage>().page
}

/** The home page below, so that going back has somewhere to go. */
async function openHomeBelow() {
  await app.open('/pages/index/index')
}

/** A berth car of the member that parked 125 minutes and left: its record as the home page gets it. */
async function berthCarWithFeeDue() {
  // Entering 125 minutes ago and leaving now gives a stay in state `due` with a fee of 900 fen,
  // the sum the wallet tests below subtract. Unlike the fixture bill, the gateway knows this stay,
  // so it can really be paid.
  await bindCar(app, PLATE)
  await sim(app, 'enter', [PLATE, '801'], { ago: '125' })
  await sim(app, 'exit', [PLATE])
  const reply = await api.getCarMember()
  return reply.data![0] as Record<string, unknown>
}

/**
 * Asks the gateway directly, so the tests compare the hint with the real number of coupons and not
 * with a fixed one.
 */
async function usableCoupons(): Promise<Coupon[]> {
  const session = app.host.getStorageSync('userInfo')
  const reply = await api.usableCoupon({ openid: session.wx_mini_open_id, city: '六安市' })
  return reply.data as Coupon[]
}

function toastTitles() {
  return app.host.toasts.map((toast) => toast.title)
}

describe('the payment order of a bill', () => {
  // The wallet is filled before the page opens because the balance is read in `onLoad`. 2345 fen
  // would cover the 1250, yet `toPay` stays at 12.50: for a `paybill` the balance check is
  // skipped, `check` remains `offChange`, and only `onChange` lets the balance bring `toPay` to 0.
  it('shows the duration in minutes, the amounts in yuan and drafts the order in fen', async () => {
    await sim(app, 'wallet', ['13800138000', '2345'])
    const page = await openOrder('paybill', fixtureBill())
    const coupons = await usableCoupons()
    expect(page.parktime).toBe('125')
    expect(page.parkingname).toBe('梅山南路路段')
    expect(page.money).toBe(12.5)
    expect(page.totalText()).toBe('12.50')
    expect(page.toPay).toBe('12.50')
    expect(page.wallet_mny).toBe('23.45')
    expect(page.pay_type).toBe('wallet')
    expect(page.couponHint).toBe(`您有${coupons.length}张可用优惠券`)
    expect(coupons.length).toBeGreaterThan(0)
    expect(page.bill).toMatchObject({
      desc: '微信小程序停车消费',
      business_no: 'parking_consume_pay',
      consume_type: 2,
      business_type: 1,
      city_code: '六安市',
      city_name: '六安市',
      pay_amount: 1250,
      paid_amount: 1250,
      billingtime: 125,
      couponid: 0,
      reducetype: 2,
      recordinid: 99999,
      parking_id: 801,
      car_type_id: '02',
      carnumber: PLATE,
      chanelno: '',
    })
  })

  // The payee is looked up by the bill's `city_code`; a city without an entry leaves the name
  // empty.
  it.each([
    ['六安市', '舒城澜岳智联停车管理有限公司'],
    ['芜湖市', '芜湖县闻汐泊车管理有限公司'],
    ['雅安市', '雅安澜岳智联停车管理有限公司'],
    ['北京市', ''],
  ])('names the payee of a bill in %s as "%s"', async (city, company) => {
    const page = await openOrder('paybill', fixtureBill({ city_code: city }))
    expect(page.complayname).toBe(company)
  })

  // A coupon's own amount keeps two decimals ('5.00'), a worked-out one takes its shortest form
  // (12.5). The 85 coupon leaves 85% of 1250, so it takes off 187.5, rounded to 188 fen, and 1062
  // remain. The 15.00 coupon is worth more than the fee and is capped at 1250, so the total cannot
  // go below zero.
  it.each([
    ['折扣 85', { type: '折扣', discounnum: 85 }, 1.88, '-1.88元', '10.62', 188],
    ['立减 15.00', { type: '立减', discountamount: 1500 }, 12.5, '-12.5元', '0.00', 1250],
    ['立减 5.00', { type: '立减', discountamount: 500 }, '5.00', '-5.00元', '7.50', 500],
    ['满减 3.00 from 10.00', { type: '满减', sumamount: 1000, discountamount: 300 }, '3.00', '-3.00元', '9.50', 300],
    ['免单', { type: '免单' }, 12.5, '-12.5元', '0.00', 1250],
  ])('applies a %s coupon to 12.50 and sends the reduction in fen', async (_case, terms, reduction, hint, total, couponFen) => {
    // The bill arrives with a reduction of 200 fen of its own, so the order must show it added to
    // the coupon's: 200 + 188 = 388 in the first case.
    const page = await openOrder('paybill', fixtureBill({ reduceamount: 200 }))
    page.couponSelected = { id: 7, ...terms }
    await page.onShow()
    expect(page.reduction).toBe(reduction)
    expect(page.couponHint).toBe(hint)
    expect(page.totalText()).toBe(total)
    expect(page.toPay).toBe(total)
    expect(page.bill).toMatchObject({ couponid: 7, reducetype: 0, pay_amount: 1250, paid_amount: 1250 - couponFen })

    // `pay` rewrites the draft before sending: the payment method replaces `desc` and sets
    // `paymenttype`, and the city comes from storage. That is why `desc` differs here from the
    // text the draft had after loading.
    const sent = recordRequests(app)
    app.host.answerModal({ confirm: true })
    await page.pay()
    const order = sent.find((request) => request.id === 'createOrderForm')!.req
    expect(order).toMatchObject({ coupon_money: couponFen, reduce_amount: 200 + couponFen, paid_amount: 1250 - couponFen, pay_amount: 1250, couponid: 7, reducetype: 0, paymenttype: 8 })
    expect(order).toMatchObject({ desc: '钱包支付-停车消费', city_code: '六安市', city_name: '六安市' })
    expect(app.host.modals.at(-1)).toMatchObject({ title: '提示', content: '确定使用钱包支付？', cancelText: '取消', confirmText: '确认' })
    // The fixture's `recordinid` is unknown to the gateway, so the order is refused after it was
    // sent. The request can be examined without any stay being settled.
    expect(app.host.toasts.at(-1)).toEqual({ title: '停车记录不存在', icon: 'none', duration: 1500 })
  })

  // The fee of 1250 is below the threshold of 2000, so the reduction is 0 fen and the hint is left
  // alone. The coupon's id still goes into the draft.
  it('keeps the hint and takes nothing off for a 满减 coupon whose threshold the fee does not reach', async () => {
    const page = await openOrder('paybill', fixtureBill())
    const hint = page.couponHint
    page.couponSelected = { id: 8, type: '满减', sumamount: 2000, discountamount: 800 }
    await page.onShow()
    expect(page.couponHint).toBe(hint)
    expect(page.reduction).toBe(0)
    expect(page.totalText()).toBe('12.50')
    expect(page.bill).toMatchObject({ couponid: 8, reducetype: 0, paid_amount: 1250 })
  })

  // `pay` writes `reduce_amount` back into the same draft it sends. The sum therefore starts from
  // `receivedReduce`, kept since loading; starting from the draft's own field would give 388 + 188
  // = 576 on the second tap. The refusal of the first order leaves `paid` false, which is what
  // lets the second one go out.
  it('sends reduce_amount 200 + 188 = 388 on every tap of "付款", not more on the second', async () => {
    const page = await openOrder('paybill', fixtureBill({ reduceamount: 200 }))
    page.couponSelected = { id: 7, type: '折扣', discounnum: 85 }
    await page.onShow()
    const sent = recordRequests(app)
    app.host.answerModal({ confirm: true })
    await page.pay()
    app.host.answerModal({ confirm: true })
    await page.pay()
    const orders = sent.filter((request) => request.id === 'createOrderForm').map((request) => request.req)
    expect(orders.map((order) => [order.reduce_amount, order.coupon_money, order.paid_amount])).toEqual([
      [388, 188, 1062],
      [388, 188, 1062],
    ])
  })

  // Without a coupon `onShow` must undo what the earlier pass wrote: `couponid` back to 0,
  // `reducetype` to 2, `paid_amount` to the full fee, and the hint from '-5.00元' back to the
  // coupon count.
  it('drops the coupon again when the chooser hands back none', async () => {
    const page = await openOrder('paybill', fixtureBill())
    page.couponSelected = { id: 7, type: '立减', discountamount: 500 }
    await page.onShow()
    page.couponSelected = null
    await page.onShow()
    expect(page.reduction).toBe(0)
    expect(page.bill).toMatchObject({ couponid: 0, reducetype: 2, paid_amount: 1250 })
    expect(page.couponHint).toMatch(/^您有\d+张可用优惠券$/)
  })

  // The chooser receives yuan in the shortest form, 12.5, not the fen of the draft.
  it('opens the coupon chooser with the amount and the car park', async () => {
    const page = await openOrder('paybill', fixtureBill())
    await page.chooseCoupon()
    expect(app.host.events).toContainEqual({ kind: 'navigation', action: 'navigateTo', url: '/pages/usableCouponn/usableCouponn?money=12.5&parking_id=801' })
  })

  it.each([['a text', 'abc'], ['null', null], ['a record', {}]])(
    'shows ￥0 and drafts 0 fen for a bill whose amount is %s, never NaN',
    async (_case, payamount) => {
      const page = await openOrder('paybill', fixtureBill({ payamount }))
      expect(page.money).toBe(0)
      expect(page.bill).toMatchObject({ pay_amount: 0, paid_amount: 0 })
    },
  )

  // With no readable record `onLoad` stops early and the draft stays empty. `pay` sees that
  // `pay_amount` is undefined and returns before it asks or sends anything.
  it('says the order information is wrong when the bill is not a record, and pays nothing', async () => {
    await app.open(`${PAGE}?paybill=${encodeURIComponent('{not json')}`)
    const page = app.host.top<PaymentOrderPage>().page
    const sent = recordRequests(app)
    await page.pay()
    expect(toastTitles()).toContain('订单信息有误')
    expect(sent).toEqual([])
  })
})

describe('paying a fee', () => {
  // The fee must still be `due` afterwards: declining the question ends the payment before an
  // order is created.
  it('asks before paying from the wallet, and a cancel sends nothing', async () => {
    const page = await openOrder('paybill', await berthCarWithFeeDue())
    const sent = recordRequests(app)
    app.host.answerModal({ confirm: false })
    await page.pay()
    expect(sent).toEqual([])
    expect(stayOf(app, PLATE).state).toBe('due')
  })

  // The network is checked before the method is looked at, so neither the wallet question nor a
  // request may appear. No modal answer is queued because none should be needed.
  it.each(['wallet', 'alipay'] as const)('says paying needs a connection with no network, and sends nothing by %s', async (method) => {
    const page = await openOrder('paybill', fixtureBill())
    page.changePayType(method)
    const sent = recordRequests(app)
    app.host.networkType = 'none'
    await page.pay()
    expect(app.host.toasts.at(-1)).toEqual({ title: '付款需要网络连接', icon: 'none', duration: 2000 })
    expect(app.host.modals).toEqual([])
    expect(sent).toEqual([])
  })

  // 100 fen against a fee of 900. The refusal has to come from the gateway, since the page does
  // not compare balance and fee before sending. The loading mask must be shown once and taken away
  // once, or the page would stay blocked.
  it('shows the stand-in refusal when the balance does not cover the fee, and stays', async () => {
    await sim(app, 'wallet', ['13800138000', '100'])
    const page = await openOrder('paybill', await berthCarWithFeeDue())
    app.host.answerModal({ confirm: true })
    await page.pay()
    expect(app.host.events.filter((e) => e.kind === 'loading' || e.kind === 'hideLoading')).toEqual([
      { kind: 'loading', title: '加载中...', mask: true },
      { kind: 'hideLoading' },
    ])
    expect(app.host.toasts.at(-1)).toEqual({ title: '余额不足', icon: 'none', duration: 1500 })
    expect(balanceFen(app)).toBe(100)
    expect(stayOf(app, PLATE).state).toBe('due')
  })

  // After success the page remains for 2000 ms, and during that time a tap could pay again. The
  // `paid` flag makes the second `pay` return at once, so one order is sent and the balance falls
  // only once, from 5000 to 4100. Advancing 1999 ms and then 1 ms pins the moment of leaving.
  it('pays from the wallet once: a second tap while leaving sends nothing', async () => {
    await sim(app, 'wallet', ['13800138000', '5000'])
    await openHomeBelow()
    const page = await openOrder('paybill', await berthCarWithFeeDue())
    const sent = recordRequests(app)
    app.host.answerModal({ confirm: true })
    await page.pay()
    expect(app.host.toasts.at(-1)).toEqual({ title: '支付成功', icon: 'success', duration: 1500, mask: false })
    app.host.answerModal({ confirm: true })
    await page.pay()
    expect(sent.filter((request) => request.id === 'createOrderForm')).toHaveLength(1)
    expect(balanceFen(app)).toBe(5000 - 900)
    await vi.advanceTimersByTimeAsync(1999)
    expect(app.host.top().route).toBe('pages/jumplist/paymentorder/paymentorder')
    await vi.advanceTimersByTimeAsync(1)
    await app.host.idle()
    expect(app.host.top().route).toBe('pages/index/index')
  })

  // Two pages lie below the order so that a surplus step back would show: had the pending
  // navigation survived the driver's own back, it would close the `change` page too and leave only
  // the home page.
  it('does not go back a second page when the driver has left before the 2000 ms are up', async () => {
    await sim(app, 'wallet', ['13800138000', '5000'])
    await openHomeBelow()
    await app.open('/pages/jumplist/change/change')
    const page = await openOrder('paybill', await berthCarWithFeeDue())
    app.host.answerModal({ confirm: true })
    await page.pay()
    await app.host.pressBack()
    await vi.advanceTimersByTimeAsync(2000)
    await app.host.idle()
    expect(app.host.stack().map((p) => p.route)).toEqual(['pages/index/index', 'pages/jumplist/change/change'])
  })

  // A cancelled sheet must not set `paid`, otherwise the second attempt would be ignored. Each
  // attempt opens its own sheet, hence two payment events, and only the confirmed one settles the
  // stay and leads back.
  it('says "取消支付" when the driver cancels the Alipay sheet, and paying again works', async () => {
    await openHomeBelow()
    const page = await openOrder('paybill', await berthCarWithFeeDue())
    page.changePayType('alipay')
    payOnSheet(app, 'cancel')
    await page.pay()
    expect(app.host.toasts.at(-1)).toEqual({ title: '取消支付', icon: 'none', duration: 1500, mask: true })
    expect(stayOf(app, PLATE).state).toBe('due')
    expect(app.host.top().route).toBe('pages/jumplist/paymentorder/paymentorder')

    payOnSheet(app, 'confirm')
    await page.pay()
    expect(app.host.toasts.at(-1)).toEqual({ title: '支付成功', icon: 'success', duration: 1500, mask: true })
    expect(stayOf(app, PLATE).state).toBe('paid')
    const payments = app.host.events.filter((e) => e.kind === 'payment')
    expect(payments).toHaveLength(2)
    expect(payments[1]).toMatchObject({ request: { provider: 'alipay', orderInfo: expect.any(String) } })
    await vi.advanceTimersByTimeAsync(2000)
    await app.host.idle()
    expect(app.host.top().route).toBe('pages/index/index')
  })

  // The clock runs 3000 ms, past the 2000 ms after which a paid order leaves, to show that no
  // return was scheduled.
  it('shows the sheet memo when Alipay does not confirm, and stays unpaid', async () => {
    const page = await openOrder('paybill', await berthCarWithFeeDue())
    page.changePayType('alipay')
    payOnSheet(app, 'unconfirmed', '支付结果确认中')
    await page.pay()
    expect(app.host.toasts.at(-1)).toEqual({ title: '支付结果确认中', icon: 'none', duration: 1500, mask: true })
    expect(stayOf(app, PLATE).state).toBe('due')
    await vi.advanceTimersByTimeAsync(3000)
    expect(app.host.top().route).toBe('pages/jumplist/paymentorder/paymentorder')
  })

  // The host reports `requestPayment:ok` although the payment was not confirmed, so success has to
  // be read from `resultStatus` inside `rawdata`. With no memo there to show, the general text is
  // used.
  it('says "支付失败" when an unconfirmed Alipay result carries no memo', async () => {
    const page = await openOrder('paybill', await berthCarWithFeeDue())
    page.changePayType('alipay')
    app.host.answerPayment({ errMsg: 'requestPayment:ok', rawdata: JSON.stringify({ resultStatus: '6001' }) })
    await page.pay()
    expect(app.host.toasts.at(-1)).toEqual({ title: '支付失败', icon: 'none', duration: 1500, mask: true })
  })

  // The 免单 coupon brings `paid_amount` to 0. The order is still created, which settles the stay at
  // the gateway, but there is nothing for a payment sheet to collect.
  it('counts an order with nothing left to pay as paid, without the payment sheet', async () => {
    const page = await openOrder('paybill', await berthCarWithFeeDue())
    page.couponSelected = (await usableCoupons()).find((coupon) => coupon.type === '免单')!
    await page.onShow()
    expect(page.totalText()).toBe('0.00')
    page.changePayType('alipay')
    await page.pay()
    expect(app.host.events.filter((e) => e.kind === 'payment')).toEqual([])
    expect(app.host.toasts.at(-1)).toEqual({ title: '支付成功', icon: 'success', duration: 1500, mask: true })
    expect(stayOf(app, PLATE).state).toBe('paid')
  })

  // For `wxpay` the `orderInfo` is an object of signed fields, whereas Alipay gets a single
  // string.
  it('pays by WeChat Pay with the signed parameters when that method is chosen', async () => {
    const page = await openOrder('paybill', await berthCarWithFeeDue())
    page.pay_type = 'wxpay'
    payOnSheet(app, 'confirm')
    await page.pay()
    const [payment] = app.host.events.filter((e) => e.kind === 'payment')
    expect(payment).toMatchObject({ request: { provider: 'wxpay', orderInfo: { package: 'Sign=WXPay', prepayid: expect.any(String), sign: expect.any(String) } } })
    expect(app.host.toasts.at(-1)).toMatchObject({ title: '支付成功', mask: true })
    expect(stayOf(app, PLATE).state).toBe('paid')
  })

  // The unknown fixture stay is refused here as well, but online methods answer with the fixed
  // text '支付失败', where the wallet shows the gateway's own message. The sheet must not open without
  // an order.
  it('says "支付失败" when the stand-in refuses an online order', async () => {
    const page = await openOrder('paybill', fixtureBill())
    page.changePayType('alipay')
    await page.pay()
    expect(app.host.toasts.at(-1)).toEqual({ title: '支付失败', icon: 'none', duration: 1500, mask: true })
    expect(app.host.events.filter((e) => e.kind === 'payment')).toEqual([])
  })
})

describe('the payment order of a fee lookup', () => {
  // Takes the same path as a fee lookup: the car is still inside, its stay and fee are fetched,
  // and both are joined into a finished draft. 125 minutes in car park 802 cost 1500 fen.
  async function lotBill() {
    await sim(app, 'enter', [PLATE, '802'], { ago: '125' })
    const stay = (await api.getInPark({ carnumber: PLATE })).data![0]
    const fee = feeRecord(await api.getParkingFee({ plate: PLATE, parkingid: stay.parkingid }))!
    return feeLookupBill(fee, stay, PLATE)
  }

  // The first `onShow` works out `toPay` while `check` is still `offChange`, because the balance
  // has not arrived, and so gives the full 15.00. Once the balance is in, 5000 against 1500 sets
  // `onChange`, and the next `onShow` brings `toPay` to the number 0.
  it('shows the time parked as HH:MM:SS and the full amount until the page is shown again with a covering balance', async () => {
    await sim(app, 'wallet', ['13800138000', '5000'])
    const bill = await lotBill()
    expect(bill.pay_amount).toBe(1500)
    const page = await openOrder('changebill', bill)
    expect(page.parktime).toBe('02:05:00')
    expect(page.parkingname).toBe('六安万达广场停车场')
    expect(page.money).toBe(15)
    expect(page.bill).toEqual(bill)
    expect(page.check).toBe('onChange')
    expect(page.toPay).toBe('15.00')
    await page.onShow()
    expect(page.toPay).toBe(0)
  })

  // 1499 is one fen below the fee of 1500, the closest balance that must not count as covering it.
  it('keeps the wallet offset off when the balance is short of the fee', async () => {
    await sim(app, 'wallet', ['13800138000', '1499'])
    const page = await openOrder('changebill', await lotBill())
    await page.onShow()
    expect(page.check).toBe('offChange')
    expect(page.toPay).toBe('15.00')
  })

  // The two cases fail at different conditions: the empty text is rejected as missing, the other
  // because it yields no finite time. `parktime` stays empty in both.
  it.each([
    ['no', ''],
    ['an unreadable', '昨天上午'],
  ])('says "入场时间错误" over a mask when the bill has %s entry time', async (_case, intime) => {
    const page = await openOrder('changebill', { ...(await lotBill()), intime })
    expect(page.parktime).toBe('')
    expect(app.host.toasts).toContainEqual({ title: '入场时间错误', icon: 'none', mask: true })
  })

  // No exit is simulated, so this covers a fee paid while the stay is still running.
  it('pays a lot car inside the car park by Alipay', async () => {
    await openHomeBelow()
    const page = await openOrder('changebill', await lotBill())
    page.changePayType('alipay')
    payOnSheet(app, 'confirm')
    await page.pay()
    expect(toastTitles().at(-1)).toBe('支付成功')
    expect(stayOf(app, PLATE)).toMatchObject({ state: 'paid', fee: 1500 })
  })
})
