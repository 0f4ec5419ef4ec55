// The form of each operation's reply on success, by its catalogue name: for a gateway
// operation its `data` (an operation without an entry here replies with its result only),
// for a coupon operation its `data`. Rows of lists are records; a field the stand-in may
// leave out is Optional. The app reads each reply by these schemas when it arrives (this
// module loads with the first reply); the stand-in's tests check what it sends against them.
import type { TBoolean, TNull, TNumber, TObject, TOptional, TString, TUnion } from '@sinclair/typebox'
import { decode } from './decode'
import { B, List, N, Null, Num, Obj, Optional, S, SN, SOrNull, Union, type TSchema } from './schema'

/** A field's kind: a text (S), a number (N), either (SN), a text or null (S?), a flag (B), or a schema. */
type Kind = 'S' | 'N' | 'SN' | 'S?' | 'B' | TSchema
const KINDS = { S, N, SN, 'S?': SOrNull, B }
type SchemaOf<K> = K extends 'S' ? TString : K extends 'N' ? TNumber : K extends 'SN' ? TUnion<[TString, TNumber]> : K extends 'S?' ? TUnion<[TString, TNull]> : K extends 'B' ? TBoolean : K extends TSchema ? K : never
type Fields<F> = { -readonly [K in keyof F as K extends `${infer Name}?` ? Name : K]: K extends `${string}?` ? TOptional<SchemaOf<F[K]>> : SchemaOf<F[K]> }

/** A record of fields, each by its kind; a name ending in "?" may be left out. */
function rec<const F extends Record<string, Kind>>(fields: F): TObject<Fields<F>> {
  const properties: Record<string, TSchema> = {}
  for (const [key, kind] of Object.entries(fields)) {
    const schema = typeof kind === 'string' ? KINDS[kind]() : kind
    if (key.endsWith('?')) properties[key.slice(0, -1)] = Optional(schema)
    else properties[key] = schema
  }
  return Obj(properties) as unknown as TObject<Fields<F>>
}
const rows = <const F extends Record<string, Kind>>(fields: F) => List(rec(fields))

/** The frame of a gateway reply as the app reads it: the code and texts may be numbers or texts. */
const gatewayFrame = (data: TSchema | undefined) =>
  Obj({ result: Optional(Obj({ code: Optional(SN()), msg: Optional(SN()), message: Optional(SN()) })), ...(data ? { data: Optional(data) } : {}) })
const couponFrame = (data: TSchema | undefined) => Obj({ code: Optional(SN()), msg: Optional(SN()), ...(data ? { data: Optional(data) } : {}) })

/** A gateway reply body as the app reads it by the form of its data; any other body reads as a reply without a result. */
export function readGatewayReply(data: TSchema | undefined, body: unknown): unknown {
  return decode(gatewayFrame(data), body) ?? {}
}

/** A coupon service reply body as the app reads it by the form of its data. */
export function readCouponReply(data: TSchema | undefined, body: unknown): unknown {
  return decode(couponFrame(data), body) ?? {}
}

// ---- records that several operations send
export const SessionRecord = rec({
  token: 'S', id: 'N', phone: 'S', wx_nickname: 'S', company_id: 'N', wx_mini_open_id: 'S', city_name: 'S?', wx_logo: 'S', username: 'S', nickname: 'S',
})
export const MemberRecord = rec({
  id: 'N', phone: 'S', wx_nickname: 'S', company_id: 'N', wx_mini_open_id: 'S', wallet_mny: 'N', is_fast_charge: 'B', city_name: 'S?', wx_logo: 'S', car_count: 'N',
})
export const CarRecord = rec({ car_id: 'N', carnumber: 'S', carColor: 'S', carmode_nane: 'S', carmodel: 'S' })
export const ParkedCarRecord = rec({
  carnumber: 'S', parking_type: 'N', state: 'N', parking_name: 'S', parking_id: 'N', chanelno: 'S', intime: 'S', outtime: 'S',
  payamount: 'N', reduceamount: 'N', recordinid: 'N', city_code: 'S', areaid: 'SN', cartype: 'SN', chargetypeid: 'SN',
})
export const InParkRecord = rec({
  recordinid: 'N', carnumber: 'S', parkingid: 'N', parkname: 'S', channelNo: 'S', parkingType: 'SN', cartype: 'SN', chargetypeid: 'SN', intime: 'S', city_code: 'S',
})
/** The fee record a fee lookup's `data.data` holds as JSON text. */
export const FeeRecord = rec({
  recordInId: 'N', carNumber: 'S', parkingId: 'N', parkingName: 'S', park_no: 'S', city_code: 'S', areaId: 'SN', carOwnerType: 'SN', chargeTypeId: 'SN',
  inTime: 'S', stopTime: 'N', payAmount: 'N', paidAmount: 'N', profitAmount: 'N', owe_fee: 'N', owe_fee_ids: 'S', owe_fee_count: 'N', remarks: 'S',
})
/** What the payment bridge is handed: WeChat Pay's parameters or Alipay's order text. */
export const PaymentRows = rows({ 'appid?': 'S', 'noncestr?': 'S', 'partnerid?': 'S', 'prepayid?': 'S', 'timestamp?': 'S', 'sign?': 'S', 'orderStr?': 'S' })
const CouponPark = rec({ id: 'N', name: 'S' })
export const CouponRecord = rec({
  id: 'N', templateid: Union([Num(), Null()]), type: 'S', name: 'S', sumamount: 'N', discountamount: 'N', discounnum: 'N', useparkinglist: List(CouponPark),
  expirestart: 'S', expireend: 'S?', usetime: 'S?', city: 'S', status: 'S',
})
export const CouponTemplate = rec({
  id: 'N', type: 'N', name: 'S', sumamount: 'N', discountamount: 'N', discounnum: 'N', issuingparty: 'S', material: 'S', link: 'S', city: 'S',
  validdays: Union([Num(), Null()]), useparkinglist: List(CouponPark), canfetch: 'B',
})
export const InvoiceTitleRecord = rec({
  id: 'N', member_id: 'N', header_name: 'S', unit: 'SN', tax_number: 'S', address: 'S', phone: 'S', bank_account: 'S', account: 'S', is_default: 'SN',
})
const InvoiceableOrders = rec({
  no_invoice_consume_orders: rows({ payamount: 'N', order_no: 'S', city_name: 'S', business_type: 'N', charge_info: 'S' }),
  no_invoice_recharge_orders: rows({ payamount: 'N', order_no: 'S', city_name: 'S', created_time: 'S', recharge_amount: 'N' }),
  no_invoice_rental_orders: rows({
    payamount: 'N', order_no: 'S', city_name: 'S', parking_name: 'S?', carnumber: 'S?', bought_duration_month: Union([Num(), Null()]), time_start: 'S?', time_end: 'S?',
  }),
})

// ---- account
export const userLogin = SessionRecord

// ---- member
export const getMemberInfo = List(MemberRecord)
export const getCityArea = rows({ id: 'N', name: 'S', province: 'S', district: 'S?', latitude: 'N', longitude: 'N', level: 'N', parent_id: 'N' })

// ---- vehicles
export const getMemberCars = List(CarRecord)
export const getCarType = rows({ name: 'S', value: 'S' })

// ---- parking lookup
export const getCarMember = List(ParkedCarRecord)
export const getInPark = List(InParkRecord)
export const getParkingFee = rec({ data: 'S' })
export const getNearbyPark = rows({ id: 'N', name: 'S', latitude: 'N', longitude: 'N', city_code: 'S' })
export const getDetailPark = rows({ parking_id: 'N', parking_name: 'S', parking_total_space: 'N', parking_left_space: 'N' })

// ---- monthly cards
export const MonthCardRecord = rec({ id: 'N', car_id: 'N', carnumber: 'S', city: 'S', months: 'N', status: 'N', begin_time: 'S', end_time: 'S' })
export const getMothCardRecord = List(MonthCardRecord)
export const getMothSetCity = rows({ cityName: 'S', carType: 'SN', mothCard: 'N', quarterCard: 'N', halfyearCard: 'N', yearCard: 'N' })
export const addMothCardRecord = List(MonthCardRecord)
export const monthRentCreateOrderForm = PaymentRows
export const monthRentCreateOrderFormAli = PaymentRows

// ---- prepaid balance
export const queryParkingCoupon = rows({ parking_coupon_id: 'N', parking_coupon_code: 'S?', city_code: 'S', company_id: 'N', buy_money: 'N', coupon_money: 'N', valid_end_date: 'S?' })
export const createTicketOrderFormWx = monthRentCreateOrderForm
export const createTicketOrderFormAli = monthRentCreateOrderFormAli
export const ParkingFeeRecharge = rows({ log_type: 'N', car_month_card_order_no: 'S?', order_no: 'S', carnumber: 'S?', parking_name: 'S?', created_time: 'S', mny: 'N', cur_wallet_mny: 'N' })

// ---- parking fee orders
export const createOrderFormWxPay = monthRentCreateOrderForm
export const createOrderFormAliPay = monthRentCreateOrderFormAli
export const createOrderRoadFormAliPay = monthRentCreateOrderFormAli

// ---- bills and parking records
export const getMyBills = rows({
    order_no: 'S', bill_type: 'N', city_name: 'S', carnumber: 'S?', parking_name: 'S?', recharge_type: 'S?', created_time: 'S', amount: 'N',
    'months?': 'N', 'time_start?': 'S', 'time_end?': 'S',
  })
export const getParkingOrderAndOweFeeDetailList = rows({
    order_no: 'S', recordinid: 'N', parking_id: 'N', parking_name: 'S', carnumber: 'S', chanelno: 'S', intime: 'S', parking_duration: 'N', payamount: 'N',
    owe_fee_ids: List(N()),
  })
export const getDetail = rows({ recordinid: 'N', name: 'S', car_header_img: 'S', carnumber: 'S', chanelno: 'S', intime: 'S', outtime: 'S', park_time: 'N', owe_fee: 'N' })
export const getNoPayOrderByCity = rows({
    redcordid: 'N', recordinid: 'N', carnumber: 'S', parking_type: 'N', state: 'N', parking_name: 'S', parking_id: 'N', berth_no: 'S', chanelno: 'S',
    intime: 'S', outtime: 'S', parking_duration: 'N', payamount: 'N', reduceamount: 'N', city_code: 'S', areaid: 'SN', cartype: 'SN', chargetypeid: 'SN',
  })

// ---- invoices
export const getQueryInvoiceInfo = rows({ company_id: 'N', company_name: 'S' })
export const getQueryNoInvoiceOrders = List(InvoiceableOrders)
export const getEinvoiceRecord = rows({
    id: 'N', invoice_no: 'S', company_name: 'S', city_name: 'S', finish_date: 'S', invocd_head: 'S', invoce_head_type: 'S', tax_number: 'S?',
    total_money: 'N', email: 'S', address: 'S?', phone: 'S?',
  })
export const getQueryInvoiceTitleInfo = List(InvoiceTitleRecord)

// ---- the coupon service
const Coupons = List(CouponRecord)
export const usableCoupon = Coupons
export const unUserCoupon = Coupons
export const useredCoupon = Coupons
export const expiredCoupon = Coupons
export const availableCouponList = List(CouponTemplate)
export const getCoupon = Coupons
export const useGetCoupon = Coupons
export const openAndGet = List(CouponTemplate)
export const userUnuserCouponCount = rec({ unused: 'N', used: 'N', expired: 'N' })
export const getLogg = Coupons
