// Domain "orders": parking-fee orders ("P…"), what the order operations sell under
// "parking_consume_pay" (orderForms.ts), paid from the prepaid balance or online, and fast
// payment when a car leaves.
//
// Nothing the app says about money is taken on trust: the fee of the stay (and of the
// arrears an order carries), the coupon's reduction and the amount left to pay are
// worked out here, and an order whose amounts disagree is refused.
import type { Database } from 'better-sqlite3'
import { couponReductionFen } from '../../src/common/coupon'
import { yuan } from '../../src/common/money'
import { integerOf, positiveIntegerOf } from '../../src/common/number'
import { usableCoupon, usableCouponsOf, type UsableCoupon } from '../coupon'
import { DevError, fail, ok, type DevCommand, type Domain, type GatewayReply, type Member, type OpContext } from '../domain'
import type { Services } from '../services'
import { isMobile, memberByPhone } from './account'
import { ownerOfPlate } from './cars'
import { arrearsOf, feeToSettle, leave, plateArgument, stillOnBerth } from './parking'
import { currentStay, stayById, type StayInPark } from './parkingStore'
import { alipayOrderStr, PAY_SECRET_TABLE, wxPayParams } from './paySign'
import { memberById, setBalance } from './memberStore'
import {
  BILL_ORDER_NO,
  BILL_PERIOD,
  MOVEMENT_ONLINE,
  MOVEMENT_ORDER_NO,
  ORDER_TABLES,
  insertOrder,
  recordMovement,
  type Order,
  type OrderDraft,
  type Provider,
} from './ordersStore'
import { parkingPayableByNo, settle, settleParkingOrder } from './settlement'
import { ONLINE_PAYMENT_OFF, type PayableKind } from './payables'

const PARKING_FEE = 'parking_consume_pay'
const MINUTE = 60_000
const AMOUNT_WRONG = '订单金额有误，请刷新后重试'
const BERTH_CHANGED = '泊位车辆已变更，请重新扫码'

const METHODS: Record<Provider, { paymenttype: number; descr: string }> = {
  wallet: { paymenttype: 8, descr: '钱包支付-停车消费' },
  wxpay: { paymenttype: 7, descr: '微信支付-停车消费' },
  alipay: { paymenttype: 6, descr: '支付宝支付-停车消费' },
}

/** The order paying one stay's own fee, with nothing owed before it, less a coupon's reduction. */
export function stayFeeOrder(memberId: number, provider: Provider, stay: StayInPark, now: number, coupon: { id: number; reduction: number } | null = null): OrderDraft {
  const fee = stay.fee ?? 0
  const reduction = coupon?.reduction ?? 0
  return {
    member_id: memberId,
    business_no: PARKING_FEE,
    provider,
    ...METHODS[provider],
    stay_id: stay.id,
    owe_stay_ids: '',
    carnumber: stay.carnumber,
    parking_id: stay.parking_id,
    parking_name: stay.parking.name,
    city_name: stay.parking.city_name,
    stay_fee: fee,
    owe_fee: 0,
    pay_amount: fee,
    coupon_id: coupon?.id ?? null,
    coupon_money: reduction,
    paid_amount: fee - reduction,
    created_at: now,
  }
}

/** The stay ids of `owe_fee_ids`: "11,12", [11, 12] or nothing; null when one is not an id. */
function idsOf(value: unknown): number[] | null {
  if (value === undefined || value === null || value === '') return []
  const parts = Array.isArray(value) ? value : typeof value === 'string' ? value.split(',') : [value]
  const ids = parts.map(positiveIntegerOf)
  return ids.every((id) => id !== null) ? (ids as number[]) : null
}

/** The coupon of an order: none for `couponid` 0 or absent, else the member's usable coupon. */
function couponOf(db: Database, member: Member, stay: StayInPark, value: unknown, now: number): UsableCoupon | null | string {
  if (value === undefined || value === null || value === '' || value === 0 || value === '0') return null
  const id = positiveIntegerOf(value)
  const coupon = id === null ? null : usableCoupon(db, member.id, id, stay.parking.city_name, now)
  if (!coupon) return '优惠券不可用'
  if (!validAt(coupon, stay)) return '该优惠券不适用于此停车场'
  return coupon
}

/** Whether the coupon may be used in the car park of the stay: one of its car parks. */
function validAt(coupon: UsableCoupon, stay: StayInPark): boolean {
  return coupon.useparkinglist.some((p) => p.id === stay.parking_id)
}

/** Works the order out from the request and checks the app's amounts against it. */
function priceParkingOrder(db: Database, member: Member, req: Record<string, unknown>, provider: Provider, now: number): OrderDraft | string {
  const stayId = positiveIntegerOf(req.recordinid)
  const stay = stayId === null ? null : stayById(db, stayId)
  if (!stay) return '停车记录不存在'
  if (stay.state === 'paid') return '该停车记录已支付'
  // A roadside order names the berth it was looked up on: another car there now must not be paid for.
  const berth = typeof req.chanelno === 'string' ? req.chanelno.trim().toUpperCase() : ''
  if (berth && !stillOnBerth(db, stay, berth)) return BERTH_CHANGED
  const oweIds = idsOf(req.owe_fee_ids)
  const arrears = arrearsOf(db, stay)
  const owed = oweIds?.map((id) => arrears.find((s) => s.id === id))
  if (!owed || owed.some((s) => !s) || new Set(oweIds).size !== oweIds!.length) return '欠费记录有误，请刷新后重试'
  const oweFee = owed.reduce((sum, s) => sum + (s!.fee ?? 0), 0)
  const payAmount = integerOf(req.pay_amount)
  const stayFee = feeToSettle(db, stay, now, payAmount === null ? null : payAmount - oweFee)
  if (payAmount !== stayFee + oweFee) return AMOUNT_WRONG
  if (req.owe_fee !== undefined && req.owe_fee !== null && integerOf(req.owe_fee) !== oweFee) return AMOUNT_WRONG
  const coupon = couponOf(db, member, stay, req.couponid, now)
  if (typeof coupon === 'string') return coupon
  const reduction = coupon ? couponReductionFen(coupon, stayFee) : 0
  const couponMoney = req.coupon_money === undefined || req.coupon_money === null ? 0 : integerOf(req.coupon_money)
  if (couponMoney !== reduction) return '优惠金额有误，请刷新后重试'
  if (integerOf(req.paid_amount) !== payAmount - reduction) return AMOUNT_WRONG
  return {
    member_id: member.id,
    business_no: PARKING_FEE,
    provider,
    ...METHODS[provider],
    stay_id: stay.id,
    owe_stay_ids: oweIds!.join(','),
    carnumber: stay.carnumber,
    parking_id: stay.parking_id,
    parking_name: stay.parking.name,
    city_name: stay.parking.city_name,
    stay_fee: stayFee,
    owe_fee: oweFee,
    pay_amount: payAmount,
    // A coupon that takes nothing off is not used up.
    coupon_id: reduction > 0 ? coupon!.id : null,
    coupon_money: reduction,
    paid_amount: payAmount - reduction,
    created_at: now,
  }
}

/** What the payment bridge needs for a pending online order. */
function bridgeParams(db: Database, order: Order, now: number) {
  if (order.provider === 'wxpay') return wxPayParams(db, order.order_no, now)
  return { orderStr: alipayOrderStr(db, { orderNo: order.order_no, amount: order.paid_amount, subject: `停车费-${order.carnumber}` }, now) }
}

function payParkingFee({ db, services, member, req }: OpContext, provider: Provider): GatewayReply {
  const now = services.now()
  const draft = priceParkingOrder(db, member!, req, provider, now)
  if (typeof draft === 'string') return fail(draft)
  if (provider === 'wallet' || draft.paid_amount === 0) {
    const settled = settle(services, () => insertOrder(db, draft).id)
    if (!settled.ok) return fail(settled.message)
    // Nothing left to pay online: the empty list tells the app it is paid already.
    return provider === 'wallet' ? ok() : ok([])
  }
  // Without a payment provider nothing could ever confirm the order: refuse it now.
  if (!services.config.sandbox) return fail(ONLINE_PAYMENT_OFF)
  return ok([bridgeParams(db, insertOrder(db, draft), now)])
}

/** Parking-fee orders: priced from the stay, its arrears and a coupon; settled by settlement.ts; listed as parking bills. */
const parkingOrders: PayableKind = {
  business: PARKING_FEE,
  prefix: 'P',
  order: payParkingFee,
  byNo: parkingPayableByNo,
  settle: settleParkingOrder,
}

/** The usable coupon of the member that takes the most off the fee, or null. */
function bestCoupon(db: Database, memberId: number, stay: StayInPark, fee: number, now: number): { coupon: UsableCoupon; reduction: number } | null {
  let best: { coupon: UsableCoupon; reduction: number } | null = null
  for (const coupon of usableCouponsOf(db, memberId, stay.parking.city_name, now)) {
    if (!validAt(coupon, stay)) continue
    const reduction = couponReductionFen(coupon, fee)
    // Of two that take as much off, the older coupon goes first.
    if (reduction > (best?.reduction ?? 0) || (best && reduction === best.reduction && coupon.id < best.coupon.id)) best = { coupon, reduction }
  }
  return best
}

export type FastPayment = 'paid' | 'not enough balance' | 'not switched on' | 'no owner'

/**
 * Pays a stay that just became due from its owner's balance, when the owner has fast
 * payment on and the balance covers the fee after the best coupon.
 */
export function fastPay(services: Services, stay: StayInPark): FastPayment {
  const { db } = services
  const now = services.now()
  const ownerId = ownerOfPlate(db, stay.carnumber)
  if (ownerId === null) return 'no owner'
  const owner = memberById(db, ownerId)!
  if (!owner.is_fast_charge) return 'not switched on'
  const fee = stay.fee ?? 0
  const best = bestCoupon(db, ownerId, stay, fee, now)
  const reduction = best?.reduction ?? 0
  if (owner.wallet_mny < fee - reduction) return 'not enough balance'
  const coupon = best ? { id: best.coupon.id, reduction } : null
  const settled = settle(services, () => insertOrder(db, { ...stayFeeOrder(ownerId, 'wallet', stay, now, coupon), descr: '快速缴费-停车消费' }).id)
  return settled.ok ? 'paid' : 'not enough balance'
}

function memberByPhoneArgument(db: Database, phone: string | undefined): { id: number; wallet_mny: number } {
  if (!phone || !isMobile(phone)) throw new DevError(`not a mobile number: ${phone ?? ''}`)
  const member = memberByPhone(db, phone)
  if (!member) throw new DevError(`no member has the phone ${phone}`)
  return member
}

const devCommands: DevCommand[] = [
  {
    name: 'exit',
    usage: 'exit <plate>: the car leaves now; the fee is fixed and fast payment is tried',
    run({ args }, services, db) {
      const plate = plateArgument(args[0])
      const stay = currentStay(db, plate)
      if (!stay) throw new DevError(`${plate} is not parked`)
      const due = db.transaction(() => leave(db, stay, services.now(), services.config.graceMinutes * MINUTE))()
      const where = `${plate} left ${stay.parking.name}`
      if (!due) return stay.state === 'paid' ? `${where}: paid already` : `${where}: fee 0.00 元, nothing to pay`
      const what = stay.state === 'paid' ? ' for the time after its payment' : ''
      const outcome = fastPay(services, due)
      return `${where}: fee ${yuan(due.fee!)} 元 (${due.fee} fen)${what}, ${outcome === 'paid' ? 'paid by fast payment' : `due (${outcome})`}`
    },
  },
  {
    name: 'wallet',
    usage: 'wallet <phone> <fen>: sets the prepaid balance (records the change as a movement)',
    run({ args }, services, db) {
      const member = memberByPhoneArgument(db, args[0])
      const balance = integerOf(args[1])
      if (balance === null || balance < 0) throw new DevError(`the balance is a whole number of fen, not ${args[1] ?? ''}`)
      const change = balance - member.wallet_mny
      db.transaction(() => {
        setBalance(db, member.id, balance)
        if (change === 0) return
        recordMovement(db, {
          member_id: member.id,
          kind: change > 0 ? 'recharge' : 'payment',
          amount: Math.abs(change),
          balance_after: balance,
          order_id: null,
          order_no: '',
          carnumber: '',
          parking_name: '',
          note: '余额调整',
          created_at: services.now(),
        })
      })()
      return `balance of ${args[0]}: ${yuan(balance)} 元 (${balance} fen)`
    },
  },
]

export const orders: Domain = {
  name: 'orders',
  migrations: [ORDER_TABLES, PAY_SECRET_TABLE, MOVEMENT_ORDER_NO, BILL_ORDER_NO, MOVEMENT_ONLINE, BILL_PERIOD],
  devCommands,
  payables: [parkingOrders],
}
