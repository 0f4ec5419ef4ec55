// The operation catalogue: one function per backend operation. Each gateway operation
// is one row (its wire: id, consumer and reply; whether it acts for the member, which token
// it carries and the fields of its `req`), turned into a function by `gatewayOperation`;
// each coupon operation posts the caller's body unchanged. Every reply is decoded here, at
// the edge, by its operation's schema: a field of the wrong type reads as missing and a
// list row that is not a record is dropped, so a page reads only typed records.
import type { TSchema } from '@sinclair/typebox'
import { COMPANY_ID } from '@/config'
import { yuanToFen } from '@/common/money'
import { decode, type Decoded } from '@/common/wire/decode'
import { Obj, Optional, SN } from '@/common/wire/schema'
import * as wire from '@/common/wire/operations'
import type { CouponWire, GatewayWire } from '@/common/wire/operations'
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

type DataOf<W> = W extends { data: infer D } ? (D extends TSchema ? Decoded<D> : never) : never

/** A field of `req`: taken from the argument of the same name, or computed from the argument. */
type Field = string | [name: string, value: (args: Args) => unknown]

interface GatewayRow<W extends GatewayWire> {
  wire: W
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
function buildEnvelope(row: GatewayRow<GatewayWire>, args: Args = {}): Record<string, unknown> {
  const description: Record<string, unknown> = { id: row.wire.id }
  if (row.wire.consumer !== null) description.consumer = row.wire.consumer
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

/** The reply's frame: a result whose code and texts may be numbers or texts, and the operation's data. */
const gatewayFrame = (data: TSchema | undefined) =>
  Obj({ result: Optional(Obj({ code: Optional(SN()), msg: Optional(SN()), message: Optional(SN()) })), ...(data ? { data: Optional(data) } : {}) })
const couponFrame = (data: TSchema) => Obj({ code: Optional(SN()), msg: Optional(SN()), data: Optional(data) })

function gatewayOperation<W extends GatewayWire>(row: GatewayRow<W>): (args?: Args) => Promise<GatewayReply<DataOf<W>>> {
  const frame = gatewayFrame(row.wire.data)
  return (args = {}) =>
    sendRequest({ url: GATEWAY_PATH, method: 'POST', data: buildEnvelope(row, args) }).then(
      (body) => (decode(frame, body) ?? {}) as GatewayReply<DataOf<W>>,
    )
}

function couponOperation<W extends CouponWire>(wire: W): (body?: Args) => Promise<CouponReply<DataOf<W>>> {
  const frame = couponFrame(wire.data)
  return (body = {}) =>
    sendRequest({ url: COUPON_PATH + wire.name, method: 'POST', data: body }).then((reply) => (decode(frame, reply) ?? {}) as CouponReply<DataOf<W>>)
}

const member = <W extends GatewayWire>(wire: W, req: readonly Field[] = []): GatewayRow<W> => ({ wire, auth: true, token: 'caller', req })
const open = <W extends GatewayWire>(wire: W, req: readonly Field[], token: GatewayRow<W>['token'] = ''): GatewayRow<W> => ({ wire, auth: false, token, req })

// ---- account

export const getUserLogeCode = gatewayOperation(open(wire.getUserLogeCode, ['phone', ['type', is(3)]], 'login'))
export const userLogin = gatewayOperation(open(wire.userLogin, ['verificationCode', 'phone', ['company_id', is(COMPANY_ID)]]))
export const getRegCode = gatewayOperation(open(wire.getRegCode, ['phone', ['type', is(1)], ['company_id', is(COMPANY_ID)]]))
export const userReg = gatewayOperation(
  open(wire.userReg, ['phone', 'verification_code', 'wx_nickname', 'city_code', ['company_id', is(COMPANY_ID)]]),
)
export const getVercode = gatewayOperation(member(wire.getVercode, ['phone', ['type', is(2)], 'company_id']))
export const changeCellphone = gatewayOperation(member(wire.changeCellphone, ['phone', 'verificationCode']))
export const getApiPhone = gatewayOperation(open(wire.getApiPhone, ['response']))
export const getAliUserId = gatewayOperation(open(wire.getAliUserId, ['auth_code']))
export const loginApi = gatewayOperation(open(wire.loginApi, [['phone', from('mobile')], 'user_id']))

// ---- member

/** Sends the city selected now (storage "city"), never one from the argument. */
export const getMemberInfo = gatewayOperation(member(wire.getMemberInfo, [['city_name', () => host.getStorageSync('city')]]))
export const fastCharge = gatewayOperation(member(wire.fastCharge, ['member_id', 'is_fast_charge']))
export const getCityArea = gatewayOperation(member(wire.getCityArea, [['level', is(0)], ['parent_id', is(0)]]))

// ---- vehicles

export const getMemberCars = gatewayOperation(member(wire.getMemberCars))
export const addMemberCar = gatewayOperation(member(wire.addMemberCar, ['car_number', 'car_model_name', 'car_model', 'car_color']))
export const deleteMemberCarApp = gatewayOperation(member(wire.deleteMemberCarApp, ['car_id']))
export const deleteMemberCar = gatewayOperation(member(wire.deleteMemberCar, ['car_id']))
/** The car model dictionary: its one field sits in `params` itself, and the envelope names no consumer. */
export const getCarType = gatewayOperation({
  wire: wire.getCarType,
  auth: true,
  token: 'caller',
  params: { v_pname: '车型' },
})

// ---- parking lookup

export const getCarMember = gatewayOperation(member(wire.getCarMember))
export const getInPark = gatewayOperation(member(wire.getInPark, ['carnumber']))
export const getParkingFee = gatewayOperation(member(wire.getParkingFee, [['carnumber', from('plate')], 'channelNo', 'parkingid']))
export const getNearbyPark = gatewayOperation(member(wire.getNearbyPark, ['city_code', 'longitude', 'latitude']))
export const getDetailPark = gatewayOperation(member(wire.getDetailPark, ['city_code', 'parking_id']))
export const getParkingByCityName = gatewayOperation(member(wire.getParkingByCityName, [['city_name', from('city_code')]]))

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

export const getMothCardRecord = gatewayOperation(member(wire.getMothCardRecord, ['company_id', 'city', 'car_id', 'ismax']))
export const getMothSetCity = gatewayOperation(member(wire.getMothSetCity, ['companyId', 'cityName', 'carType']))
export const addMothCardRecord = gatewayOperation(member(wire.addMothCardRecord, ['company_id', 'city', 'car_id', 'months']))
/** Takes `pay_amount` in yuan and sends it in fen. */
export const monthRentCreateOrderForm = gatewayOperation(member(wire.monthRentCreateOrderForm, monthCardOrder))
/** Takes `pay_amount` in yuan and sends it in fen. */
export const monthRentCreateOrderFormAli = gatewayOperation(member(wire.monthRentCreateOrderFormAli, [...monthCardOrder, 'user_id']))

// ---- prepaid balance

const ticketOrder: readonly Field[] = ['business_no', 'desc', 'pay_type', 'recharge_amount', 'pay_amount', 'city_name']

export const queryParkingCoupon = gatewayOperation(
  member(wire.queryParkingCoupon, [
    ['parking_coupon_id', is(0)],
    ['parking_coupon_code', is(null)],
    'city_code',
    'company_id',
    ['direction', is(1)],
    ['start_id', is(0)],
    ['page_size', is(12)],
  ]),
)
export const createTicketOrderFormWx = gatewayOperation(member(wire.createTicketOrderFormWx, ticketOrder))
export const createTicketOrderFormAli = gatewayOperation(member(wire.createTicketOrderFormAli, [...ticketOrder, 'user_id']))
export const ParkingFeeRecharge = gatewayOperation(member(wire.ParkingFeeRecharge))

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

export const createOrderFormPay = gatewayOperation(member(wire.createOrderFormPay, parkingOrder))
export const createOrderFormWxPay = gatewayOperation(member(wire.createOrderFormWxPay, parkingOrder))
export const createOrderFormAliPay = gatewayOperation(member(wire.createOrderFormAliPay, [...parkingOrder, 'user_id']))
export const createOrderRoadFormPay = gatewayOperation(member(wire.createOrderRoadFormPay, roadsideOrder))
/** The roadside order by Alipay: it names the arrears it pays, as the balance payment does. */
export const createOrderRoadFormAliPay = gatewayOperation(member(wire.createOrderRoadFormAliPay, [...roadsideOrder, 'user_id']))

// ---- bills and parking records

/** Always asks for the bills of 六安市, whatever city the caller names. */
export const getMyBills = gatewayOperation(member(wire.getMyBills, ['bill_type', ['city_name', is('六安市')]]))
export const getMyBillsUnpaid = gatewayOperation(member(wire.getMyBillsUnpaid))
export const getParkingOrderAndOweFeeDetailList = gatewayOperation(member(wire.getParkingOrderAndOweFeeDetailList))
export const getDetail = gatewayOperation(
  open(wire.getDetail, ['owe_fee_ids', ['parking_id', (args) => wholeNumber(args.parking_id)]], 'caller'),
)
export const getNoPayOrderByCity = gatewayOperation(open(wire.getNoPayOrderByCity, ['city_name', 'pageIndex', 'pageSize'], 'caller'))

// ---- invoices

const invoiceTitle: readonly Field[] = ['header_name', 'tax_number', 'unit', 'phone', 'address', 'bank_account', 'account', 'is_default']

export const getQueryInvoiceInfo = gatewayOperation(member(wire.getQueryInvoiceInfo, ['city_name']))
export const getQueryNoInvoiceOrders = gatewayOperation(open(wire.getQueryNoInvoiceOrders, [], 'caller'))
export const getEinvoiceRecord = gatewayOperation(
  member(wire.getEinvoiceRecord, [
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
export const getQueryInvoiceTitleInfo = gatewayOperation(member(wire.getQueryInvoiceTitleInfo))
export const setDefaultInvoiceTitle = gatewayOperation(member(wire.setDefaultInvoiceTitle, ['id']))
export const deleteInvoiceTitleInfo = gatewayOperation(member(wire.deleteInvoiceTitleInfo, ['id']))
export const addInvoiceTitleInfoApp = gatewayOperation(member(wire.addInvoiceTitleInfoApp, invoiceTitle))
export const updateInvoiceTitleInfoApp = gatewayOperation(member(wire.updateInvoiceTitleInfoApp, ['id', ...invoiceTitle]))
export const addInvoiceTitleInfo = gatewayOperation(member(wire.addInvoiceTitleInfo, ['header_name', 'tax_number', 'is_default']))
export const createEinvoice = gatewayOperation(
  member(wire.createEinvoice, ['GSID', 'HYID', 'CITY_NAME', 'FPTT', 'GMF_NSRSBH', 'GMF_MC', 'GMF_DZDH', 'GMF_SJ', 'GMF_EMAIL', 'BZ', 'XMLB', 'GMF_YHZH']),
)

// ---- the coupon service: the caller's body, unchanged, to coupon/Template/<name>

export const usableCoupon = couponOperation(wire.usableCoupon)
export const unUserCoupon = couponOperation(wire.unUserCoupon)
export const useredCoupon = couponOperation(wire.useredCoupon)
export const expiredCoupon = couponOperation(wire.expiredCoupon)
export const availableCouponList = couponOperation(wire.availableCouponList)
export const getCoupon = couponOperation(wire.getCoupon)
export const useGetCoupon = couponOperation(wire.useGetCoupon)
export const openAndGet = couponOperation(wire.openAndGet)
export const userUnuserCouponCount = couponOperation(wire.userUnuserCouponCount)
export const getLogg = couponOperation(wire.getLogg)
