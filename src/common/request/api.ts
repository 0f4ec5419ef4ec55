// The operation catalogue: one function per backend operation. Each gateway operation
// is one row (its wire: id, consumer and reply; whether it acts for the member, which token
// it carries and the fields of its `req`), turned into a function by `gatewayOperation`;
// each coupon operation posts the caller's body unchanged. Every reply is decoded here, at
// the edge, by its operation's schema: a field of the wrong type reads as missing and a
// list row that is not a record is dropped, so a page reads only typed records. The schemas
// and their reader load with the first reply, so no page waits for them before it draws.
import type { TSchema } from '@sinclair/typebox'
import { COMPANY_ID } from '@/config'
import { yuanToFen } from '@/common/money'
import type { Decoded } from '@/common/wire/decode'
import * as wire from '@/common/wire/operations'
import { read, type Replies } from './replySchemas'
import { host } from '@/host'
import { sessionToken } from '@/store'
import { sendRequest } from '.'

/** The record of named fields a page hands to an operation. */
export type Args = Record<string, any>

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
/** The decoded data of an operation's reply; never for an operation that replies with its result only. */
type DataOf<N> = N extends keyof Replies ? (Replies[N] extends infer S extends TSchema ? Decoded<S> : never) : never

const dataSchema = (schemas: Replies, name: Name) => (schemas as unknown as Record<string, TSchema | undefined>)[name]

/** A field of `req`: taken from the argument of the same name, or computed from the argument. */
type Field = string | [name: string, value: (args: Args) => unknown]

interface GatewayRow {
  /** The envelope's description carries type "auth". */
  auth: boolean
  /** caller: the stored session's token; otherwise that fixed text. */
  token: 'caller' | '' | 'login'
  /** The fields of `params.req`. */
  req?: readonly Field[]
  /** `params` itself, for the one operation that sends no `req`. */
  params?: Record<string, unknown>
}

const GATEWAY_PATH = 'city_park_apigateway'
const COUPON_PATH = 'coupon/Template/'

/** A constant field. */
const is =
  (value: unknown) =>
  (): unknown =>
    value
/** A field taken from a differently named argument. */
const from =
  (name: string) =>
  (args: Args): unknown =>
    args[name]

/** The leading decimal digits of a value as a whole number ("102" and "102a" give 102). */
function wholeNumber(value: unknown): number {
  return parseInt(String(value), 10)
}

/** Builds the fresh envelope of a row from the page's argument. */
function buildEnvelope({ id, consumer }: wire.GatewayWire, row: GatewayRow, args: Args = {}): Record<string, unknown> {
  const description: Record<string, unknown> = { id }
  if (consumer !== null) description.consumer = consumer
  if (row.auth) description.type = 'auth'
  if (row.params) description.params = { ...row.params }
  else {
    const req: Record<string, unknown> = {}
    for (const field of row.req ?? []) {
      if (typeof field === 'string') req[field] = args[field]
      else req[field[0]] = field[1](args)
    }
    description.params = { req }
  }
  return {
    header: { token: row.token === 'caller' ? (sessionToken() ?? '') : row.token },
    data: { payload_type: 'api', description },
  }
}

function gatewayOperation<N extends Name>(name: N, row: GatewayRow): (args?: Args) => Promise<GatewayReply<DataOf<N>>> {
  const onWire = wire[name] as wire.GatewayWire
  return (args = {}) =>
    sendRequest({ url: GATEWAY_PATH, method: 'POST', data: buildEnvelope(onWire, row, args) }).then(
      (body) => read((schemas) => schemas.readGatewayReply(dataSchema(schemas, name), body)) as Promise<GatewayReply<DataOf<N>>>,
    )
}

function couponOperation<N extends Name>(name: N): (body?: Args) => Promise<CouponReply<DataOf<N>>> {
  const path = COUPON_PATH + (wire[name] as wire.CouponWire).name
  return (body = {}) =>
    sendRequest({ url: path, method: 'POST', data: body }).then(
      (reply) => read((schemas) => schemas.readCouponReply(dataSchema(schemas, name), reply)) as Promise<CouponReply<DataOf<N>>>,
    )
}

const member = (req: readonly Field[] = []): GatewayRow => ({ auth: true, token: 'caller', req })
const open = (req: readonly Field[], token: GatewayRow['token'] = ''): GatewayRow => ({ auth: false, token, req })

// ---- account

export const getUserLogeCode = gatewayOperation('getUserLogeCode', open(['phone', ['type', is(3)]], 'login'))
export const userLogin = gatewayOperation('userLogin', open(['verificationCode', 'phone', ['company_id', is(COMPANY_ID)]]))
export const getRegCode = gatewayOperation('getRegCode', open(['phone', ['type', is(1)], ['company_id', is(COMPANY_ID)]]))
export const userReg = gatewayOperation('userReg', open(['phone', 'verification_code', 'wx_nickname', 'city_code', ['company_id', is(COMPANY_ID)]]),
)
export const getVercode = gatewayOperation('getVercode', member(['phone', ['type', is(2)], 'company_id']))
export const changeCellphone = gatewayOperation('changeCellphone', member(['phone', 'verificationCode']))
export const getApiPhone = gatewayOperation('getApiPhone', open(['response']))
export const getAliUserId = gatewayOperation('getAliUserId', open(['auth_code']))
export const loginApi = gatewayOperation('loginApi', open([['phone', from('mobile')], 'user_id']))

// ---- member

/** Sends the city selected now (storage "city"), never one from the argument. */
export const getMemberInfo = gatewayOperation('getMemberInfo', member([['city_name', () => host.getStorageSync('city')]]))
export const fastCharge = gatewayOperation('fastCharge', member(['member_id', 'is_fast_charge']))
export const getCityArea = gatewayOperation('getCityArea', member([['level', is(0)], ['parent_id', is(0)]]))

// ---- vehicles

export const getMemberCars = gatewayOperation('getMemberCars', member())
export const addMemberCar = gatewayOperation('addMemberCar', member(['car_number', 'car_model_name', 'car_model', 'car_color']))
export const deleteMemberCarApp = gatewayOperation('deleteMemberCarApp', member(['car_id']))
export const deleteMemberCar = gatewayOperation('deleteMemberCar', member(['car_id']))
/** The car model dictionary: its one field sits in `params` itself, and the envelope names no consumer. */
export const getCarType = gatewayOperation('getCarType', {
  auth: true,
  token: 'caller',
  params: { v_pname: '车型' },
})

// ---- parking lookup

export const getCarMember = gatewayOperation('getCarMember', member())
export const getInPark = gatewayOperation('getInPark', member(['carnumber']))
export const getParkingFee = gatewayOperation('getParkingFee', member([['carnumber', from('plate')], 'channelNo', 'parkingid']))
export const getNearbyPark = gatewayOperation('getNearbyPark', member(['city_code', 'longitude', 'latitude']))
export const getDetailPark = gatewayOperation('getDetailPark', member(['city_code', 'parking_id']))
export const getParkingByCityName = gatewayOperation('getParkingByCityName', member([['city_name', from('city_code')]]))

// ---- monthly cards

const monthCardOrder: readonly Field[] = [
  'business_no',
  'city_name',
  'car_month_card_id',
  ['pay_amount', (args) => yuanToFen(args.pay_amount)],
  'car_id',
  'car_number',
  'month_card_type',
  'buy_month',
  'begin_time',
  'end_time',
  'desc',
  'paymenttype',
]

export const getMothCardRecord = gatewayOperation('getMothCardRecord', member(['company_id', 'city', 'car_id', 'ismax']))
export const getMothSetCity = gatewayOperation('getMothSetCity', member(['companyId', 'cityName', 'carType']))
export const addMothCardRecord = gatewayOperation('addMothCardRecord', member(['company_id', 'city', 'car_id', 'months']))
/** Takes `pay_amount` in yuan and sends it in fen. */
export const monthRentCreateOrderForm = gatewayOperation('monthRentCreateOrderForm', member(monthCardOrder))
/** Takes `pay_amount` in yuan and sends it in fen. */
export const monthRentCreateOrderFormAli = gatewayOperation('monthRentCreateOrderFormAli', member([...monthCardOrder, 'user_id']))

// ---- prepaid balance

const ticketOrder: readonly Field[] = ['business_no', 'desc', 'pay_type', 'recharge_amount', 'pay_amount', 'city_name']

export const queryParkingCoupon = gatewayOperation('queryParkingCoupon', member([
    ['parking_coupon_id', is(0)],
    ['parking_coupon_code', is(null)],
    'city_code',
    'company_id',
    ['direction', is(1)],
    ['start_id', is(0)],
    ['page_size', is(12)],
  ]),
)
export const createTicketOrderFormWx = gatewayOperation('createTicketOrderFormWx', member(ticketOrder))
export const createTicketOrderFormAli = gatewayOperation('createTicketOrderFormAli', member([...ticketOrder, 'user_id']))
export const ParkingFeeRecharge = gatewayOperation('ParkingFeeRecharge', member())

// ---- parking fee orders: one list of fields, `city_name` always from `city_code`

const orderHead: readonly Field[] = [
  'desc',
  'business_no',
  'consume_type',
  'business_type',
  'city_code',
  ['city_name', from('city_code')],
  'charge_from',
  'couponid',
  'coupon_money',
  'terminalid',
  'paycategory',
  'reducetype',
  'chargetypename',
  'recordinid',
  'paid_amount',
  'pay_amount',
  'billingtime',
  'reduce_amount',
  'areaid',
  'areaname',
  'intime',
  'parking_id',
  'car_type_id',
  'chargetypeid',
  'parking_name',
  'carnumber',
]
const orderTail: readonly Field[] = ['car_owner_id', 'car_owner_name', 'chanelno', 'paymenttype']
const parkingOrder: readonly Field[] = [...orderHead, ...orderTail]
const roadsideOrder: readonly Field[] = [...orderHead, 'employeeId', ...orderTail, 'owe_fee_ids', 'owe_fee', 'owe_fee_count', 'remarks']

export const createOrderFormPay = gatewayOperation('createOrderFormPay', member(parkingOrder))
export const createOrderFormWxPay = gatewayOperation('createOrderFormWxPay', member(parkingOrder))
export const createOrderFormAliPay = gatewayOperation('createOrderFormAliPay', member([...parkingOrder, 'user_id']))
export const createOrderRoadFormPay = gatewayOperation('createOrderRoadFormPay', member(roadsideOrder))
/** The roadside order by Alipay: it names the arrears it pays, as the balance payment does. */
export const createOrderRoadFormAliPay = gatewayOperation('createOrderRoadFormAliPay', member([...roadsideOrder, 'user_id']))

// ---- bills and parking records

/** Always asks for the bills of 六安市, whatever city the caller names. */
export const getMyBills = gatewayOperation('getMyBills', member(['bill_type', ['city_name', is('六安市')]]))
export const getMyBillsUnpaid = gatewayOperation('getMyBillsUnpaid', member())
export const getParkingOrderAndOweFeeDetailList = gatewayOperation('getParkingOrderAndOweFeeDetailList', member())
export const getDetail = gatewayOperation('getDetail', open(['owe_fee_ids', ['parking_id', (args) => wholeNumber(args.parking_id)]], 'caller'),
)
export const getNoPayOrderByCity = gatewayOperation('getNoPayOrderByCity', open(['city_name', 'pageIndex', 'pageSize'], 'caller'))

// ---- invoices

const invoiceTitle: readonly Field[] = ['header_name', 'tax_number', 'unit', 'phone', 'address', 'bank_account', 'account', 'is_default']

export const getQueryInvoiceInfo = gatewayOperation('getQueryInvoiceInfo', member(['city_name']))
export const getQueryNoInvoiceOrders = gatewayOperation('getQueryNoInvoiceOrders', open([], 'caller'))
export const getEinvoiceRecord = gatewayOperation('getEinvoiceRecord', member([
    'company_id',
    'company_name',
    'search_type',
    'member_id',
    'invoce_head_type',
    'finish_state',
    'spend_type',
    'date_type',
    'start_date',
    'finish_date',
  ]),
)
export const getQueryInvoiceTitleInfo = gatewayOperation('getQueryInvoiceTitleInfo', member())
export const setDefaultInvoiceTitle = gatewayOperation('setDefaultInvoiceTitle', member(['id']))
export const deleteInvoiceTitleInfo = gatewayOperation('deleteInvoiceTitleInfo', member(['id']))
export const addInvoiceTitleInfoApp = gatewayOperation('addInvoiceTitleInfoApp', member(invoiceTitle))
export const updateInvoiceTitleInfoApp = gatewayOperation('updateInvoiceTitleInfoApp', member(['id', ...invoiceTitle]))
export const addInvoiceTitleInfo = gatewayOperation('addInvoiceTitleInfo', member(['header_name', 'tax_number', 'is_default']))
export const createEinvoice = gatewayOperation('createEinvoice', member(['GSID', 'HYID', 'CITY_NAME', 'FPTT', 'GMF_NSRSBH', 'GMF_MC', 'GMF_DZDH', 'GMF_SJ', 'GMF_EMAIL', 'BZ', 'XMLB', 'GMF_YHZH']),
)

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
