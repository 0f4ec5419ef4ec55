/*
 * Checks the parking fee page against balance movements made beforehand through the API and the
 * simulated car park. The top-up has to come before the stay, which is paid out of the balance.
 * Amounts are in fen in the requests and in yuan text on the page.
 */
import { describe, expect, it } from 'vitest'
import * as api from '@/common/request/api'
import { bindCar, payOnSheet, sim } from '@/pages/components/parkingWorld.testing'
import { type TestApp, useLoggedInDriver } from '../../../../test/app'

const PAGE = '/pages/jumplist/parking/parking'
const PLATE = '皖A12345'

let app: TestApp

useLoggedInDriver((started) => (app = started))

/** A top-up of the 100.00 → 105.00 option, paid on the payment sheet. */
async function topUp() {
  // The sheet's answer is set before the payment is requested. 10000 fen are paid and 10500
  // credited.
  payOnSheet(app, 'confirm')
  const reply = await api.createTicketOrderFormAli({ city_name: '六安市', business_no: 'parking_recharge_pay', desc: '支付宝支付-预充值', pay_type: 2, pay_amount: 10000, recharge_amount: 10500 })
  await app.host.requestPayment({ provider: 'alipay', orderInfo: reply.data![0].orderStr })
}

/** A berth stay of the member's car that left with a fee, paid from the balance. */
async function payStayFromBalance() {
  // The car must enter and leave before the stay is fetched with the fee to pay.
  await sim(app, 'enter', [PLATE, '801'], { ago: '125' })
  await sim(app, 'exit', [PLATE])
  const [stay] = (await api.getCarMember()).data!
  // No coupon is used, so the amount due and the amount paid are the same.
  const reply = await api.createOrderFormPay({ business_no: 'parking_consume_pay', city_code: '六安市', recordinid: stay.recordinid, pay_amount: stay.payamount, paid_amount: stay.payamount, couponid: 0, coupon_money: 0, paymenttype: 8 })
  expect(reply.result?.code).toBe(0)
  return stay.payamount as number
}

describe('the parking fee page', () => {
  it('shows the balance to the fen and every movement, newest first, with the balance after it', async () => {
    await bindCar(app, PLATE)
    await topUp()
    const fee = await payStayFromBalance()
    await app.open(PAGE)
    const page = app.host.top().page
    // The fee comes from the simulation, so the expectation is computed: a fee of 600 would leave
    // 9900, shown as 99.00.
    const left = 10500 - fee
    expect(page.money).toBe((left / 100).toFixed(2))
    expect(page.payment.map(page.entry)).toEqual([
      expect.objectContaining({ title: '停车场缴费', plate: PLATE, place: '停车场:梅山南路路段', amount: (fee / 100).toFixed(2), balance: (left / 100).toFixed(2) }),
      expect.objectContaining({ title: '预缴费充值', place: '六安市', amount: '105.00', balance: '105.00' }),
    ])
  })

  it('opens the recharge page and the payment agreement', async () => {
    await app.open(PAGE)
    await app.host.top().page.openAgreement()
    expect(app.host.top().route).toBe('pages/jumplist/protocol/protocol')
    // Back to the fee page first, since `top()` must be the page that has `recharge`.
    await app.host.navigateBack()
    await app.host.top().page.recharge()
    expect(app.host.top().route).toBe('pages/jumplist/ticketpay/ticketpay')
  })

  it('keeps 0.00 and an empty list and shows the message when the backend refuses', async () => {
    // Dropping the stored session makes the backend refuse the page's requests.
    app.host.removeStorageSync('userInfo')
    await app.open(PAGE)
    const page = app.host.top().page
    expect(page.money).toBe('0.00')
    expect(page.payment).toEqual([])
    expect(app.host.toasts.map((t) => t.title)).toContain('请先登录')
  })
})
