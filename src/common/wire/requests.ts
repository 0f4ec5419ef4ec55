// What each operation's request may hold, under its catalogue name: the fields of a gateway
// operation's `params` and a coupon operation's body. The app's catalogue takes its arguments
// by these types, and the stand-in checks the `params` of the operations that name them here
// before the operation runs. Every gateway field is optional (a missing one is the
// operation's to refuse, with the message the driver reads); a field of the wrong kind or too
// long is refused by its Chinese title: "车辆颜色不能超过10个字".
import { Bool, List, Integer, Null, Num, Obj, Optional, ReqParams, Text, TextOrNumber, Union } from './schema'
import { String as Str } from '@sinclair/typebox'

/** A gateway operation whose `req` is empty. */
export const noFields = ReqParams({})

// ---- account

const phone = Text('手机号码', 20)
const code = TextOrNumber('验证码', 20)
const companyId = TextOrNumber('运营公司', 20)

/** Asking for an SMS code: to log in, to register, or to move to a new phone number. */
export const codeRequest = ReqParams({ phone, type: TextOrNumber('验证码类型', 20), company_id: companyId })
export const userLogin = ReqParams({ phone, verificationCode: code, company_id: companyId })
export const userReg = ReqParams({ phone, verification_code: code, wx_nickname: Text('昵称', 64), city_code: Text('所在城市', 20), company_id: companyId })
export const getUserLogeCode = codeRequest
export const getRegCode = codeRequest
export const getVercode = codeRequest
export const changeCellphone = ReqParams({ phone, verificationCode: code })
/** The sign-ins by another app's account, which the stand-in does not serve. */
export const getApiPhone = ReqParams({ response: Text('授权结果', 2048) })
export const getAliUserId = ReqParams({ auth_code: Text('授权码', 128) })
export const loginApi = ReqParams({ phone, user_id: TextOrNumber('用户', 64) })

// ---- member

export const getMemberInfo = ReqParams({ city_name: Text('城市', 20) })
export const fastCharge = ReqParams({ member_id: Union([Str({ maxLength: 20 }), Num(), Null()], { title: '会员' }), is_fast_charge: Bool({ title: '快速缴费' }) })
export const getCityArea = ReqParams({ level: TextOrNumber('级别'), parent_id: TextOrNumber('上级区域') })

// ---- cars

export const addMemberCar = ReqParams({
  car_number: Text('车牌号码', 16),
  car_color: Text('车辆颜色', 10),
  car_model: TextOrNumber('车辆型号', 8),
  car_model_name: Text('车辆型号名称', 16),
})
/** Removing a bound car, by either of its two operations. */
export const carToRemove = ReqParams({ car_id: TextOrNumber('车辆', 20) })
export const deleteMemberCarApp = carToRemove
export const deleteMemberCar = carToRemove
export const getMemberCars = noFields
/** The dictionary query names its dictionary in `params` itself. */
export const getCarType = Obj({ v_pname: Optional(Text('字典名称', 32)) })

// ---- parked cars and car parks

const plate = Text('车牌号码', 16)
const parkingId = TextOrNumber('停车场')

export const getCarMember = noFields
export const getInPark = ReqParams({ carnumber: plate })
export const getParkingFee = ReqParams({ carnumber: plate, channelNo: TextOrNumber('通道'), parkingid: parkingId })
export const getParkingByCityName = ReqParams({ city_name: Text('城市', 20) })

export const getNearbyPark = ReqParams({ city_code: TextOrNumber('城市'), longitude: TextOrNumber('经度'), latitude: TextOrNumber('纬度') })
export const getDetailPark = ReqParams({ city_code: TextOrNumber('城市'), parking_id: parkingId })

// ---- top-ups and monthly cards

export const queryParkingCoupon = ReqParams({
  parking_coupon_id: TextOrNumber('套餐'),
  parking_coupon_code: Union([Str({ maxLength: 32 }), Null()], { title: '套餐编码' }),
  city_code: TextOrNumber('城市', 32),
  company_id: TextOrNumber('运营公司'),
  direction: TextOrNumber('方向'),
  start_id: TextOrNumber('起始'),
  page_size: Integer({ title: '每页数量' }),
})
export const ParkingFeeRecharge = noFields
export const getMothCardRecord = ReqParams({
  company_id: TextOrNumber('公司'),
  city: Text('城市', 20),
  car_id: TextOrNumber('车辆', 20),
  ismax: Union([Bool(), Str({ maxLength: 5 })], { title: 'ismax' }),
})
export const getMothSetCity = ReqParams({ companyId: TextOrNumber('公司'), cityName: Text('城市', 20), carType: TextOrNumber('车型', 8) })
export const addMothCardRecord = ReqParams({ company_id: TextOrNumber('公司'), city: Text('城市', 20), car_id: TextOrNumber('车辆', 20), months: TextOrNumber('月数', 4) })

// ---- orders: one request for whatever is paid, the kind named by `business_no`

/** A value the app passes on from a record of the service: a text, a number or null. */
const passed = (title: string) => Union([Str({ maxLength: 64 }), Num(), Null()], { title })
const fen = (title: string) => TextOrNumber(title, 12)

export const orderForm = ReqParams({
  business_no: Text('业务类型', 32),
  desc: Text('订单说明', 64),
  paymenttype: TextOrNumber('支付方式', 4),
  pay_amount: fen('支付金额'),
  city_name: Text('城市', 20),
  user_id: TextOrNumber('支付宝用户', 64),
  // a parking fee
  consume_type: passed('消费类型'),
  business_type: passed('业务'),
  city_code: Text('城市', 20),
  charge_from: passed('收费来源'),
  couponid: passed('优惠券'),
  coupon_money: fen('优惠金额'),
  terminalid: passed('终端'),
  paycategory: passed('支付类别'),
  reducetype: passed('减免类型'),
  chargetypename: passed('收费类型名称'),
  recordinid: passed('入场记录'),
  paid_amount: fen('已付金额'),
  billingtime: passed('计费时间'),
  reduce_amount: fen('减免金额'),
  areaid: passed('区域'),
  areaname: passed('区域名称'),
  intime: passed('入场时间'),
  parking_id: passed('停车场'),
  car_type_id: passed('车型'),
  chargetypeid: passed('收费类型'),
  parking_name: passed('停车场名称'),
  carnumber: plate,
  car_owner_id: passed('车主'),
  car_owner_name: passed('车主姓名'),
  chanelno: passed('通道'),
  // a roadside berth's fee with its arrears
  employeeId: passed('收费员'),
  owe_fee_ids: Union([Str({ maxLength: 2048 }), Num(), Null()], { title: '欠费记录' }),
  owe_fee: fen('欠费金额'),
  owe_fee_count: passed('欠费笔数'),
  remarks: Union([Str({ maxLength: 200 }), Num(), Null()], { title: '备注' }),
  // a monthly card
  car_month_card_id: TextOrNumber('月卡', 20),
  car_id: TextOrNumber('车辆', 20),
  car_number: plate,
  month_card_type: passed('月卡类型'),
  buy_month: TextOrNumber('月数', 4),
  begin_time: passed('开始时间'),
  end_time: passed('结束时间'),
  // a top-up of the balance
  pay_type: TextOrNumber('支付方式', 4),
  recharge_amount: fen('充值金额'),
})
export const monthRentCreateOrderForm = orderForm
export const monthRentCreateOrderFormAli = orderForm
export const createTicketOrderFormWx = orderForm
export const createTicketOrderFormAli = orderForm
export const createOrderFormPay = orderForm
export const createOrderFormWxPay = orderForm
export const createOrderFormAliPay = orderForm
export const createOrderRoadFormPay = orderForm
export const createOrderRoadFormAliPay = orderForm

// ---- bills and parking records

export const getMyBills = ReqParams({ bill_type: TextOrNumber('账单类型', 4), city_name: Text('城市', 20) })
export const getMyBillsUnpaid = noFields
export const getParkingOrderAndOweFeeDetailList = noFields
export const getDetail = ReqParams({ owe_fee_ids: TextOrNumber('欠费记录', 512), parking_id: Integer({ title: '停车场' }) })
export const getNoPayOrderByCity = ReqParams({ city_name: Text('城市', 20), pageIndex: TextOrNumber('页码', 8), pageSize: TextOrNumber('每页数量', 8) })

// ---- invoices

export const getQueryInvoiceInfo = ReqParams({ city_name: Text('城市', 20) })
export const getQueryNoInvoiceOrders = noFields
export const getQueryInvoiceTitleInfo = noFields
export const getEinvoiceRecord = ReqParams({
  company_id: TextOrNumber('公司'),
  company_name: Text('公司名称', 64),
  search_type: TextOrNumber('查询类型', 4),
  member_id: TextOrNumber('会员', 20),
  // null: any kind; `finish_state` true: the issued ones
  invoce_head_type: Union([Str({ maxLength: 4 }), Num(), Null()], { title: '抬头类型' }),
  finish_state: Union([Bool(), Str({ maxLength: 4 }), Num()], { title: '开票状态' }),
  spend_type: Union([Str({ maxLength: 4 }), Num(), Null()], { title: '消费类型' }),
  date_type: Union([Str({ maxLength: 4 }), Num(), Null()], { title: '日期类型' }),
  start_date: Text('开始日期', 20),
  finish_date: Text('结束日期', 20),
})
/** A new or changed invoice title. */
export const invoiceTitle = ReqParams({
  id: TextOrNumber('发票抬头', 20),
  header_name: Text('发票抬头', 20),
  tax_number: Text('税号', 20),
  unit: TextOrNumber('抬头类型', 2),
  phone: Text('电话', 11),
  address: Text('地址', 30),
  bank_account: Text('开户银行', 30),
  account: TextOrNumber('银行账号', 30),
  is_default: Union([Bool(), TextOrNumber('默认', 5)]),
})
export const addInvoiceTitleInfoApp = invoiceTitle
export const updateInvoiceTitleInfoApp = invoiceTitle
export const addInvoiceTitleInfo = invoiceTitle
/** Making a title the default one, or removing it. */
export const invoiceTitleId = ReqParams({ id: TextOrNumber('发票抬头', 20) })
export const setDefaultInvoiceTitle = invoiceTitleId
export const deleteInvoiceTitleInfo = invoiceTitleId

const invoiceItem = Obj({
  XMMC: Optional(Text('项目名称', 20)),
  XMLX: Optional(TextOrNumber('项目类型', 2)),
  DDH: TextOrNumber('订单号', 40),
  XMSL: TextOrNumber('数量', 4),
  XMDJ: TextOrNumber('单价', 12),
  XMJE: TextOrNumber('金额', 12),
  CITY_NAME: Optional(Text('城市', 20)),
})
export const createEinvoice = ReqParams({
  GSID: TextOrNumber('公司', 20),
  HYID: TextOrNumber('会员', 20),
  CITY_NAME: Text('城市', 20),
  FPTT: TextOrNumber('抬头类型', 2),
  GMF_NSRSBH: Text('税号', 20),
  GMF_MC: Text('发票抬头', 20),
  GMF_DZDH: Text('地址电话', 42),
  GMF_SJ: TextOrNumber('手机号', 20),
  GMF_EMAIL: Text('电子邮件', 40),
  BZ: Text('备注', 40),
  XMLB: List(invoiceItem, { title: '开票订单', maxItems: 100 }),
  GMF_YHZH: Text('开户银行及账号', 61),
})

// ---- the coupon service: a plain body that names the member by its open id

const openid = Str({ minLength: 1 })
/** The coupons of the member in a city, or the templates the city offers; the stand-in checks every coupon body by it. */
export const couponList = Obj({ openid, city: Optional(Str()) })
export const usableCoupon = couponList
export const unUserCoupon = couponList
export const useredCoupon = couponList
export const expiredCoupon = couponList
export const availableCouponList = couponList
export const openAndGet = couponList
export const userUnuserCouponCount = couponList
export const getCoupon = Obj({ openid, couponTemplateId: Optional(TextOrNumber('优惠券模板')) })
export const useGetCoupon = Obj({ openid, city: Optional(Str()), status: Optional(TextOrNumber('状态')) })
export const getLogg = Obj({ openid, id: Optional(TextOrNumber('优惠券')) })
