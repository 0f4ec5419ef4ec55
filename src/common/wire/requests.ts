// What each gateway operation's `params` may hold, as the stand-in checks it before the
// operation runs. Every field is optional here (a missing one is the operation's to refuse,
// with the message the driver reads); a field of the wrong kind or too long is refused by
// its Chinese title: "车辆颜色不能超过10个字".
import { Bool, List, Integer, Null, Num, Obj, Optional, ReqParams, Text, TextOrNumber, Union } from './schema'
import { String as Str } from '@sinclair/typebox'

// ---- account

const phone = Text('手机号码', 20)
const code = TextOrNumber('验证码', 20)
const companyId = TextOrNumber('运营公司', 20)

/** Asking for an SMS code: to log in, to register, or to move to a new phone number. */
export const codeRequest = ReqParams({ phone, type: TextOrNumber('验证码类型', 20), company_id: companyId })
export const userLogin = ReqParams({ phone, verificationCode: code, company_id: companyId })
export const userReg = ReqParams({ phone, verification_code: code, wx_nickname: Text('昵称', 64), city_code: Text('所在城市', 20), company_id: companyId })
export const changeCellphone = ReqParams({ phone, verificationCode: code })

// ---- member

export const fastCharge = ReqParams({ member_id: Union([Str({ maxLength: 20 }), Num(), Null()], { title: '会员' }) })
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
/** The dictionary query names its dictionary in `params` itself. */
export const getCarType = Obj({ v_pname: Optional(Text('字典名称', 32)) })

// ---- car parks

export const getNearbyPark = ReqParams({ city_code: TextOrNumber('城市'), longitude: TextOrNumber('经度'), latitude: TextOrNumber('纬度') })
export const getDetailPark = ReqParams({ city_code: TextOrNumber('城市'), parking_id: TextOrNumber('停车场') })

// ---- top-ups and monthly cards

export const queryParkingCoupon = ReqParams({ city_code: TextOrNumber('城市', 32), company_id: TextOrNumber('运营公司'), page_size: Integer({ title: '每页数量' }) })
export const getMothCardRecord = ReqParams({
  company_id: TextOrNumber('公司'),
  city: Text('城市', 20),
  car_id: TextOrNumber('车辆', 20),
  ismax: Union([Bool(), Str({ maxLength: 5 })], { title: 'ismax' }),
})
export const getMothSetCity = ReqParams({ companyId: TextOrNumber('公司'), cityName: Text('城市', 20), carType: TextOrNumber('车型', 8) })
export const addMothCardRecord = ReqParams({ company_id: TextOrNumber('公司'), city: Text('城市', 20), car_id: TextOrNumber('车辆', 20), months: TextOrNumber('月数', 4) })

// ---- invoices

export const getQueryInvoiceInfo = ReqParams({ city_name: Text('城市', 20) })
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
/** Making a title the default one, or removing it. */
export const invoiceTitleId = ReqParams({ id: TextOrNumber('发票抬头', 20) })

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
