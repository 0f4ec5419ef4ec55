// The payment order: one parking bill, its coupon, the payment method, and the payment.
// Amounts are kept and sent in whole fen; `money`, `reduction` and `toPay` are yuan for the screen.
import { definePage, host, type Query } from '@/host'
import * as api from '@/common/request/api'
import { recordOfJson } from '@/common/record'
import { fenOf, yuan, yuanShort, yuanToFen } from '@/common/money'
import { numberOf } from '@/common/number'
import { localTimeOf } from '@/common/time'
import { couponReductionFen, couponReductionYuan, type CouponTerms } from '@/common/coupon'
import { holds } from '@/pages/components/Carwipe/carCard'
import { PARKING_ORDER_FIXED, PARKING_PAY_METHODS } from '@/pages/components/feeLookup'
import { payFromBalance, payOnline, type OnlineMethod, type PaymentEnd } from '@/pages/components/orderPayment'
import type { PayKey } from '@/pages/components/Payment/payment'
import { online } from '@/pages/components/connection'
import { usableCouponHint } from '@/pages/components/couponHint'
import { NO_REPLY, replyOf, rows } from '@/pages/components/reply'

/** The coupon the usable-coupon chooser hands back. */
export interface Coupon extends CouponTerms {
  id: number | string
  name?: string
}

/**
 * Left loosely typed because it holds either the object built by `draftFromPaybill` or a parsed
 * `changebill` as it came; `onShow` and `pay` then add and overwrite fields on it.
 */
export type OrderDraft = Record<string, any>

/**
 * Keyed by city name and looked up with the bill's `city_code`; a city without an entry gives an
 * empty `complayname`.
 */
const PAYEES: Record<string, string> = {
  芜湖市: '芜湖县闻汐泊车管理有限公司',
  六安市: '舒城澜岳智联停车管理有限公司',
  雅安市: '雅安澜岳智联停车管理有限公司',
}

/** Elapsed time as HH:MM:SS, hours not limited to 24. */
function clock(ms: number): string {
  // Negative spans count as zero. For example 90061000 ms is 90061 s, which gives 25 hours, 1501 %
  // 60 = 1 minute and 1 second: "25:01:01".
  const total = Math.max(0, Math.floor(ms / 1000))
  const two = (n: number) => String(n).padStart(2, '0')
  return `${two(Math.floor(total / 3600))}:${two(Math.floor(total / 60) % 60)}:${two(total % 60)}`
}

/** The draft built from a parked-car record or an unpaid bill. */
function draftFromPaybill(p: Record<string, any>): OrderDraft {
  // Fen. `paid_amount` and `pay_amount` both start from it; `onShow` later lowers `paid_amount` by
  // the coupon and leaves `pay_amount` as the base to subtract from.
  const amount = fenOf(p.payamount)
  // Whole minutes, the remainder dropped: 90 s counts as 1. A time that cannot be read makes this
  // NaN, which the draft below turns into 0.
  const minutes = Math.trunc((localTimeOf(p.outtime) - localTimeOf(p.intime)) / 60000)
  return {
    ...PARKING_ORDER_FIXED,
    desc: '微信小程序停车消费',
    consume_type: 2,
    business_type: holds(p.parking_type, 0) ? 0 : 1,
    city_code: p.city_code,
    city_name: p.city_code,
    recordinid: p.recordinid,
    paid_amount: amount,
    pay_amount: amount,
    billingtime: Number.isFinite(minutes) ? minutes : 0,
    reduce_amount: p.reduceamount,
    areaid: p.areaid,
    intime: p.intime,
    parking_id: p.parking_id,
    car_type_id: p.cartype,
    chargetypeid: p.chargetypeid,
    parking_name: p.parking_name,
    carnumber: p.carnumber,
  }
}

/** The order creation of each online method. */
const ONLINE_ORDER: Record<OnlineMethod, (draft: OrderDraft) => Promise<unknown>> = {
  wxpay: api.createOrderFormWxPay,
  alipay: api.createOrderFormAliPay,
}

/** A paid fee goes back to the page that opened the order. */
const PAID: PaymentEnd = { successTitle: '支付成功', leave: () => host.navigateBack() }

const factory = definePage((timers) => ({
  paymenttype: ['wallet', 'alipay', 'wxpay'] as PayKey[],
  pay_type: 'wallet' as PayKey,
  check: 'offChange' as 'onChange' | 'offChange',
  complayname: '',
  parktime: '',
  parkingname: '',
  money: 0,
  wallet_mny: '0.00',
  bill: {} as OrderDraft,
  couponHint: '',
  /** Yuan: a coupon's own amount with two decimals ("5.00"), a worked-out reduction in its shortest form. */
  reduction: 0 as number | string,
  toPay: 0 as number | string,
  couponSelected: null as Coupon | null,
  /** The draft's `reduce_amount` as the bill brought it; a coupon adds to this, never to itself. */
  receivedReduce: 0,
  /** Set once a payment went through: the bill is settled and cannot be paid again. */
  paid: false,

  onLoad(query: Query): Promise<void> | undefined {
    this.pay_type = this.paymenttype[0]
    const paybill = recordOfJson(query.paybill)
    const changebill = paybill ? null : recordOfJson(query.changebill)
    if (!paybill && !changebill) {
      host.showToast({ title: '订单信息有误', icon: 'none', duration: 2000 })
      return undefined
    }
    const balance = this.getBalance(changebill)
    if (paybill) {
      this.complayname = PAYEES[paybill.city_code] ?? ''
      this.bill = draftFromPaybill(paybill)
      this.parkingname = paybill.parking_name ?? ''
      this.parktime = String(this.bill.billingtime)
      this.money = yuanShort(fenOf(paybill.payamount))
    } else if (changebill) {
      this.parkingname = changebill.parking_name ?? ''
      this.money = yuanShort(fenOf(changebill.pay_amount))
      this.bill = changebill
      const entered = localTimeOf(changebill.intime)
      if (changebill.intime && Number.isFinite(entered)) this.parktime = clock(Date.now() - entered)
      else host.showToast({ title: '入场时间错误', icon: 'none', mask: true })
    }
    this.receivedReduce = fenOf(this.bill.reduce_amount)
    return balance
  },

  /** The prepaid balance; for a fee lookup also whether it covers the fee. */
  async getBalance(changebill: Record<string, any> | null): Promise<void> {
    const reply = await replyOf(api.getMemberInfo())
    if (reply === NO_REPLY) return
    const member = rows(reply)[0]
    if (!member) return
    const walletFen = fenOf(member.wallet_mny)
    if (changebill) this.check = walletFen < Number(changebill.pay_amount) ? 'offChange' : 'onChange'
    this.wallet_mny = yuan(walletFen)
  },

  onShow() {
    if (this.bill.pay_amount === undefined) return undefined
    const feeFen = yuanToFen(this.money)
    let hint: Promise<void> | undefined
    if (this.couponSelected) {
      const reductionFen = couponReductionFen(this.couponSelected, feeFen)
      this.reduction = couponReductionYuan(this.couponSelected, feeFen)
      if (reductionFen > 0) this.couponHint = `-${this.reduction}元`
      this.bill.couponid = this.couponSelected.id
      this.bill.reducetype = 0
      this.bill.paid_amount = fenOf(this.bill.pay_amount) - reductionFen
    } else {
      hint = this.countCoupons()
      this.reduction = 0
      this.bill.couponid = 0
      this.bill.reducetype = 2
      this.bill.paid_amount = fenOf(this.bill.pay_amount)
    }
    const dueFen = feeFen - yuanToFen(this.reduction)
    const covered = this.check === 'onChange' && yuanToFen(this.wallet_mny) >= dueFen
    this.toPay = covered ? 0 : yuan(dueFen)
    return hint
  },

  async countCoupons() {
    const hint = await usableCouponHint(host.getStorageSync('city'))
    if (hint) this.couponHint = hint
  },

  /** "总金额": the amount after the coupon, two decimals. */
  totalText(): string {
    return yuan(yuanToFen(this.money) - yuanToFen(this.reduction))
  },

  chooseCoupon() {
    return host.navigateTo(`/pages/usableCouponn/usableCouponn?money=${this.money}&parking_id=${encodeURIComponent(String(this.bill.parking_id ?? ''))}`)
  },

  changePayType(key: PayKey) {
    this.pay_type = key
  },

  /** "付款": completes the draft and pays it by the chosen method. */
  async pay() {
    if (this.paid || this.bill.pay_amount === undefined) return
    if (!(await online('付款'))) return
    const draft = this.bill
    draft.city_code = host.getStorageSync('city')
    draft.coupon_money = yuanToFen(this.reduction)
    draft.reduce_amount = this.receivedReduce + draft.coupon_money
    if (numberOf(draft.couponid) > 0) draft.reducetype = 0
    Object.assign(draft, PARKING_PAY_METHODS[this.pay_type])
    const method = this.pay_type
    const paid =
      method === 'wallet'
        ? await payFromBalance(timers, () => api.createOrderFormPay(draft), PAID)
        : await payOnline(timers, { ...PAID, method, create: () => ONLINE_ORDER[method](draft), refusal: { text: 'payFailed', codes: 'minusOne' } })
    if (paid) this.paid = true
  },
}))

export default factory
export type PaymentOrderPage = ReturnType<typeof factory>
