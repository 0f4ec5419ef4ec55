// Paid orders for the invoice page tests: parking fees paid from the balance through the
// stand-in, and the bills of top-ups and monthly cards as their domains write them.
import { gateway } from '../../../server/testing'
import { WALLET_SERVICE } from '../../../server/gateway/consumers'
import { parkingOrder } from '../../../server/gateway/payTesting'
import { RECHARGE_BILL, orderById, recordBill } from '../../../server/gateway/ordersStore'
import { startTestApp, type TestApp } from '../../../test/app'
import { bindCar, sim, stayOf } from './parkingWorld.testing'

export const PLATE = '皖N12345'

/** A logged-in driver in 六安市 with a bound car and 500 yuan on the balance. */
export async function startInvoiceWorld(): Promise<TestApp> {
  const app = await startTestApp()
  await app.login()
  app.host.setStorageSync('city', '六安市')
  await bindCar(app, PLATE)
  await sim(app, 'wallet', ['13800138000', '50000'])
  return app
}

/** The car parks at `parkingId` for `minutes`, leaves and pays from the balance; the order's number. */
export async function paidStay(app: TestApp, parkingId: string, minutes = '235'): Promise<string> {
  await sim(app, 'enter', [PLATE, parkingId], { ago: minutes })
  await sim(app, 'exit', [PLATE])
  const stay = stayOf(app, PLATE)
  const reply = await gateway(app.server!, app.host.getStorageSync('userInfo').token, 'createOrderForm', WALLET_SERVICE, parkingOrder(stay.id, { pay: stay.fee! }))
  if (reply.result.code !== 0) throw new Error(`createOrderForm: ${reply.result.msg}`)
  return orderById(app.services.db, stayOf(app, PLATE).order_id!)!.order_no
}

/** A paid top-up ("R…") or monthly card ("M…") of the driver. */
export function otherBill(app: TestApp, order_no: string, amount: number, city_name = '六安市'): void {
  const memberId = Number(app.host.getStorageSync('userInfo').id)
  recordBill(app.services.db, { member_id: memberId, bill_type: RECHARGE_BILL, order_id: null, order_no, stay_id: null, city_name, parking_id: null, carnumber: '', parking_name: '', title: '充值', amount, created_at: app.services.now() })
}
