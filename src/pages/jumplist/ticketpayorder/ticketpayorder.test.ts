/*
 * Follows a top-up from the recharge page to its order page, through the payment sheet and into
 * the wallet balance. orderOf walks the first part as a driver would, and each test then sets how
 * the sheet ends, or the network, before calling pay. Balances are compared in fen, while the
 * pages hold yuan.
 */
import { describe, expect, it, vi } from 'vitest'
import { balanceFen, payOnSheet, recordRequests } from '@/pages/components/parkingWorld.testing'
import { type TestApp, useLoggedInDriver } from '../../../../test/app'

const RECHARGE = '/pages/jumplist/ticketpay/ticketpay'

let app: TestApp

useLoggedInDriver((started) => (app = started))

const top = () => app.host.top()
const toastTitles = () => app.host.toasts.map((toast) => toast.title)

/** The recharge page with the option crediting `credit` yuan chosen, and its order page opened. */
async function orderOf(credit: number) {
  await app.open(RECHARGE)
  const recharge = top().page
  recharge.binditem(recharge.change.findIndex((o: any) => o.Actual === credit))
  recharge.jumporder()
  await app.host.idle()
  return top()
}

describe('the recharge order', () => {
  it('paid by Alipay credits exactly the option’s amount once, and goes back to a recharge page showing it', async () => {
    const order = await orderOf(105)
    expect(order.route).toBe('pages/jumplist/ticketpayorder/ticketpayorder')
    expect(order.page.count).toBe(100)
    const sent = recordRequests(app)
    payOnSheet(app, 'confirm')
    await order.page.pay()
    // The option costs 100 yuan and credits 105, so the order carries 10000 and 10500 fen.
    expect(sent.find((r) => r.id === 'createOrderFormAliPayTest')?.req).toMatchObject({ pay_amount: 10000, recharge_amount: 10500, pay_type: 2, city_name: '六安市', business_no: 'parking_recharge_pay' })
    expect(balanceFen(app)).toBe(10500)
    expect(app.host.toasts.at(-1)).toMatchObject({ title: '充值成功', icon: 'success', duration: 1500, mask: true })
    // The first payment set `paid`, so this call returns before creating an order. A second credit
    // would make the balance 21000.
    await order.page.pay()
    expect(balanceFen(app)).toBe(10500)
    // The way back runs on a timer, and 2000 ms outlasts the success toast of 1500 ms. The
    // recharge page then reloads its balance as it is shown, and 10500 fen reads as 105.00.
    vi.advanceTimersByTime(2000)
    await app.host.idle()
    expect(top().route).toBe('pages/jumplist/ticketpay/ticketpay')
    expect(top().page.money).toBe('105.00')
  })

  it('paid by WeChat Pay credits the amount too', async () => {
    const order = await orderOf(50)
    order.page.changePayType('wxpay')
    payOnSheet(app, 'confirm')
    await order.page.pay()
    expect(balanceFen(app)).toBe(5000)
    expect(toastTitles()).toContain('充值成功')
  })

  // Neither ending sets `paid`, so the second pay on the same page creates an order and credits
  // it. The route is checked after 2000 ms to show that no way back was scheduled.
  it.each([['cancel', '取消支付'], ['unconfirmed', '支付结果确认中']] as const)('a payment that ends with %s credits nothing and stays to be paid again', async (outcome, toast) => {
    const order = await orderOf(105)
    payOnSheet(app, outcome)
    await order.page.pay()
    expect(balanceFen(app)).toBe(0)
    expect(app.host.toasts.at(-1)).toMatchObject({ title: toast, icon: 'none' })
    vi.advanceTimersByTime(2000)
    expect(top().route).toBe('pages/jumplist/ticketpayorder/ticketpayorder')
    payOnSheet(app, 'confirm')
    await order.page.pay()
    expect(balanceFen(app)).toBe(10500)
  })

  it.each(['alipay', 'wxpay'] as const)('says topping up needs a connection with no network, and sends nothing by %s', async (method) => {
    const order = await orderOf(105)
    order.page.changePayType(method)
    const sent = recordRequests(app)
    app.host.networkType = 'none'
    await order.page.pay()
    expect(app.host.toasts.at(-1)).toEqual({ title: '充值需要网络连接', icon: 'none', duration: 2000 })
    // The connection is checked before the order is created, so neither a request nor a payment
    // sheet may appear for either method.
    expect(sent).toEqual([])
    expect(app.host.events.filter((e) => e.kind === 'payment')).toEqual([])
    app.host.networkType = 'wifi'
    payOnSheet(app, 'confirm')
    await order.page.pay()
    expect(balanceFen(app)).toBe(10500)
  })

  it('refuses an order link that names no option', async () => {
    await app.open('/pages/jumplist/ticketpay/ticketpay')
    // The value decodes to {}, which is valid JSON but has no amounts. The ticket therefore stays
    // empty, and pay returns at its first check.
    await app.open('/pages/jumplist/ticketpayorder/ticketpayorder?selectValue=%7B%7D')
    expect(toastTitles()).toContain('订单信息有误')
    await top().page.pay()
    expect(balanceFen(app)).toBe(0)
  })
})
