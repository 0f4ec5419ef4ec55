// The roadside order: the berth code the app was launched with names a berth; the page looks
// up the car on it, its fee and the car's arrears, takes a coupon off the fee, and pays the
// lot from the balance or by Alipay. Amounts are kept in fen in the draft; the fields the
// screen shows are yuan.
import { definePage, host } from '@/host'
import { storedSession } from '@/store'
import * as api from '@/common/request/api'
import { fenOf, yuan, yuanShort, yuanToFen } from '@/common/money'
import { numberOf } from '@/common/number'
import type { CouponTerms } from '@/common/coupon'
import { feeRecord, PARKING_ORDER_FIXED, PARKING_PAY_METHODS, type FeeRecord } from '@/pages/components/feeLookup'
import { payFromBalance, payOnline, type PaymentEnd } from '@/pages/components/orderPayment'
import type { PayKey } from '@/pages/components/Payment/payment'
import { usableCouponHint } from '@/pages/components/couponHint'
import { online } from '@/pages/components/connection'
import { NO_REPLY, isOk, replyOf, replyText, resultMsg, rows } from '@/pages/components/reply'
import { ChangeHourMinutestr, readBerthCode, roadTotals, settledStay, type BerthCode } from './berthCode'

/** The coupon the usable-coupon chooser hands back. */
export interface RoadCoupon extends CouponTerms {
  id: number | string
}

export type RoadDraft = Record<string, any>

const LOGIN_PAGE = '/pages/jumplist/login/login'
const SUCCESS_PAGE = '/pages/jumplist/payH5/paySuccess'
const FEE_FAILED = '算费失败，请重新扫码重试'

/** The roadside order draft of a fee record F and the berth code it was looked up by. */
function roadDraft(f: FeeRecord, berth: BerthCode, city: string): RoadDraft {
  return {
    ...PARKING_ORDER_FIXED,
    desc: '微信小程序停车消费',
    consume_type: 3,
    business_type: 2,
    parking_id: berth.parkingId,
    chanelno: berth.channelNo,
    checkboxType: berth.checkboxType,
    employeeId: berth.empId,
    city_code: city,
    city_name: city,
    areaid: f.areaId,
    carnumber: f.carNumber,
    park_no: f.park_no,
    car_type_id: f.carOwnerType,
    parking_name: f.parkingName,
    paid_amount: f.paidAmount,
    pay_amount: f.payAmount,
    reduce_amount: f.profitAmount,
    recordinid: f.recordInId,
    billingtime: f.stopTime,
    chargetypeid: f.chargeTypeId,
    intime: f.inTime,
    owe_fee_ids: f.owe_fee_ids ?? '',
    remarks: f.remarks,
    owe_fee: f.owe_fee ?? 0,
    owe_fee_count: f.owe_fee_count ?? 0,
  }
}

/** A paid stay opens the success page in this page's place. */
const PAID: PaymentEnd = { successTitle: '支付成功', leave: () => host.redirectTo(SUCCESS_PAGE) }

const factory = definePage((timers) => ({
  paymenttype: ['wallet', 'alipay'] as PayKey[],
  pay_type: 'wallet' as PayKey,
  city_code: '',
  /** Yuan, a plain number (12.5). */
  wallet_mny: 0,
  carNumber: '-',
  locate: '-',
  stopTime: '-',
  money: '0.00',
  owe_fee: '0.00',
  owe_fee_count: 0 as unknown,
  feeContrl: false,
  count: '0.00',
  temp_owe_fee: 0,
  temp_owe_fee_ids: '',
  parking_id: null as number | null,
  couponHint: '',
  reduction: 0 as number | string,
  toPay: 0,
  btnPay: true,
  roadbill: null as RoadDraft | null,
  couponSelected: null as RoadCoupon | null,
  /** The driver ticked a method: the page no longer picks one by the balance. */
  methodChosen: false,
  /** Set once the payment went through, so a second tap during the success toast sends nothing. */
  paid: false,
  /**
   * What the berth's fee lookup gave: nothing yet, a refusal (an empty berth, a failed
   * request) before any stay was found, or a stay to show. Only a stay shows as an order.
   */
  lookup: 'pending' as 'pending' | 'refused' | 'found',
  /** The backend's reason for a refused lookup, such as "该泊位暂无停车记录"; "" when none came. */
  refusal: '',

  onLoad() {
    this.pay_type = this.paymenttype[0]
  },

  /** Every show starts over: the login, the berth code, the balance and the fee. */
  onShow(): Promise<void> | undefined {
    const session = storedSession()
    if (!session || !session.phone) {
      void host.navigateTo(LOGIN_PAGE)
      return undefined
    }
    const berth = readBerthCode(host.launchQuery.qrCode)
    // Read: a later start of the app is not sent back to this berth by its address.
    host.consumeLaunchQuery()
    if (!berth) {
      void host.showModal({ title: '提示', content: '参数错误，请重新扫码！', showCancel: false })
      return undefined
    }
    this.city_code = berth.city_code
    return Promise.all([this.getBalance(), this.parkingFee(berth)]).then(() => this.preselectMethod())
  },

  async getBalance() {
    const reply = await replyOf(api.getMemberInfo())
    if (reply === NO_REPLY) return
    this.wallet_mny = yuanShort(fenOf(rows(reply)[0]?.wallet_mny))
  },

  /** The car on the berth now, its fee and its arrears. */
  async parkingFee(berth: BerthCode) {
    host.showLoading({ title: '算费中....', mask: true })
    const reply = await replyOf(api.getParkingFee({ parkingid: berth.parkingId, channelNo: berth.channelNo }))
    if (reply !== NO_REPLY) host.hideLoading()
    const fee = reply !== NO_REPLY && isOk(reply) ? feeRecord(reply) : null
    if (!fee) {
      host.showToast({ title: FEE_FAILED, icon: 'none', duration: 2000 })
      // A stay shown before stays on screen; without one there is no order to show.
      if (this.lookup !== 'found') {
        this.lookup = 'refused'
        this.refusal = reply === NO_REPLY ? '' : resultMsg(reply)
      }
      return
    }
    this.lookup = 'found'
    const settled = settledStay(fee)
    if (!settled) {
      this.roadbill = roadDraft(fee, berth, this.city_code)
      return this.payRoad(this.roadbill)
    }
    this.roadbill = null
    this.carNumber = replyText(fee.carNumber) ?? '-'
    this.locate = replyText(fee.parkingName) ?? '-'
    this.stopTime = ChangeHourMinutestr(fee.stopTime)
    Object.assign(this, { money: '0.00', count: '0.00', reduction: 0, toPay: 0, temp_owe_fee: 0, couponHint: '', temp_owe_fee_ids: '', feeContrl: false })
    this.btnPay = settled.btnPay
    void host.showModal({ title: '提示', content: '无需缴费，直接离场', showCancel: false })
  },

  /** Shows a draft: the stay, its arrears, the coupon's reduction of the fee, and the total. */
  payRoad(draft: RoadDraft): Promise<void> | undefined {
    const totals = roadTotals(draft, this.couponSelected)
    this.stopTime = ChangeHourMinutestr(draft.billingtime)
    this.owe_fee_count = draft.owe_fee_count
    this.money = totals.money
    this.owe_fee = totals.owe_fee
    this.locate = replyText(draft.parking_name) ?? '-'
    this.carNumber = replyText(draft.carnumber) ?? '-'
    this.parking_id = draft.parking_id
    this.feeContrl = totals.feeContrl
    this.count = totals.count
    this.temp_owe_fee = fenOf(draft.owe_fee)
    this.temp_owe_fee_ids = String(draft.owe_fee_ids ?? '')
    this.btnPay = true
    this.reduction = totals.reduction
    this.toPay = totals.toPay
    if (this.couponSelected) {
      if (totals.couponHint) this.couponHint = totals.couponHint
      draft.couponid = this.couponSelected.id
      draft.paid_amount = fenOf(draft.pay_amount) - totals.order.coupon_money
      return undefined
    }
    draft.couponid = 0
    draft.paid_amount = fenOf(draft.pay_amount)
    return this.countCoupons()
  },

  async countCoupons() {
    const hint = await usableCouponHint(this.city_code)
    if (hint) this.couponHint = hint
  },

  /**
   * Until the driver ticks a method, the balance decides: it when it covers what is left to
   * pay, else Alipay, so that a short balance does not greet the driver with a refusal.
   */
  preselectMethod() {
    if (this.methodChosen || !this.roadbill) return
    this.pay_type = yuanToFen(this.wallet_mny) >= yuanToFen(this.toPay) ? 'wallet' : 'alipay'
  },

  /** "总金额": fee plus arrears, less the coupon. */
  totalText(): string {
    return yuan(yuanToFen(this.count) - yuanToFen(this.reduction))
  },

  /** The bottom bar's amount, two decimals. */
  toPayText(): string {
    return yuan(yuanToFen(this.toPay))
  },

  chooseCoupon() {
    const query = [`money=${this.money}`, `parking_id=${encodeURIComponent(String(this.parking_id ?? ''))}`, `city_code=${encodeURIComponent(this.city_code)}`]
    return host.navigateTo(`/pages/usableCouponn/usableCouponn?${query.join('&')}`)
  },

  changePayType(key: PayKey) {
    this.pay_type = key
    this.methodChosen = true
  },

  /** The order as it is sent: the draft completed with the total, the arrears and the coupon, in fen. */
  completedOrder(draft: RoadDraft, method: 'wallet' | 'alipay'): RoadDraft {
    const totals = roadTotals(draft, this.couponSelected)
    return {
      ...draft,
      city_code: draft.city_code || this.city_code,
      owe_fee_ids: this.temp_owe_fee_ids,
      ...totals.order,
      reducetype: numberOf(draft.couponid) > 0 ? 0 : draft.reducetype,
      ...PARKING_PAY_METHODS[method],
    }
  },

  /** "付款": pays the stay and its arrears by the chosen method. */
  async pay() {
    if (this.paid || !this.roadbill) return
    if (!(await online('付款'))) return
    const method = this.pay_type === 'wallet' ? 'wallet' : 'alipay'
    const order = this.completedOrder(this.roadbill, method)
    const paid =
      method === 'wallet'
        ? await payFromBalance(timers, () => api.createOrderRoadFormPay(order), PAID)
        : await payOnline(timers, { ...PAID, method, create: () => api.createOrderRoadFormAliPay(order), refusal: { text: 'payFailed', codes: 'minusOne' }, alipayStatus: 'resultCode' })
    if (paid) this.paid = true
  },

  /** "重试" after a refused lookup: the berth is looked up again. */
  retry() {
    return this.onShow()
  },

  /** "已付款": the stay is paid; nothing is sent. */
  nopay() {
    host.showToast({ title: '已完成支付', icon: 'none', duration: 1500 })
  },
}))

export default factory
export type RoadOrderPage = ReturnType<typeof factory>
