// The last steps of a fee lookup, shared by the home page and quick payment: ask for the
// fee of a stay, and hand the fee-lookup bill to the payment order page.
import { host } from '@/host'
import * as api from '@/common/request/api'
import { NO_REPLY, isOk, replyOf } from './reply'
import type { PayKey } from './Payment/payment'

/** The first row of the in-park lookup: the car's current stay. */
export interface InParkRecord {
  parkingid?: unknown
  cartype?: unknown
  chargetypeid?: unknown
  parkname?: unknown
  channelNo?: unknown
  parkingType?: unknown
  [field: string]: unknown
}

/** The fee of a stay, sent by the car park as a JSON text. */
export interface FeeRecord {
  payAmount: number
  city_code?: string
  recordInId?: unknown
  stopTime?: unknown
  profitAmount?: number
  inTime?: string
  [field: string]: unknown
}

/** The fee record of a `getParkingFee` reply, or null when its text is not a record with an amount. */
export function feeRecord(reply: unknown): FeeRecord | null {
  const text = (reply as { data?: { data?: unknown } } | null)?.data?.data
  if (typeof text !== 'string') return null
  try {
    const record = JSON.parse(text) as unknown
    if (typeof record !== 'object' || record === null || Array.isArray(record)) return null
    const amount: unknown = (record as FeeRecord).payAmount
    const readable = typeof amount === 'number' || (typeof amount === 'string' && amount.trim() !== '')
    return readable && Number.isFinite(Number(amount)) ? (record as FeeRecord) : null
  } catch {
    return null
  }
}

/** What a parking fee order draft carries the same however its stay was found: no coupon yet, no owner, no channel. */
export const PARKING_ORDER_FIXED = {
  business_no: 'parking_consume_pay',
  charge_from: 1,
  couponid: 0,
  coupon_money: 0,
  terminalid: 0,
  paycategory: 0,
  reducetype: 2,
  areaname: '',
  chargetypename: '',
  car_owner_id: 0,
  car_owner_name: '',
  chanelno: '',
} as const

/** How a parking fee order names the method it is paid by. */
export const PARKING_PAY_METHODS: Record<PayKey, { paymenttype: number; desc: string }> = {
  wallet: { paymenttype: 8, desc: '钱包支付-停车消费' },
  wxpay: { paymenttype: 7, desc: '微信支付-停车消费' },
  alipay: { paymenttype: 6, desc: '支付宝支付-停车消费' },
}

/** The order draft the payment order page takes unchanged from a fee lookup. */
export function feeLookupBill(fee: FeeRecord, stay: InParkRecord, plate: string): Record<string, unknown> {
  return {
    ...PARKING_ORDER_FIXED,
    consume_type: 3,
    business_type: 1,
    areaid: 0,
    city_code: fee.city_code,
    city_name: fee.city_code,
    carnumber: plate,
    recordinid: fee.recordInId,
    paid_amount: fee.payAmount,
    pay_amount: fee.payAmount,
    billingtime: fee.stopTime,
    reduce_amount: fee.profitAmount,
    intime: fee.inTime,
    parking_id: stay.parkingid,
    car_type_id: stay.cartype,
    chargetypeid: stay.chargetypeid,
    parking_name: stay.parkname,
  }
}

export const PAYMENT_ORDER_PAGE = '/pages/jumplist/paymentorder/paymentorder'

/**
 * Asks for the fee of `stay` while the waiting overlay shows (`owner.isOpened`), then
 * opens the payment order page, or says there is nothing to pay. When the request gets
 * no answer the overlay stays until its own time-out.
 */
export async function payForStay(owner: { isOpened: boolean }, plate: string, stay: InParkRecord, channelNo?: string): Promise<void> {
  const request: Record<string, unknown> = { plate, parkingid: stay.parkingid }
  if (channelNo !== undefined) request.channelNo = channelNo
  const reply = await replyOf(api.getParkingFee(request))
  if (reply === NO_REPLY) return
  owner.isOpened = false
  const fee = isOk(reply) ? feeRecord(reply) : null
  if (!fee) {
    host.showToast({ title: '获取失败', icon: 'none', duration: 2000 })
    return
  }
  if (Number(fee.payAmount) <= 0) {
    void host.showModal({ title: '提示', content: '无需缴费，直接离场', showCancel: false })
    return
  }
  const bill = feeLookupBill(fee, stay, plate)
  await host.navigateTo(`${PAYMENT_ORDER_PAGE}?changebill=${encodeURIComponent(JSON.stringify(bill))}`)
}
