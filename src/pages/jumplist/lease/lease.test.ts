/*
 * Checks the monthly card pages on cards bought through the test server: a car is bound, a card
 * record and an order are created, the payment is settled, and then a page is opened. The list
 * page is driven by its own methods and its groups are read from monthBill_one. The detail page is
 * reached from a listed bill or by route. One test swaps in a scripted transport to get a refusal.
 */
import { describe, expect, it } from 'vitest'
import * as api from '@/common/request/api'
import { bindCar, sim } from '@/pages/components/parkingWorld.testing'
import { startTestApp, type TestApp, useLoggedInDriver } from '../../../../test/app'
import type leasePage from './lease'
import type leasedetailPage from '../leasedetail/leasedetail'
import type personalPage from '../../personal/personal'

type LeasePage = ReturnType<typeof leasePage>

const LEASE = '/pages/jumplist/lease/lease'

let app: TestApp

useLoggedInDriver((started) => (app = started))

/**
 * Yuan as text, per number of months. The bill holds 142.50 as 14250 and the detail shows it as
 * ￥142.5.
 */
const PRICES: Record<number, string> = { 1: '50.00', 3: '142.50' }

/** Buys a card for the bound plate as the monthly card pages would, confirmed on the payment sheet. */
async function buyCard(plate: string, months: 1 | 3): Promise<void> {
  const token = app.host.getStorageSync('userInfo').token
  // The car must be bound already: with no match the `!` hides undefined and reading car_id
  // throws.
  const car = (await api.getMemberCars()).data!.find((each) => each.carnumber === plate)!
  const [record] = (await api.addMothCardRecord({ company_id: 1016, city: '六安市', car_id: car.car_id, months })).data!
  const order = { business_no: 'parking_month_card_pay', city_name: record.city, car_month_card_id: record.id, pay_amount: PRICES[months], car_id: car.car_id, car_number: plate, buy_month: months, token }
  const created = await api.monthRentCreateOrderFormAli({ ...order, desc: '支付宝支付之月卡开通', paymenttype: 6 })
  const paid = await app.server!.inject({ method: 'POST', url: '/sandbox/payments/settle', payload: { provider: 'alipay', orderInfo: created.data![0].orderStr, outcome: 'confirm' } })
  // Fails here when the payment did not go through, not later in a list that lacks the card.
  expect(paid.json()).toMatchObject({ outcome: 'success' })
}

async function openLease(): Promise<LeasePage> {
  await app.open(LEASE)
  return app.host.top<LeasePage>().page
}

describe('the monthly card list', () => {
  it('groups the card bills by car, newest first, each showing one bill with "更多" when it has more', async () => {
    await bindCar(app, '皖A11111')
    await bindCar(app, '皖A22222')
    await buyCard('皖A11111', 1)
    await buyCard('皖A22222', 3)
    await buyCard('皖A11111', 3)
    const page = await openLease()
    // The purchases went 皖A11111, 皖A22222, 皖A11111, so the last one puts the first car on top; its
    // `size` of 2 counts both bills while one is listed.
    expect(page.monthBill_one.map((group) => [group.carnumber, group.list.length, group.size])).toEqual([
      ['皖A11111', 1, 2],
      ['皖A22222', 1, 1],
    ])
    // The newest bill is the three-month one; its card starts on 2026-06-02, after the month
    // bought first for this plate, and not on the purchase day.
    expect(page.monthBill_one[0].list[0]).toMatchObject({ recharge_type: '月卡充值', amount: 14250, months: 3, time_start: '2026-06-02', time_end: '2026-09-02', city_name: '六安市' })

    page.toMore(0)
    expect(page.monthBill_one[0].list.map((bill) => bill.months)).toEqual([3, 1])
    // An undefined `size` goes with an opened group; toOne brings it back with the shortened list.
    expect(page.monthBill_one[0].size).toBeUndefined()
    expect(page.monthBill_one[1].list).toHaveLength(1)
    page.toOne(0)
    expect(page.monthBill_one[0]).toMatchObject({ size: 2, list: [{ months: 3 }] })
  })

  it('shows one bill in full on "详情", with its validity', async () => {
    await bindCar(app, '皖A11111')
    await buyCard('皖A11111', 3)
    const page = await openLease()
    await page.jumplist(page.monthBill_one[0].list[0])
    const detail = app.host.top<ReturnType<typeof leasedetailPage>>()
    expect(detail.route).toBe('pages/jumplist/leasedetail/leasedetail')
    const lines = detail.page.lines()
    expect(lines.map((line) => line.label)).toEqual(['订单号：', '车牌号：', '缴费金额：', '月数：', '缴费时间：', '月卡有效期：'])
    // The order number is not known beforehand, so it is left out here and matched by its form
    // below.
    expect(lines.slice(1).map((line) => line.value)).toEqual(['皖A11111', '￥142.5', '3', '2026-05-01 12:00:00', '2026-05-01 至 2026-08-01'])
    expect(lines[0].value).toMatch(/^M\d{20}$/)
  })

  it('shows the empty state when no card was bought', async () => {
    const page = await openLease()
    expect(page.monthBill_one).toEqual([])
    expect(app.host.events.filter((event) => event.kind === 'loading' || event.kind === 'hideLoading')).toEqual([{ kind: 'loading', title: 'loading' }, { kind: 'hideLoading' }])
  })

  it('shows the refusal and the empty state when the bills cannot be listed', async () => {
    // The first app is closed before `app` is replaced; the new one has no server, so session and
    // city are put into storage by hand.
    await app.close()
    app = await startTestApp({ server: false, storage: { city: '六安市', userInfo: { token: 't' } }, transport: async () => ({ statusCode: 200, data: { result: { code: -1, msg: '账单查询失败' } } }) })
    const page = await openLease()
    expect(app.host.toasts).toEqual([{ title: '账单查询失败', icon: 'none' }])
    expect(page.monthBill_one).toEqual([])
  })

  it('says the bill is unreadable when the detail gets no record', async () => {
    // Valid JSON, but an array and not a record, so the page has no bill to show.
    await app.open(`/pages/jumplist/leasedetail/leasedetail?param=${encodeURIComponent('[1]')}`)
    expect(app.host.top<ReturnType<typeof leasedetailPage>>().page.lines()).toEqual([])
    expect(app.host.toasts).toEqual([{ title: '账单信息有误', icon: 'none', duration: 2000 }])
  })
})

describe('the monthly card counter of the personal page', () => {
  it('counts the cars whose card still runs, and opens the list from "月租车"', async () => {
    await bindCar(app, '皖A11111')
    await bindCar(app, '皖A22222')
    await buyCard('皖A11111', 1)
    await buyCard('皖A22222', 1)
    // One of the two cards is made to end on 2026-04-30, before the test's day of 2026-05-01, so
    // one running card is left to count.
    await sim(app, 'card-end', ['皖A22222', '2026-04-30'])
    await app.open('/pages/personal/personal')
    const personal = app.host.top<ReturnType<typeof personalPage>>().page
    expect(personal.coupon[2]).toMatchObject({ name: '月租车', number: '1' })
    await personal.open(personal.coupon[2].url)
    await app.host.idle()
    expect(app.host.top().route).toBe('pages/jumplist/lease/lease')
  })
})
