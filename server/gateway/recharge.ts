// Domain "recharge": topping up the prepaid balance. Each city offers a few packages (pay
// 100.00, get 105.00); a top-up order buys exactly one of them online, and its settlement
// credits the package's amount once, with its ledger movement and its recharge bill.
import type { Database } from 'better-sqlite3'
import { yuan } from '../../src/common/money'
import { positiveIntegerOf } from '../../src/common/number'
import { dateAfter } from '../dates'
import { fail, ok, type Domain, type GatewayReply, type OpContext, type Operation } from '../domain'
import * as requests from '../../src/common/wire/requests'
import type { Services } from '../services'
import { OPERATOR_COMPANY_ID } from './account'
import { PARKING_COUPON } from './consumers'
import { creditBalance } from './memberStore'
import { RECHARGE_BILL, recordBill, recordMovement, type Provider } from './ordersStore'
import { ONLINE_PAYMENT_OFF, type Payable, type PayableKind, type Settled } from './payables'
import { alipayOrderStr, wxPayParams } from './paySign'
import {
  insertPackage,
  insertRechargeOrder,
  markRechargePaid,
  packageFor,
  packagesOfCity,
  rechargeOrderByNo,
  rechargeTables,
  type RechargeOrder,
} from './rechargeStore'
import { publishNotice, Refusal, refusable } from './settlement'

/** The `business_no` of a top-up order, and the kind of its notice. */
export const RECHARGE_BUSINESS = 'parking_recharge_pay'
/** What the balance page and the bills page call a top-up. */
const RECHARGE_TITLE = '预缴费充值'
/** The most packages one city lists. */
const MAX_PACKAGES = 12

/** Price and credited amount in fen, per city; a city not listed offers none. */
const PACKAGES: Record<string, [buy: number, credit: number][]> = {
  六安市: [[5000, 5000], [10000, 10500], [20000, 21500], [50000, 55000]],
  芜湖市: [[3000, 3000], [10000, 10300], [30000, 32000]],
  雅安市: [[5000, 5200], [10000, 10600], [20000, 21200]],
}

function seed(db: Database, { now }: { now: number }): void {
  const validEnd = dateAfter(now, 365)
  for (const [city, packages] of Object.entries(PACKAGES)) {
    packages.forEach(([buy, credit], position) =>
      insertPackage(db, {
        city_name: city,
        company_id: OPERATOR_COMPANY_ID,
        code: `RC-${city}-${buy}-${credit}`,
        buy_money: buy,
        coupon_money: credit,
        valid_end_date: validEnd,
        position,
      }),
    )
  }
}

function listPackages({ db, req }: OpContext): GatewayReply {
  const city = typeof req.city_code === 'string' ? req.city_code : ''
  const limit = Math.min(positiveIntegerOf(req.page_size) ?? MAX_PACKAGES, MAX_PACKAGES)
  return ok(
    packagesOfCity(db, city, limit).map((p) => ({
      parking_coupon_id: p.id,
      parking_coupon_code: p.code,
      city_code: p.city_name,
      company_id: p.company_id,
      buy_money: p.buy_money,
      coupon_money: p.coupon_money,
      valid_end_date: p.valid_end_date,
    })),
  )
}

function subjectOf(order: Pick<RechargeOrder, 'recharge_amount'>): string {
  return `停车费充值-${yuan(order.recharge_amount)}元`
}

/**
 * A top-up order for the package of the city that has exactly this price and credited
 * amount; any other pair, a package of another city, or an amount that is not a whole
 * number of fen above zero is refused. Only an online payment can buy one.
 */
function payTopUp({ db, services, member, req }: OpContext, provider: Provider): GatewayReply {
  if (provider === 'wallet') return fail('充值请使用在线支付')
  const pay = positiveIntegerOf(req.pay_amount)
  const credit = positiveIntegerOf(req.recharge_amount)
  if (pay === null || credit === null) return fail('充值金额有误')
  const city = typeof req.city_name === 'string' ? req.city_name : ''
  const chosen = packageFor(db, city, pay, credit)
  if (!chosen) return fail('该城市没有此充值金额，请刷新后重试')
  if (!services.config.sandbox) return fail(ONLINE_PAYMENT_OFF)
  const now = services.now()
  const order = insertRechargeOrder(db, { member_id: member!.id, package_id: chosen.id, provider, city_name: city, pay_amount: pay, recharge_amount: credit, created_at: now })
  if (provider === 'wxpay') return ok([wxPayParams(db, order.order_no, now)])
  return ok([{ orderStr: alipayOrderStr(db, { orderNo: order.order_no, amount: pay, subject: subjectOf(order) }, now) }])
}

function payableOf(order: RechargeOrder): Payable {
  const { order_no, member_id, provider, pay_amount, state, created_at } = order
  return { order_no, member_id, provider, paid_amount: pay_amount, state, created_at, subject: subjectOf(order) }
}

/** Credits a pending top-up in one transaction with its movement and bill; a paid one is refused. */
function settleTopUp(services: Services, orderNo: string): Settled {
  const { db } = services
  const now = services.now()
  const done = refusable(db, () => {
    const pending = rechargeOrderByNo(db, orderNo)
    if (!pending) throw new Refusal('订单不存在')
    if (!markRechargePaid(db, pending.id, now)) throw new Refusal('订单已支付')
    const balanceAfter = creditBalance(db, pending.member_id, pending.recharge_amount)
    const common = { member_id: pending.member_id, order_no: pending.order_no, carnumber: '', created_at: now }
    recordMovement(db, { ...common, kind: 'recharge', amount: pending.recharge_amount, balance_after: balanceAfter, order_id: null, parking_name: pending.city_name, note: RECHARGE_TITLE })
    recordBill(db, { ...common, bill_type: RECHARGE_BILL, order_id: null, stay_id: null, city_name: pending.city_name, parking_id: null, parking_name: '', title: RECHARGE_TITLE, amount: pending.recharge_amount })
    return rechargeOrderByNo(db, orderNo)!
  })
  if (!done.ok) return done
  const order = done.value
  publishNotice(services, order.member_id, RECHARGE_BUSINESS, `您已成功充值停车费${yuan(order.recharge_amount)}元`)
  return { ok: true, payable: payableOf(order) }
}

/** Top-up orders ("R…"): a city's package at its very price, credited when paid, listed with the bills of type 2. */
export const rechargeOrders: PayableKind = {
  business: RECHARGE_BUSINESS,
  prefix: 'R',
  order: payTopUp,
  byNo(db, orderNo) {
    const order = rechargeOrderByNo(db, orderNo)
    return order && payableOf(order)
  },
  settle: settleTopUp,
}

const operations: Operation[] = [
  {
    id: 'queryParkingCoupon',
    consumer: PARKING_COUPON,
    auth: true,
    params: requests.queryParkingCoupon,
    handle: listPackages,
  },
]

export const recharge: Domain = {
  name: 'recharge',
  migrations: [rechargeTables],
  seed,
  operations,
  payables: [rechargeOrders],
}
