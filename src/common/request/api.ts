// The operation catalogue: one function per backend operation. Each gateway operation
// is one row (its wire: id, consumer and reply; whether it acts for the member, which token
// it carries and how each field of its `req` is filled), turned into a function by
// `gatewayOperation`; each coupon operation posts the caller's body unchanged. A function's
// argument is typed by its operation's request in the wire (`wire/requests.ts`) through its
// row: a page that passes a field the wire does not take, or a value of the wrong type, does
// not compile, and neither does a row that fills a field its request lacks. Every reply is
// decoded here, at the edge, by its operation's schema: a field of the wrong type reads as
// missing and a list row that is not a record is dropped, so a page reads only typed
// records. The schemas and their reader load with the first reply, so no page waits for
// them before it draws.
import type { Static, TSchema } from '@sinclair/typebox'
import { COMPANY_ID } from '@/config'
import { yuanToFen } from '@/common/money'
import type { Decoded } from '@/common/wire/decode'
import * as wire from '@/common/wire/operations'
import { read, type Replies } from './replySchemas'
import { host } from '@/host'
import { sessionToken } from '@/store'
import { sendRequest } from '.'

/** A gateway reply as a page reads it: the code may arrive as a number or as its text. */
export interface GatewayReply<D> {
  result?: { code?: number | string; msg?: number | string; message?: number | string }
  data?: D
}

/** A coupon service reply as a page reads it. */
export interface CouponReply<D> {
  code?: number | string
  msg?: number | string
  data?: D
}

type Name = keyof typeof wire
type GatewayName = { [N in Name]: (typeof wire)[N] extends wire.GatewayWire ? N : never }[Name]
type CouponName = Exclude<Name, GatewayName>
/** The decoded data of an operation's reply; never for an operation that replies with its result only. */
type DataOf<N> = N extends keyof Replies ? (Replies[N] extends infer S extends TSchema ? Decoded<S> : never) : never

const dataSchema = (schemas: Replies, name: Name) => (schemas as unknown as Record<string, TSchema | undefined>)[name]

// The requests are types only here: the app loads no request schema.
type Requests = typeof import('@/common/wire/requests')
/** The fields of an operation's `params.req` as the wire takes them, each optional. */
type ReqOf<N extends Name> = Static<Requests[N]> extends { req?: infer R } ? NonNullable<R> : never

/**
 * How the catalogue fills one field of `req`: from an argument (of the field's own name when
 * `arg` is true), perhaps converted, or with a value of its own that no argument gives.
 */
type Source<V = unknown> =
  | { readonly arg: true | string; readonly as?: (value: never) => V }
  | { readonly is: V }
  | { readonly read: () => V }

/** The sources of a row: only fields of the operation's `req`, each filled with a value it takes. */
type Sources<R> = { readonly [K in keyof R]?: Source<R[K]> }
/** A row that fills no field from an argument. */
type None = Record<never, never>
/** Refuses a field the operation's `req` does not name. */
type Only<M, R> = M & { readonly [K in Exclude<keyof M, keyof R>]: never }

type ArgName<K, S> = S extends { readonly arg: infer A } ? (A extends string ? A : K) : never
type ArgValue<V, S> = S extends { readonly as: (value: infer I) => unknown } ? I : V
/**
 * The argument a page hands to an operation, derived from its `req` and the row's sources:
 * each field the row takes from an argument, under that argument's name, of the type the wire
 * takes (or that its conversion reads); what the catalogue fills itself is no argument.
 */
type ArgsOf<R, M> = { -readonly [K in keyof M as ArgName<K, M[K]>]?: ArgValue<R[K & keyof R], M[K]> }

/** An operation's function: with no argument when the page gives it nothing. */
type Call<A, Reply> = [keyof A] extends [never] ? () => Promise<Reply> : (args: A) => Promise<Reply>

interface GatewayRow {
  /** The envelope's description carries type "auth". */
  auth: boolean
  /** caller: the stored session's token; otherwise that fixed text. */
  token: 'caller' | '' | 'login'
  /** How each field of `params.req` is filled. */
  req?: Readonly<Record<string, Source>>
  /** `params` itself, for the one operation that sends no `req`. */
  params?: Record<string, unknown>
}

const GATEWAY_PATH = 'city_park_apigateway'
const COUPON_PATH = 'coupon/Template/'

/** The argument of the field's own name, as it is. */
const arg = { arg: true } as const
/** The argument of the field's own name, converted. */
const converted = <V, W>(as: (value: V) => W) => ({ arg: true, as }) as const
/** A differently named argument. */
const from = <A extends string>(name: A) => ({ arg: name }) as const
/** A constant field. */
const is = <V>(value: V) => ({ is: value }) as const

/** The leading decimal digits of a value as a whole number ("102" and "102a" give 102). */
function wholeNumber(value: string | number): number {
  return parseInt(String(value), 10)
}

function fieldValue(source: Source, field: string, args: Readonly<Record<string, unknown>>): unknown {
  if ('is' in source) return source.is
  if ('read' in source) return source.read()
  const value = args[source.arg === true ? field : source.arg]
  return source.as ? (source.as as (value: unknown) => unknown)(value) : value
}

/** Builds the fresh envelope of a row from the page's argument. */
function buildEnvelope({ id, consumer }: wire.GatewayWire, row: GatewayRow, args: Readonly<Record<string, unknown>>): Record<string, unknown> {
  const description: Record<string, unknown> = { id }
  if (consumer !== null) description.consumer = consumer
  if (row.auth) description.type = 'auth'
  if (row.params) description.params = { ...row.params }
  else {
    const req: Record<string, unknown> = {}
    for (const [field, source] of Object.entries(row.req ?? {})) req[field] = fieldValue(source, field, args)
    description.params = { req }
  }
  return {
    header: { token: row.token === 'caller' ? (sessionToken() ?? '') : row.token },
    data: { payload_type: 'api', description },
  }
}

function gatewayOperation<N extends GatewayName, A>(name: N, row: GatewayRow): Call<A, GatewayReply<DataOf<N>>> {
  const onWire = wire[name] as wire.GatewayWire
  const call = (args: Readonly<Record<string, unknown>> = {}) =>
    sendRequest({ url: GATEWAY_PATH, method: 'POST', data: buildEnvelope(onWire, row, args) }).then(
      (body) => read((schemas) => schemas.readGatewayReply(dataSchema(schemas, name), body)) as Promise<GatewayReply<DataOf<N>>>,
    )
  return call as Call<A, GatewayReply<DataOf<N>>>
}

/** An operation for the logged-in member: type "auth", the stored session's token. */
const member = <N extends GatewayName, const M extends Sources<ReqOf<N>> = None>(name: N, req: Only<M, ReqOf<N>> = {} as Only<M, ReqOf<N>>) =>
  gatewayOperation<N, ArgsOf<ReqOf<N>, M>>(name, { auth: true, token: 'caller', req })
/** An operation without type "auth", with this token. */
const open = <N extends GatewayName, const M extends Sources<ReqOf<N>>>(name: N, req: Only<M, ReqOf<N>>, token: GatewayRow['token'] = '') =>
  gatewayOperation<N, ArgsOf<ReqOf<N>, M>>(name, { auth: false, token, req })

function couponOperation<N extends CouponName>(name: N): (body: Static<Requests[N]>) => Promise<CouponReply<DataOf<N>>> {
  const path = COUPON_PATH + (wire[name] as wire.CouponWire).name
  return (body) =>
    sendRequest({ url: path, method: 'POST', data: body }).then(
      (reply) => read((schemas) => schemas.readCouponReply(dataSchema(schemas, name), reply)) as Promise<CouponReply<DataOf<N>>>,
    )
}

// ---- account

export const getUserLogeCode = open('getUserLogeCode', { phone: arg, type: is(3) }, 'login')
export const userLogin = open('userLogin', { verificationCode: arg, phone: arg, company_id: is(COMPANY_ID) })
export const getRegCode = open('getRegCode', { phone: arg, type: is(1), company_id: is(COMPANY_ID) })
export const userReg = open('userReg', { phone: arg, verification_code: arg, wx_nickname: arg, city_code: arg, company_id: is(COMPANY_ID) })
export const getVercode = member('getVercode', { phone: arg, type: is(2), company_id: arg })
export const changeCellphone = member('changeCellphone', { phone: arg, verificationCode: arg })
export const getApiPhone = open('getApiPhone', { response: arg })
export const getAliUserId = open('getAliUserId', { auth_code: arg })
export const loginApi = open('loginApi', { phone: from('mobile'), user_id: arg })

// ---- member

/** Sends the city selected now (storage "city"), never one from the argument. */
export const getMemberInfo = member('getMemberInfo', { city_name: { read: () => host.getStorageSync('city') } })
export const fastCharge = member('fastCharge', { member_id: arg, is_fast_charge: arg })
export const getCityArea = member('getCityArea', { level: is(0), parent_id: is(0) })

// ---- vehicles

export const getMemberCars = member('getMemberCars')
export const addMemberCar = member('addMemberCar', { car_number: arg, car_model_name: arg, car_model: arg, car_color: arg })
export const deleteMemberCarApp = member('deleteMemberCarApp', { car_id: arg })
export const deleteMemberCar = member('deleteMemberCar', { car_id: arg })
/** The car model dictionary: its one field sits in `params` itself, and the envelope names no consumer. */
export const getCarType = gatewayOperation<'getCarType', None>('getCarType', {
  auth: true,
  token: 'caller',
  params: { v_pname: '车型' } satisfies Static<Requests['getCarType']>,
})

// ---- parking lookup

export const getCarMember = member('getCarMember')
export const getInPark = member('getInPark', { carnumber: arg })
export const getParkingFee = member('getParkingFee', { carnumber: from('plate'), channelNo: arg, parkingid: arg })
export const getNearbyPark = member('getNearbyPark', { city_code: arg, longitude: arg, latitude: arg })
export const getDetailPark = member('getDetailPark', { city_code: arg, parking_id: arg })
export const getParkingByCityName = member('getParkingByCityName', { city_name: from('city_code') })

// ---- monthly cards

const monthCardOrder = {
  business_no: arg,
  city_name: arg,
  car_month_card_id: arg,
  /** Taken in yuan, sent in fen. */
  pay_amount: converted(yuanToFen),
  car_id: arg,
  car_number: arg,
  month_card_type: arg,
  buy_month: arg,
  begin_time: arg,
  end_time: arg,
  desc: arg,
  paymenttype: arg,
}

export const getMothCardRecord = member('getMothCardRecord', { company_id: arg, city: arg, car_id: arg, ismax: arg })
export const getMothSetCity = member('getMothSetCity', { companyId: arg, cityName: arg, carType: arg })
export const addMothCardRecord = member('addMothCardRecord', { company_id: arg, city: arg, car_id: arg, months: arg })
/** Takes `pay_amount` in yuan and sends it in fen. */
export const monthRentCreateOrderForm = member('monthRentCreateOrderForm', monthCardOrder)
/** Takes `pay_amount` in yuan and sends it in fen. */
export const monthRentCreateOrderFormAli = member('monthRentCreateOrderFormAli', { ...monthCardOrder, user_id: arg })

// ---- prepaid balance

const ticketOrder = { business_no: arg, desc: arg, pay_type: arg, recharge_amount: arg, pay_amount: arg, city_name: arg }

export const queryParkingCoupon = member('queryParkingCoupon', {
  parking_coupon_id: is(0),
  parking_coupon_code: is(null),
  city_code: arg,
  company_id: arg,
  direction: is(1),
  start_id: is(0),
  page_size: is(12),
})
export const createTicketOrderFormWx = member('createTicketOrderFormWx', ticketOrder)
export const createTicketOrderFormAli = member('createTicketOrderFormAli', { ...ticketOrder, user_id: arg })
export const ParkingFeeRecharge = member('ParkingFeeRecharge')

// ---- parking fee orders: one list of fields, `city_name` always from `city_code`

const orderHead = {
  desc: arg,
  business_no: arg,
  consume_type: arg,
  business_type: arg,
  city_code: arg,
  city_name: from('city_code'),
  charge_from: arg,
  couponid: arg,
  coupon_money: arg,
  terminalid: arg,
  paycategory: arg,
  reducetype: arg,
  chargetypename: arg,
  recordinid: arg,
  paid_amount: arg,
  pay_amount: arg,
  billingtime: arg,
  reduce_amount: arg,
  areaid: arg,
  areaname: arg,
  intime: arg,
  parking_id: arg,
  car_type_id: arg,
  chargetypeid: arg,
  parking_name: arg,
  carnumber: arg,
}
const orderTail = { car_owner_id: arg, car_owner_name: arg, chanelno: arg, paymenttype: arg }
const parkingOrder = { ...orderHead, ...orderTail }
const roadsideOrder = { ...orderHead, employeeId: arg, ...orderTail, owe_fee_ids: arg, owe_fee: arg, owe_fee_count: arg, remarks: arg }

export const createOrderFormPay = member('createOrderFormPay', parkingOrder)
export const createOrderFormWxPay = member('createOrderFormWxPay', parkingOrder)
export const createOrderFormAliPay = member('createOrderFormAliPay', { ...parkingOrder, user_id: arg })
export const createOrderRoadFormPay = member('createOrderRoadFormPay', roadsideOrder)
/** The roadside order by Alipay: it names the arrears it pays, as the balance payment does. */
export const createOrderRoadFormAliPay = member('createOrderRoadFormAliPay', { ...roadsideOrder, user_id: arg })

// ---- bills and parking records

/** Always asks for the bills of 六安市, whatever city the caller names. */
export const getMyBills = member('getMyBills', { bill_type: arg, city_name: is('六安市') })
export const getMyBillsUnpaid = member('getMyBillsUnpaid')
export const getParkingOrderAndOweFeeDetailList = member('getParkingOrderAndOweFeeDetailList')
export const getDetail = open('getDetail', { owe_fee_ids: arg, parking_id: converted(wholeNumber) }, 'caller')
export const getNoPayOrderByCity = open('getNoPayOrderByCity', { city_name: arg, pageIndex: arg, pageSize: arg }, 'caller')

// ---- invoices

const invoiceTitle = { header_name: arg, tax_number: arg, unit: arg, phone: arg, address: arg, bank_account: arg, account: arg, is_default: arg }

export const getQueryInvoiceInfo = member('getQueryInvoiceInfo', { city_name: arg })
export const getQueryNoInvoiceOrders = open('getQueryNoInvoiceOrders', {}, 'caller')
export const getEinvoiceRecord = member('getEinvoiceRecord', {
  company_id: arg,
  company_name: arg,
  search_type: arg,
  member_id: arg,
  invoce_head_type: arg,
  finish_state: arg,
  spend_type: arg,
  date_type: arg,
  start_date: arg,
  finish_date: arg,
})
export const getQueryInvoiceTitleInfo = member('getQueryInvoiceTitleInfo')
export const setDefaultInvoiceTitle = member('setDefaultInvoiceTitle', { id: arg })
export const deleteInvoiceTitleInfo = member('deleteInvoiceTitleInfo', { id: arg })
export const addInvoiceTitleInfoApp = member('addInvoiceTitleInfoApp', invoiceTitle)
export const updateInvoiceTitleInfoApp = member('updateInvoiceTitleInfoApp', { id: arg, ...invoiceTitle })
export const addInvoiceTitleInfo = member('addInvoiceTitleInfo', { header_name: arg, tax_number: arg, is_default: arg })
export const createEinvoice = member('createEinvoice', {
  GSID: arg,
  HYID: arg,
  CITY_NAME: arg,
  FPTT: arg,
  GMF_NSRSBH: arg,
  GMF_MC: arg,
  GMF_DZDH: arg,
  GMF_SJ: arg,
  GMF_EMAIL: arg,
  BZ: arg,
  XMLB: arg,
  GMF_YHZH: arg,
})

// ---- the coupon service: the caller's body, unchanged, to coupon/Template/<name>

export const usableCoupon = couponOperation('usableCoupon')
export const unUserCoupon = couponOperation('unUserCoupon')
export const useredCoupon = couponOperation('useredCoupon')
export const expiredCoupon = couponOperation('expiredCoupon')
export const availableCouponList = couponOperation('availableCouponList')
export const getCoupon = couponOperation('getCoupon')
export const useGetCoupon = couponOperation('useGetCoupon')
export const openAndGet = couponOperation('openAndGet')
export const userUnuserCouponCount = couponOperation('userUnuserCouponCount')
export const getLogg = couponOperation('getLogg')
