// Every operation of the wire: for a gateway operation its id, its consumer and the form of
// its reply's `data` on success; for a coupon operation its name under coupon/Template/ and
// the form of its `data`. Rows of lists are records; a field the stand-in may leave out is
// Optional. The app decodes each reply by these schemas, the stand-in's tests check what it
// sends against them (requests.ts holds what the operations take).
import type { TBoolean, TNull, TNumber, TObject, TOptional, TString, TUnion } from '@sinclair/typebox'
import { B, List, N, Null, Num, Obj, Optional, S, SN, SOrNull, Union, type TSchema } from './schema'

// ---- consumers: with the id they tell operations apart

const WX_SERVER = 'com.quorvane.wxclient.server'
const WX_CLIENT = 'cn.mirelta.city.parking.carowner.client.service.WxClient'
const WX_CLIENT_PAY = 'cn.mirelta.city.parking.carowner.client.service.WxClient.WxOrderPayService'
const ORDER_PAY = 'com.quorvane.server.WxClient.WxOrderPayService'
const DEFINITION = 'com.quorvane.server.definition'
const LONG_LEASE = 'car.longlease.manager.service.definition.CarlongleaseService'
const PARKING_SPACE = 'city.offroad.parking.service.parking.space'
const CAMLE = 'qv.parking.subsystem.camle.service.ParkingsubsystemCamleService'
const PARKING_COUPON = 'cn.mirelta.city.parking.composite.service.ParkingCoupon'
const INVOICE = 'cn.mirelta.city.parking.offroad.service.Invoice'
const E_INVOICE = 'electronic.Invoice.service.interfaces.ElectronicInvoiceInterfacesServices'

/** A gateway operation on the wire; `data` undefined: the reply carries only its result. */
export interface GatewayWire<D extends TSchema | undefined = TSchema | undefined> {
  id: string
  /** null: the envelope names no consumer. */
  consumer: string | null
  data: D
}

/** A coupon service operation: its name under coupon/Template/ and the form of its `data`. */
export interface CouponWire<D extends TSchema = TSchema> {
  name: string
  data: D
}

const op = <D extends TSchema | undefined = undefined>(id: string, consumer: string | null, data?: D): GatewayWire<D> => ({ id, consumer, data: data as D })
const coupon = <D extends TSchema>(name: string, data: D): CouponWire<D> => ({ name, data })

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

// ---- records that several operations send

export const SessionRecord = rec({
  token: 'S', id: 'N', phone: 'S', wx_nickname: 'S', company_id: 'N', wx_mini_open_id: 'S', city_name: 'S', wx_logo: 'S', username: 'S', nickname: 'S',
})
export const MemberRecord = rec({
  id: 'N', phone: 'S', wx_nickname: 'S', company_id: 'N', wx_mini_open_id: 'S', wallet_mny: 'N', is_fast_charge: 'B', city_name: 'S', wx_logo: 'S', car_count: 'N',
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

export const getUserLogeCode = op('getUserLogeCode', WX_SERVER)
export const userLogin = op('Login', WX_SERVER, SessionRecord)
export const getRegCode = op('getVerificationCode', WX_SERVER)
export const userReg = op('userRegTos', WX_SERVER)
export const getVercode = op('getVerificationCode', WX_CLIENT)
export const changeCellphone = op('changeCellphone', WX_CLIENT)
export const getApiPhone = op('getApiPhone', WX_SERVER)
export const getAliUserId = op('Api_Access_token', WX_SERVER)
export const loginApi = op('loginApi', WX_SERVER)

// ---- member

export const getMemberInfo = op('getMemberInfo', WX_CLIENT, List(MemberRecord))
export const fastCharge = op('is_fast_charge', LONG_LEASE)
export const getCityArea = op(
  'getCityArea',
  PARKING_SPACE,
  rows({ id: 'N', name: 'S', province: 'S', district: 'S?', latitude: 'N', longitude: 'N', level: 'N', parent_id: 'N' }),
)

// ---- vehicles

export const getMemberCars = op('getMemberCars', WX_CLIENT, List(CarRecord))
export const addMemberCar = op('addMemberCar', WX_CLIENT)
export const deleteMemberCarApp = op('deleteMemberCarApp', WX_SERVER)
export const deleteMemberCar = op('deleteMemberCar', WX_CLIENT)
export const getCarType = op('sys_data_dictionary_query_by_pname_no_turning', null, rows({ name: 'S', value: 'S' }))

// ---- parking lookup

export const getCarMember = op('getNoOutingCarsByMember', WX_CLIENT, List(ParkedCarRecord))
export const getInPark = op('getInParkRecoedByCarnumber', CAMLE, List(InParkRecord))
export const getParkingFee = op('getParkingFee', CAMLE, rec({ data: 'S' }))
export const getNearbyPark = op('getNearbyParkings', WX_CLIENT, rows({ id: 'N', name: 'S', latitude: 'N', longitude: 'N', city_code: 'S' }))
export const getDetailPark = op(
  'getDetailsInfoOfOneParking',
  WX_SERVER,
  rows({ parking_id: 'N', parking_name: 'S', parking_total_space: 'N', parking_left_space: 'N' }),
)
export const getParkingByCityName = op('getParkingBycity_name', DEFINITION)

// ---- monthly cards

export const MonthCardRecord = rec({ id: 'N', car_id: 'N', carnumber: 'S', city: 'S', months: 'N', status: 'N', begin_time: 'S', end_time: 'S' })
export const getMothCardRecord = op('getMothCardRecord', LONG_LEASE, List(MonthCardRecord))
export const getMothSetCity = op(
  'queryMothSet',
  PARKING_SPACE,
  rows({ cityName: 'S', carType: 'SN', mothCard: 'N', quarterCard: 'N', halfyearCard: 'N', yearCard: 'N' }),
)
export const addMothCardRecord = op('addMothCardRecord', LONG_LEASE, List(MonthCardRecord))
export const monthRentCreateOrderForm = op('createOrderFormTest', ORDER_PAY, PaymentRows)
export const monthRentCreateOrderFormAli = op('createOrderFormAliPayTest', ORDER_PAY, PaymentRows)

// ---- prepaid balance

export const queryParkingCoupon = op(
  'queryParkingCoupon',
  PARKING_COUPON,
  rows({ parking_coupon_id: 'N', parking_coupon_code: 'S?', city_code: 'S', company_id: 'N', buy_money: 'N', coupon_money: 'N', valid_end_date: 'S?' }),
)
export const createTicketOrderFormWx = monthRentCreateOrderForm
export const createTicketOrderFormAli = monthRentCreateOrderFormAli
export const ParkingFeeRecharge = op(
  'getParkingFeeRechargeAndPaymentRecords',
  WX_CLIENT,
  rows({ log_type: 'N', car_month_card_order_no: 'S?', order_no: 'S', carnumber: 'S?', parking_name: 'S?', created_time: 'S', mny: 'N', cur_wallet_mny: 'N' }),
)

// ---- parking fee orders

export const createOrderFormPay = op('createOrderForm', WX_CLIENT_PAY)
export const createOrderFormWxPay = monthRentCreateOrderForm
export const createOrderFormAliPay = monthRentCreateOrderFormAli
export const createOrderRoadFormPay = createOrderFormPay
export const createOrderRoadFormAliPay = monthRentCreateOrderFormAli

// ---- bills and parking records

export const getMyBills = op(
  'getMyBills',
  WX_CLIENT,
  rows({
    order_no: 'S', bill_type: 'N', city_name: 'S', carnumber: 'S?', parking_name: 'S?', recharge_type: 'S?', created_time: 'S', amount: 'N',
    'months?': 'N', 'time_start?': 'S', 'time_end?': 'S',
  }),
)
export const getMyBillsUnpaid = op('getMyBillsUnpaid', 'com.quorvane.MyBillsUnpaid.definition')
export const getParkingOrderAndOweFeeDetailList = op(
  'getParkingOrderAndOweFeeDetailList',
  DEFINITION,
  rows({
    order_no: 'S', recordinid: 'N', parking_id: 'N', parking_name: 'S', carnumber: 'S', chanelno: 'S', intime: 'S', parking_duration: 'N', payamount: 'N',
    owe_fee_ids: List(N()),
  }),
)
export const getDetail = op(
  'getPaymentDetails',
  DEFINITION,
  rows({ recordinid: 'N', name: 'S', car_header_img: 'S', carnumber: 'S', chanelno: 'S', intime: 'S', outtime: 'S', park_time: 'N', owe_fee: 'N' }),
)
export const getNoPayOrderByCity = op(
  'getUrlByCity_name',
  WX_SERVER,
  rows({
    redcordid: 'N', recordinid: 'N', carnumber: 'S', parking_type: 'N', state: 'N', parking_name: 'S', parking_id: 'N', berth_no: 'S', chanelno: 'S',
    intime: 'S', outtime: 'S', parking_duration: 'N', payamount: 'N', reduceamount: 'N', city_code: 'S', areaid: 'SN', cartype: 'SN', chargetypeid: 'SN',
  }),
)

// ---- invoices

export const getQueryInvoiceInfo = op('queryInvoiceInfo', INVOICE, rows({ company_id: 'N', company_name: 'S' }))
export const getQueryNoInvoiceOrders = op('queryNoInvoiceOrdersApp', WX_SERVER, List(InvoiceableOrders))
export const getEinvoiceRecord = op(
  'getEinvoiceRecord',
  E_INVOICE,
  rows({
    id: 'N', invoice_no: 'S', company_name: 'S', city_name: 'S', finish_date: 'S', invocd_head: 'S', invoce_head_type: 'S', tax_number: 'S?',
    total_money: 'N', email: 'S', address: 'S?', phone: 'S?',
  }),
)
export const getQueryInvoiceTitleInfo = op('queryInvoiceTitleInfo', WX_CLIENT, List(InvoiceTitleRecord))
export const setDefaultInvoiceTitle = op('setDefaultInvoiceTitle', WX_CLIENT)
export const deleteInvoiceTitleInfo = op('deleteInvoiceTitleInfo', WX_CLIENT)
export const addInvoiceTitleInfoApp = op('addInvoiceTitleInfoApp', WX_SERVER)
export const updateInvoiceTitleInfoApp = op('updateInvoiceTitleInfoApp', WX_SERVER)
export const addInvoiceTitleInfo = op('addInvoiceTitleInfo', WX_CLIENT)
export const createEinvoice = op('createEinvoice', E_INVOICE)

// ---- the coupon service

const Coupons = List(CouponRecord)
export const usableCoupon = coupon('SelectUsable', Coupons)
export const unUserCoupon = coupon('SelectUnuesd', Coupons)
export const useredCoupon = coupon('SelectBeedUsed', Coupons)
export const expiredCoupon = coupon('SelectHaveExpired', Coupons)
export const availableCouponList = coupon('CouponCanFetch', List(CouponTemplate))
export const getCoupon = coupon('FetchCoupon', Coupons)
export const useGetCoupon = coupon('StatusSelect', Coupons)
export const openAndGet = coupon('SelectTemplate', List(CouponTemplate))
export const userUnuserCouponCount = coupon('CountUserTemplate', rec({ unused: 'N', used: 'N', expired: 'N' }))
export const getLogg = coupon('SelectSpecCoupon', Coupons)
