// Every operation of the wire by its catalogue name: for a gateway operation its id and its
// consumer, for a coupon operation its name under coupon/Template/. replies.ts holds the form
// of each one's reply, requests.ts what the stand-in's operations take.

// ---- consumers: with the id they tell operations apart

const WX_SERVER = 'com.quorvane.wxclient.server'
const WX_CLIENT = 'cn.mirelta.city.parking.carowner.client.service.WxClient'
/**
 * Starts with the whole of WX_CLIENT, yet it is a consumer of its own, so a match by prefix would
 * confuse the two.
 */
const WX_CLIENT_PAY = 'cn.mirelta.city.parking.carowner.client.service.WxClient.WxOrderPayService'
const ORDER_PAY = 'com.quorvane.server.WxClient.WxOrderPayService'
const DEFINITION = 'com.quorvane.server.definition'
const LONG_LEASE = 'car.longlease.manager.service.definition.CarlongleaseService'
const PARKING_SPACE = 'city.offroad.parking.service.parking.space'
const CAMLE = 'qv.parking.subsystem.camle.service.ParkingsubsystemCamleService'
const PARKING_COUPON = 'cn.mirelta.city.parking.composite.service.ParkingCoupon'
const INVOICE = 'cn.mirelta.city.parking.offroad.service.Invoice'
const E_INVOICE = 'electronic.Invoice.service.interfaces.ElectronicInvoiceInterfacesServices'

/** A gateway operation on the wire. */
export interface GatewayWire {
  /**
   * Not unique by itself: 'getVerificationCode' is used under both WX_SERVER and WX_CLIENT, so a
   * lookup has to use the id and the consumer together.
   */
  id: string
  /** null: the envelope names no consumer. */
  consumer: string | null
}

/** A coupon service operation: its name under coupon/Template/. */
export interface CouponWire {
  /**
   * The wire name, which differs from the catalogue name that replies.ts and requests.ts use:
   * usableCoupon goes out as 'SelectUsable'.
   */
  name: string
}

/**
 * Each call builds a new object, so two operations are the same object only where one constant is
 * assigned from another, as with the order forms below.
 */
const op = (id: string, consumer: string | null): GatewayWire => ({ id, consumer })
const coupon = (name: string): CouponWire => ({ name })

// ---- account
export const getUserLogeCode = op('getUserLogeCode', WX_SERVER)
export const userLogin = op('Login', WX_SERVER)
export const getRegCode = op('getVerificationCode', WX_SERVER)
export const userReg = op('userRegTos', WX_SERVER)
/**
 * Shares its id with getRegCode and differs by consumer alone; both take the request form
 * codeRequest.
 */
export const getVercode = op('getVerificationCode', WX_CLIENT)
export const changeCellphone = op('changeCellphone', WX_CLIENT)
export const getApiPhone = op('getApiPhone', WX_SERVER)
export const getAliUserId = op('Api_Access_token', WX_SERVER)
export const loginApi = op('loginApi', WX_SERVER)

// ---- member
export const getMemberInfo = op('getMemberInfo', WX_CLIENT)
export const fastCharge = op('is_fast_charge', LONG_LEASE)
export const getCityArea = op('getCityArea', PARKING_SPACE)

// ---- vehicles
export const getMemberCars = op('getMemberCars', WX_CLIENT)
export const addMemberCar = op('addMemberCar', WX_CLIENT)
export const deleteMemberCarApp = op('deleteMemberCarApp', WX_SERVER)
/**
 * A separate operation from deleteMemberCarApp, with another id and consumer, though both take the
 * same carToRemove request.
 */
export const deleteMemberCar = op('deleteMemberCar', WX_CLIENT)
/**
 * The one operation here with a null consumer. Its request also differs: `v_pname` sits directly
 * in `params`, not under `req`.
 */
export const getCarType = op('sys_data_dictionary_query_by_pname_no_turning', null)

// ---- parking lookup
export const getCarMember = op('getNoOutingCarsByMember', WX_CLIENT)
export const getInPark = op('getInParkRecoedByCarnumber', CAMLE)
/**
 * The reply's `data` is a record whose own `data` is JSON text, so the fee needs a second parse
 * before it has the form of FeeRecord.
 */
export const getParkingFee = op('getParkingFee', CAMLE)
export const getNearbyPark = op('getNearbyParkings', WX_CLIENT)
export const getDetailPark = op('getDetailsInfoOfOneParking', WX_SERVER)
export const getParkingByCityName = op('getParkingBycity_name', DEFINITION)

// ---- monthly cards
export const getMothCardRecord = op('getMothCardRecord', LONG_LEASE)
export const getMothSetCity = op('queryMothSet', PARKING_SPACE)
export const addMothCardRecord = op('addMothCardRecord', LONG_LEASE)
/**
 * Must stay above the aliases that copy it, since a const read before its declaration throws while
 * the module loads.
 */
export const monthRentCreateOrderForm = op('createOrderFormTest', ORDER_PAY)
export const monthRentCreateOrderFormAli = op('createOrderFormAliPayTest', ORDER_PAY)

// ---- prepaid balance
export const queryParkingCoupon = op('queryParkingCoupon', PARKING_COUPON)
/**
 * The same object as the monthly card's order, so id and consumer can't tell a top-up from a card;
 * the request's `business_no` names what is paid. A change to the monthly card's operation changes
 * this one too.
 */
export const createTicketOrderFormWx = monthRentCreateOrderForm
export const createTicketOrderFormAli = monthRentCreateOrderFormAli
export const ParkingFeeRecharge = op('getParkingFeeRechargeAndPaymentRecords', WX_CLIENT)

// ---- parking fee orders
export const createOrderFormPay = op('createOrderForm', WX_CLIENT_PAY)
export const createOrderFormWxPay = monthRentCreateOrderForm
export const createOrderFormAliPay = monthRentCreateOrderFormAli
/**
 * Follows createOrderFormPay, not the WeChat order form. Neither name has a reply schema, so the
 * reply is its result only, without payment parameters.
 */
export const createOrderRoadFormPay = createOrderFormPay
export const createOrderRoadFormAliPay = monthRentCreateOrderFormAli

// ---- bills and parking records
export const getMyBills = op('getMyBills', WX_CLIENT)
export const getMyBillsUnpaid = op('getMyBillsUnpaid', 'com.quorvane.MyBillsUnpaid.definition')
export const getParkingOrderAndOweFeeDetailList = op('getParkingOrderAndOweFeeDetailList', DEFINITION)
export const getDetail = op('getPaymentDetails', DEFINITION)
/**
 * Despite the id, the reply holds rows of parking records, and the request takes a page index and
 * size.
 */
export const getNoPayOrderByCity = op('getUrlByCity_name', WX_SERVER)

// ---- invoices
export const getQueryInvoiceInfo = op('queryInvoiceInfo', INVOICE)
/**
 * Each reply row holds three lists, for parking, top-up and monthly card orders, which differ in
 * their fields.
 */
export const getQueryNoInvoiceOrders = op('queryNoInvoiceOrdersApp', WX_SERVER)
export const getEinvoiceRecord = op('getEinvoiceRecord', E_INVOICE)
export const getQueryInvoiceTitleInfo = op('queryInvoiceTitleInfo', WX_CLIENT)
export const setDefaultInvoiceTitle = op('setDefaultInvoiceTitle', WX_CLIENT)
export const deleteInvoiceTitleInfo = op('deleteInvoiceTitleInfo', WX_CLIENT)
export const addInvoiceTitleInfoApp = op('addInvoiceTitleInfoApp', WX_SERVER)
export const updateInvoiceTitleInfoApp = op('updateInvoiceTitleInfoApp', WX_SERVER)
/**
 * Takes the same invoiceTitle request as addInvoiceTitleInfoApp, but is distinct on the wire by
 * both id and consumer.
 */
export const addInvoiceTitleInfo = op('addInvoiceTitleInfo', WX_CLIENT)
export const createEinvoice = op('createEinvoice', E_INVOICE)

// ---- the coupon service
export const usableCoupon = coupon('SelectUsable')
/**
 * The string is what goes on the wire, so its spelling has to stay exactly as it stands, here and
 * in the next entry.
 */
export const unUserCoupon = coupon('SelectUnuesd')
export const useredCoupon = coupon('SelectBeedUsed')
export const expiredCoupon = coupon('SelectHaveExpired')
/**
 * Replies with templates (CouponTemplate), not with coupons a member holds; openAndGet does the
 * same.
 */
export const availableCouponList = coupon('CouponCanFetch')
export const getCoupon = coupon('FetchCoupon')
export const useGetCoupon = coupon('StatusSelect')
export const openAndGet = coupon('SelectTemplate')
/**
 * Replies with one record of three counts, unused, used and expired, where the other coupon
 * operations send lists.
 */
export const userUnuserCouponCount = coupon('CountUserTemplate')
export const getLogg = coupon('SelectSpecCoupon')
