// The operation catalogue: one function per backend operation. Each gateway operation
// is one row (id, consumer, whether it acts for the member, which token it carries and
// the fields of its `req`), turned into a function by `gatewayOperation`; each coupon
// operation is its path, posting the caller's body unchanged.
import { COMPANY_ID } from '@/config'
import { yuanToFen } from '@/common/money'
import { host } from '@/host'
import { sendRequest } from '.'

/** The record of named fields a page hands to an operation. */
export type Args = Record<string, any>

/** A field of `req`: taken from the argument of the same name, or computed from the argument. */
type Field = string | [name: string, value: (args: Args) => unknown]

interface GatewayRow {
  id: string
  /** null: the envelope carries no consumer. */
  consumer: string | null
  /** The envelope's description carries type "auth". */
  auth: boolean
  /** caller: the argument's `token`; otherwise that fixed text. */
  token: 'caller' | '' | 'login'
  /** The fields of `params.req`. */
  req?: readonly Field[]
  /** `params` itself, for the one operation that sends no `req`. */
  params?: Record<string, unknown>
}

const GATEWAY_PATH = 'city_park_apigateway'
const COUPON_PATH = 'coupon/Template/'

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
function buildEnvelope(row: GatewayRow, args: Args = {}): Record<string, unknown> {
  const description: Record<string, unknown> = { id: row.id }
  if (row.consumer !== null) description.consumer = row.consumer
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
    header: { token: row.token === 'caller' ? args.token : row.token },
    data: { payload_type: 'api', description },
  }
}

function gatewayOperation(row: GatewayRow): (args?: Args) => Promise<any> {
  return (args = {}) => sendRequest({ url: GATEWAY_PATH, method: 'POST', data: buildEnvelope(row, args) })
}

function couponOperation(name: string): (body?: Args) => Promise<any> {
  return (body = {}) => sendRequest({ url: COUPON_PATH + name, method: 'POST', data: body })
}

const member = (id: string, consumer: string | null, req: readonly Field[] = []): GatewayRow => ({ id, consumer, auth: true, token: 'caller', req })
const open = (id: string, consumer: string, req: readonly Field[], token: GatewayRow['token'] = ''): GatewayRow => ({ id, consumer, auth: false, token, req })

// ---- account

export const getUserLogeCode = gatewayOperation(open('getUserLogeCode', WX_SERVER, ['phone', ['type', is(3)]], 'login'))
export const userLogin = gatewayOperation(open('Login', WX_SERVER, ['verificationCode', 'phone', ['company_id', is(COMPANY_ID)]]))
export const getRegCode = gatewayOperation(open('getVerificationCode', WX_SERVER, ['phone', ['type', is(1)], ['company_id', is(COMPANY_ID)]]))
export const userReg = gatewayOperation(
  open('userRegTos', WX_SERVER, ['phone', 'verification_code', 'wx_nickname', 'city_code', ['company_id', is(COMPANY_ID)]]),
)
export const getVercode = gatewayOperation(member('getVerificationCode', WX_CLIENT, ['phone', ['type', is(2)], 'company_id']))
export const changeCellphone = gatewayOperation(member('changeCellphone', WX_CLIENT, ['phone', 'verificationCode']))
export const getApiPhone = gatewayOperation(open('getApiPhone', WX_SERVER, ['response']))
export const getAliUserId = gatewayOperation(open('Api_Access_token', WX_SERVER, ['auth_code']))
export const loginApi = gatewayOperation(open('loginApi', WX_SERVER, [['phone', from('mobile')], 'user_id']))

// ---- member

/** Sends the city selected now (storage "city"), never one from the argument. */
export const getMemberInfo = gatewayOperation(member('getMemberInfo', WX_CLIENT, [['city_name', () => host.getStorageSync('city')]]))
export const fastCharge = gatewayOperation(member('is_fast_charge', LONG_LEASE, ['member_id', 'is_fast_charge']))
export const getCityArea = gatewayOperation(member('getCityArea', PARKING_SPACE, [['level', is(0)], ['parent_id', is(0)]]))

// ---- vehicles

export const getMemberCars = gatewayOperation(member('getMemberCars', WX_CLIENT))
export const addMemberCar = gatewayOperation(member('addMemberCar', WX_CLIENT, ['car_number', 'car_model_name', 'car_model', 'car_color']))
export const deleteMemberCarApp = gatewayOperation(member('deleteMemberCarApp', WX_SERVER, ['car_id']))
export const deleteMemberCar = gatewayOperation(member('deleteMemberCar', WX_CLIENT, ['car_id']))
/** The car model dictionary: its one field sits in `params` itself, and the envelope names no consumer. */
export const getCarType = gatewayOperation({
  id: 'sys_data_dictionary_query_by_pname_no_turning',
  consumer: null,
  auth: true,
  token: 'caller',
  params: { v_pname: '车型' },
})

// ---- parking lookup

export const getCarMember = gatewayOperation(member('getNoOutingCarsByMember', WX_CLIENT))
export const getInPark = gatewayOperation(member('getInParkRecoedByCarnumber', CAMLE, ['carnumber']))
export const getParkingFee = gatewayOperation(member('getParkingFee', CAMLE, [['carnumber', from('plate')], 'channelNo', 'parkingid']))
export const getNearbyPark = gatewayOperation(member('getNearbyParkings', WX_CLIENT, ['city_code', 'longitude', 'latitude']))
export const getDetailPark = gatewayOperation(member('getDetailsInfoOfOneParking', WX_SERVER, ['city_code', 'parking_id']))
export const getParkingByCityName = gatewayOperation(member('getParkingBycity_name', DEFINITION, [['city_name', from('city_code')]]))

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

export const getMothCardRecord = gatewayOperation(member('getMothCardRecord', LONG_LEASE, ['company_id', 'city', 'car_id', 'ismax']))
export const getMothSetCity = gatewayOperation(member('queryMothSet', PARKING_SPACE, ['companyId', 'cityName', 'carType']))
export const addMothCardRecord = gatewayOperation(member('addMothCardRecord', LONG_LEASE, ['company_id', 'city', 'car_id', 'months']))
/** Takes `pay_amount` in yuan and sends it in fen. */
export const monthRentCreateOrderForm = gatewayOperation(member('createOrderFormTest', ORDER_PAY, monthCardOrder))
/** Takes `pay_amount` in yuan and sends it in fen. */
export const monthRentCreateOrderFormAli = gatewayOperation(member('createOrderFormAliPayTest', ORDER_PAY, [...monthCardOrder, 'user_id']))

// ---- prepaid balance

const ticketOrder: readonly Field[] = ['business_no', 'desc', 'pay_type', 'recharge_amount', 'pay_amount', 'city_name']

export const queryParkingCoupon = gatewayOperation(
  member('queryParkingCoupon', PARKING_COUPON, [
    ['parking_coupon_id', is(0)],
    ['parking_coupon_code', is(null)],
    'city_code',
    'company_id',
    ['direction', is(1)],
    ['start_id', is(0)],
    ['page_size', is(12)],
  ]),
)
export const createTicketOrderFormWx = gatewayOperation(member('createOrderFormTest', ORDER_PAY, ticketOrder))
export const createTicketOrderFormAli = gatewayOperation(member('createOrderFormAliPayTest', ORDER_PAY, [...ticketOrder, 'user_id']))
export const ParkingFeeRecharge = gatewayOperation(member('getParkingFeeRechargeAndPaymentRecords', WX_CLIENT))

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

export const createOrderFormPay = gatewayOperation(member('createOrderForm', WX_CLIENT_PAY, parkingOrder))
export const createOrderFormWxPay = gatewayOperation(member('createOrderFormTest', ORDER_PAY, parkingOrder))
export const createOrderFormAliPay = gatewayOperation(member('createOrderFormAliPayTest', ORDER_PAY, [...parkingOrder, 'user_id']))
export const createOrderRoadFormPay = gatewayOperation(member('createOrderForm', WX_CLIENT_PAY, roadsideOrder))
/** The roadside order by Alipay: it names the arrears it pays, as the balance payment does. */
export const createOrderRoadFormAliPay = gatewayOperation(member('createOrderFormAliPayTest', ORDER_PAY, [...roadsideOrder, 'user_id']))

// ---- bills and parking records

/** Always asks for the bills of 六安市, whatever city the caller names. */
export const getMyBills = gatewayOperation(member('getMyBills', WX_CLIENT, ['bill_type', ['city_name', is('六安市')]]))
export const getMyBillsUnpaid = gatewayOperation(member('getMyBillsUnpaid', 'com.quorvane.MyBillsUnpaid.definition'))
export const getParkingOrderAndOweFeeDetailList = gatewayOperation(member('getParkingOrderAndOweFeeDetailList', DEFINITION))
export const getDetail = gatewayOperation(
  open('getPaymentDetails', DEFINITION, ['owe_fee_ids', ['parking_id', (args) => wholeNumber(args.parking_id)]], 'caller'),
)
export const getNoPayOrderByCity = gatewayOperation(open('getUrlByCity_name', WX_SERVER, ['city_name', 'pageIndex', 'pageSize'], 'caller'))

// ---- invoices

const invoiceTitle: readonly Field[] = ['header_name', 'tax_number', 'unit', 'phone', 'address', 'bank_account', 'account', 'is_default']

export const getQueryInvoiceInfo = gatewayOperation(member('queryInvoiceInfo', INVOICE, ['city_name']))
export const getQueryNoInvoiceOrders = gatewayOperation(open('queryNoInvoiceOrdersApp', WX_SERVER, [], 'caller'))
export const getEinvoiceRecord = gatewayOperation(
  member('getEinvoiceRecord', E_INVOICE, [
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
export const getQueryInvoiceTitleInfo = gatewayOperation(member('queryInvoiceTitleInfo', WX_CLIENT))
export const setDefaultInvoiceTitle = gatewayOperation(member('setDefaultInvoiceTitle', WX_CLIENT, ['id']))
export const deleteInvoiceTitleInfo = gatewayOperation(member('deleteInvoiceTitleInfo', WX_CLIENT, ['id']))
export const addInvoiceTitleInfoApp = gatewayOperation(member('addInvoiceTitleInfoApp', WX_SERVER, invoiceTitle))
export const updateInvoiceTitleInfoApp = gatewayOperation(member('updateInvoiceTitleInfoApp', WX_SERVER, ['id', ...invoiceTitle]))
export const addInvoiceTitleInfo = gatewayOperation(member('addInvoiceTitleInfo', WX_CLIENT, ['header_name', 'tax_number', 'is_default']))
export const createEinvoice = gatewayOperation(
  member('createEinvoice', E_INVOICE, ['GSID', 'HYID', 'CITY_NAME', 'FPTT', 'GMF_NSRSBH', 'GMF_MC', 'GMF_DZDH', 'GMF_SJ', 'GMF_EMAIL', 'BZ', 'XMLB', 'GMF_YHZH']),
)

// ---- the coupon service: the caller's body, unchanged, to coupon/Template/<name>

export const usableCoupon = couponOperation('SelectUsable')
export const unUserCoupon = couponOperation('SelectUnuesd')
export const useredCoupon = couponOperation('SelectBeedUsed')
export const expiredCoupon = couponOperation('SelectHaveExpired')
export const availableCouponList = couponOperation('CouponCanFetch')
export const getCoupon = couponOperation('FetchCoupon')
export const useGetCoupon = couponOperation('StatusSelect')
export const openAndGet = couponOperation('SelectTemplate')
export const userUnuserCouponCount = couponOperation('CountUserTemplate')
export const getLogg = couponOperation('SelectSpecCoupon')
