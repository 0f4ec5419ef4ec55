/*
 * Checks what the operation catalogue puts on the wire, against tables written out by hand. For
 * most tests a memory host is installed whose transport records each request and answers with a
 * bare success; `call` runs an operation by name and hands back the request it caused, which is
 * compared whole. Operations that convert a field or send no `req` have tests of their own. A
 * group of type checks then fixes which arguments compile, and the last test sends the envelopes
 * to a running test app, from registration to a refused session.
 */
import { beforeEach, describe, expect, expectTypeOf, it } from 'vitest'
import type { Static } from '@sinclair/typebox'
import { BASE_URL } from '@/config'
import { installHost } from '@/host'
import { createMemoryHost, type MemoryHost } from '@/host/memory'
import type { HttpRequest } from '@/host/types'
import { startTestApp } from '../../../test/app'
import type * as requests from '@/common/wire/requests'
import * as api from './api'

/**
 * The consumer names are spelled out here instead of being read from the wire table, so a name
 * changed there fails these tests rather than changing the expectation along with it.
 */
const WXS = 'com.quorvane.wxclient.server'
const WXC = 'cn.mirelta.city.parking.carowner.client.service.WxClient'
const WXC_PAY = 'cn.mirelta.city.parking.carowner.client.service.WxClient.WxOrderPayService'
const PAY = 'com.quorvane.server.WxClient.WxOrderPayService'
const DEF = 'com.quorvane.server.definition'
const LEASE = 'car.longlease.manager.service.definition.CarlongleaseService'
const SPACE = 'city.offroad.parking.service.parking.space'
const CAMLE = 'qv.parking.subsystem.camle.service.ParkingsubsystemCamleService'
const EINV = 'electronic.Invoice.service.interfaces.ElectronicInvoiceInterfacesServices'

/**
 * The fields shared by the parking fee orders. `city_name` stands in the list, but the rows that
 * use it override its value with `v_city_code`, because the catalogue fills that field from
 * `city_code`. The order of the names has no effect, as the comparison ignores key order.
 */
const ORDER = ['desc', 'business_no', 'consume_type', 'business_type', 'city_code', 'city_name', 'charge_from', 'couponid', 'coupon_money', 'terminalid', 'paycategory', 'reducetype', 'chargetypename', 'recordinid', 'paid_amount', 'pay_amount', 'billingtime', 'reduce_amount', 'areaid', 'areaname', 'intime', 'parking_id', 'car_type_id', 'chargetypeid', 'parking_name', 'carnumber', 'car_owner_id', 'car_owner_name', 'chanelno', 'paymenttype']
/**
 * The test of the monthly card orders replaces `pay_amount` with an amount in fen, as this is the
 * one field here that is converted on its way out.
 */
const MONTH = ['business_no', 'city_name', 'car_month_card_id', 'pay_amount', 'car_id', 'car_number', 'month_card_type', 'buy_month', 'begin_time', 'end_time', 'desc', 'paymenttype']
const TICKET = ['business_no', 'desc', 'pay_type', 'recharge_amount', 'pay_amount', 'city_name']
const TITLE = ['header_name', 'tax_number', 'unit', 'phone', 'address', 'bank_account', 'account', 'is_default']
const EINVOICE = ['GSID', 'HYID', 'CITY_NAME', 'FPTT', 'GMF_NSRSBH', 'GMF_MC', 'GMF_DZDH', 'GMF_SJ', 'GMF_EMAIL', 'BZ', 'XMLB', 'GMF_YHZH']

/**
 * Every argument field holds a value of its own name, so a field taken from the wrong place
 * shows; a token the caller hands over is never sent (the stored session's is).
 */
const args: Record<string, unknown> = new Proxy({ token: 'page-token' } as Record<string, unknown>, {
  // A field is made up at the moment it is read: `args.plate` gives "v_plate", so a fee lookup
  // that read `carnumber` instead would send "v_carnumber" and fail. There is no trap for listing
  // keys, so spreading or enumerating this object yields `token` alone; it works here because the
  // catalogue reads each field by name.
  get: (target, key: string) => (key in target ? target[key] : `v_${key}`),
})
/** What a pass-through field sends. */
const passed = (fields: string[], overrides: Record<string, unknown> = {}) => ({ ...Object.fromEntries(fields.map((f) => [f, `v_${f}`])), ...overrides })

/**
 * `token` is the token expected on the wire, not the one in the catalogue row. Rows such as
 * `userLogin` carry an empty token in the catalogue and still expect "caller-token", because an
 * empty token is replaced by the stored one after the envelope is built.
 */
type Case = [name: keyof typeof api, id: string, consumer: string | null, auth: boolean, token: string, req: Record<string, unknown>]

// The catalogue as the backend expects it, written out row by row.
const gatewayCases: Case[] = [
  ['getUserLogeCode', 'getUserLogeCode', WXS, false, 'login', { phone: 'v_phone', type: 3 }],
  ['userLogin', 'Login', WXS, false, 'caller-token', { verificationCode: 'v_verificationCode', phone: 'v_phone', company_id: 1016 }],
  ['getRegCode', 'getVerificationCode', WXS, false, 'caller-token', { phone: 'v_phone', type: 1, company_id: 1016 }],
  ['userReg', 'userRegTos', WXS, false, 'caller-token', passed(['phone', 'verification_code', 'wx_nickname', 'city_code'], { company_id: 1016 })],
  ['getVercode', 'getVerificationCode', WXC, true, 'caller-token', { phone: 'v_phone', type: 2, company_id: 'v_company_id' }],
  ['changeCellphone', 'changeCellphone', WXC, true, 'caller-token', passed(['phone', 'verificationCode'])],
  ['getMemberInfo', 'getMemberInfo', WXC, true, 'caller-token', { city_name: '合肥市' }],
  ['fastCharge', 'is_fast_charge', LEASE, true, 'caller-token', passed(['member_id', 'is_fast_charge'])],
  ['getCityArea', 'getCityArea', SPACE, true, 'caller-token', { level: 0, parent_id: 0 }],
  ['getMemberCars', 'getMemberCars', WXC, true, 'caller-token', {}],
  ['addMemberCar', 'addMemberCar', WXC, true, 'caller-token', passed(['car_number', 'car_model_name', 'car_model', 'car_color'])],
  ['deleteMemberCarApp', 'deleteMemberCarApp', WXS, true, 'caller-token', passed(['car_id'])],
  ['getCarMember', 'getNoOutingCarsByMember', WXC, true, 'caller-token', {}],
  ['getInPark', 'getInParkRecoedByCarnumber', CAMLE, true, 'caller-token', passed(['carnumber'])],
  ['getParkingFee', 'getParkingFee', CAMLE, true, 'caller-token', { carnumber: 'v_plate', channelNo: 'v_channelNo', parkingid: 'v_parkingid' }],
  ['getNearbyPark', 'getNearbyParkings', WXC, true, 'caller-token', passed(['city_code', 'longitude', 'latitude'])],
  ['getDetailPark', 'getDetailsInfoOfOneParking', WXS, true, 'caller-token', passed(['city_code', 'parking_id'])],
  ['deleteMemberCar', 'deleteMemberCar', WXC, true, 'caller-token', passed(['car_id'])],
  ['getParkingByCityName', 'getParkingBycity_name', DEF, true, 'caller-token', { city_name: 'v_city_code' }],
  ['getApiPhone', 'getApiPhone', WXS, false, 'caller-token', passed(['response'])],
  ['getAliUserId', 'Api_Access_token', WXS, false, 'caller-token', passed(['auth_code'])],
  ['loginApi', 'loginApi', WXS, false, 'caller-token', { phone: 'v_mobile', user_id: 'v_user_id' }],
  ['getMothCardRecord', 'getMothCardRecord', LEASE, true, 'caller-token', passed(['company_id', 'city', 'car_id', 'ismax'])],
  ['getMothSetCity', 'queryMothSet', SPACE, true, 'caller-token', passed(['companyId', 'cityName', 'carType'])],
  ['addMothCardRecord', 'addMothCardRecord', LEASE, true, 'caller-token', passed(['company_id', 'city', 'car_id', 'months'])],
  ['queryParkingCoupon', 'queryParkingCoupon', 'cn.mirelta.city.parking.composite.service.ParkingCoupon', true, 'caller-token',
    { parking_coupon_id: 0, parking_coupon_code: null, city_code: 'v_city_code', company_id: 'v_company_id', direction: 1, start_id: 0, page_size: 12 }],
  ['createTicketOrderFormWx', 'createOrderFormTest', PAY, true, 'caller-token', passed(TICKET)],
  ['createTicketOrderFormAli', 'createOrderFormAliPayTest', PAY, true, 'caller-token', passed([...TICKET, 'user_id'])],
  ['ParkingFeeRecharge', 'getParkingFeeRechargeAndPaymentRecords', WXC, true, 'caller-token', {}],
  ['createOrderFormPay', 'createOrderForm', WXC_PAY, true, 'caller-token', passed(ORDER, { city_name: 'v_city_code' })],
  ['createOrderFormWxPay', 'createOrderFormTest', PAY, true, 'caller-token', passed(ORDER, { city_name: 'v_city_code' })],
  ['createOrderFormAliPay', 'createOrderFormAliPayTest', PAY, true, 'caller-token', passed([...ORDER, 'user_id'], { city_name: 'v_city_code' })],
  ['createOrderRoadFormPay', 'createOrderForm', WXC_PAY, true, 'caller-token',
    passed([...ORDER, 'employeeId', 'owe_fee_ids', 'owe_fee', 'owe_fee_count', 'remarks'], { city_name: 'v_city_code' })],
  ['createOrderRoadFormAliPay', 'createOrderFormAliPayTest', PAY, true, 'caller-token',
    passed([...ORDER, 'employeeId', 'owe_fee_ids', 'owe_fee', 'owe_fee_count', 'remarks', 'user_id'], { city_name: 'v_city_code' })],
  ['getMyBills', 'getMyBills', WXC, true, 'caller-token', { bill_type: 'v_bill_type', city_name: '六安市' }],
  ['getMyBillsUnpaid', 'getMyBillsUnpaid', 'com.quorvane.MyBillsUnpaid.definition', true, 'caller-token', {}],
  ['getParkingOrderAndOweFeeDetailList', 'getParkingOrderAndOweFeeDetailList', DEF, true, 'caller-token', {}],
  ['getNoPayOrderByCity', 'getUrlByCity_name', WXS, false, 'caller-token', passed(['city_name', 'pageIndex', 'pageSize'])],
  ['getQueryInvoiceInfo', 'queryInvoiceInfo', 'cn.mirelta.city.parking.offroad.service.Invoice', true, 'caller-token', passed(['city_name'])],
  ['getQueryNoInvoiceOrders', 'queryNoInvoiceOrdersApp', WXS, false, 'caller-token', {}],
  ['getEinvoiceRecord', 'getEinvoiceRecord', EINV, true, 'caller-token',
    passed(['company_id', 'company_name', 'search_type', 'member_id', 'invoce_head_type', 'finish_state', 'spend_type', 'date_type', 'start_date', 'finish_date'])],
  ['getQueryInvoiceTitleInfo', 'queryInvoiceTitleInfo', WXC, true, 'caller-token', {}],
  ['setDefaultInvoiceTitle', 'setDefaultInvoiceTitle', WXC, true, 'caller-token', passed(['id'])],
  ['deleteInvoiceTitleInfo', 'deleteInvoiceTitleInfo', WXC, true, 'caller-token', passed(['id'])],
  ['addInvoiceTitleInfoApp', 'addInvoiceTitleInfoApp', WXS, true, 'caller-token', passed(TITLE)],
  ['updateInvoiceTitleInfoApp', 'updateInvoiceTitleInfoApp', WXS, true, 'caller-token', passed(['id', ...TITLE])],
  ['addInvoiceTitleInfo', 'addInvoiceTitleInfo', WXC, true, 'caller-token', passed(['header_name', 'tax_number', 'is_default'])],
  ['createEinvoice', 'createEinvoice', EINV, true, 'caller-token', passed(EINVOICE)],
]

/**
 * The second column is the last part of the URL and must match letter for letter, spellings such
 * as "SelectUnuesd" and "SelectBeedUsed" included.
 */
const couponCases: [name: keyof typeof api, path: string][] = [
  ['usableCoupon', 'SelectUsable'],
  ['unUserCoupon', 'SelectUnuesd'],
  ['useredCoupon', 'SelectBeedUsed'],
  ['expiredCoupon', 'SelectHaveExpired'],
  ['availableCouponList', 'CouponCanFetch'],
  ['getCoupon', 'FetchCoupon'],
  ['useGetCoupon', 'StatusSelect'],
  ['openAndGet', 'SelectTemplate'],
  ['userUnuserCouponCount', 'CountUserTemplate'],
  ['getLogg', 'SelectSpecCoupon'],
]

let sent: HttpRequest[]
let host: MemoryHost
// A new list and a new host for each test keep one test's stored city or session from reaching the
// next.
beforeEach(() => {
  sent = []
  host = createMemoryHost({
    storage: { city: '合肥市', userInfo: { token: 'caller-token', id: 3 } },
    transport: async (request) => {
      // The request object itself is kept, not a copy, which lets a later test tell whether two
      // calls share an envelope.
      sent.push(request)
      return { statusCode: 200, data: { result: { code: 0, msg: 'ok' } } }
    },
  })
  installHost(host)
})

/** Calls an operation and returns what went over the wire. */
async function call(name: keyof typeof api, arg: Record<string, unknown> = args) {
  // The name is known only at run time, so the cast drops the operation's own argument type. That
  // also lets a test pass what the compiler would refuse, such as a city for `getMemberInfo`.
  // Operations that take no argument ignore the one they get here.
  await (api[name] as (a: unknown) => Promise<unknown>)(arg)
  // The last entry is the one just sent, also in tests that call several operations in a row.
  return sent[sent.length - 1]
}

describe('the gateway operations', () => {
  it('has a function for every operation and nothing else', () => {
    // The four names added by hand do not fit the table: `getCarType` sends no `req`, and the
    // other three convert a field, which would turn a made-up text such as "v_pay_amount" into
    // NaN. An operation added to the catalogue has to be added to a table or to this list, or the
    // comparison below fails.
    const expected = [...gatewayCases.map((c) => c[0]), 'getCarType', ...couponCases.map((c) => c[0]), 'monthRentCreateOrderForm', 'monthRentCreateOrderFormAli', 'getDetail']
    // Types leave no trace at run time, so the reply interfaces the module exports are not among
    // these keys.
    expect(Object.keys(api).sort()).toEqual(expected.sort())
  })

  it.each(gatewayCases)('%s posts the envelope of operation %s to the gateway', async (name, id, consumer, auth, token, req) => {
    const request = await call(name)
    const description: Record<string, unknown> = { id, consumer, params: { req } }
    // The key is added only when it is expected, because the strict comparison below tells a
    // missing `type` from one that is undefined.
    if (auth) description.type = 'auth'
    expect(request.url).toBe(`${BASE_URL}city_park_apigateway`)
    expect(request.method).toBe('POST')
    // A strict comparison also fails on a surplus field, even an undefined one. A source that
    // names the wrong argument shows as well: `loginApi` must send `phone` as "v_mobile", not
    // "v_phone".
    expect(request.data).toStrictEqual({ header: { token }, data: { payload_type: 'api', description } })
  })

  it('getCarType puts v_pname straight into params and names no consumer', async () => {
    const request = await call('getCarType')
    // No `consumer` key may appear here, not even with null, since the envelope leaves it out when
    // the wire names none.
    expect(request.data).toStrictEqual({
      header: { token: 'caller-token' },
      data: { payload_type: 'api', description: { id: 'sys_data_dictionary_query_by_pname_no_turning', type: 'auth', params: { v_pname: '车型' } } },
    })
  })

  // Each amount would come out differently under some careless conversion: 0.29 * 100 is
  // 28.999999999999996 and truncates to 28, and 1.005 * 100 falls just below 100.5 and rounds to
  // 100. The texts show that a price read from an input needs no conversion by the page.
  it.each([
    ['0.29 yuan', 0.29, 29],
    ['300 yuan', 300, 30000],
    ['a text "12.5"', '12.5', 1250],
    ['1.005 yuan, exactly', 1.005, 101],
    ['1.15 yuan, exactly', '1.15', 115],
  ])('the monthly card orders send %s in whole fen', async (_case, yuan, fen) => {
    // Both ways of paying run through the same amounts, so neither can drift from the other in its
    // unit.
    for (const [name, id] of [['monthRentCreateOrderForm', 'createOrderFormTest'], ['monthRentCreateOrderFormAli', 'createOrderFormAliPayTest']] as const) {
      // Only the Alipay order names the paying user.
      const extra = name === 'monthRentCreateOrderFormAli' ? ['user_id'] : []
      // A plain object takes the place of the shared arguments, since `pay_amount` has to be a
      // real amount here. The other fields keep their made-up values and must arrive unchanged.
      const request = await call(name, { ...passed([...MONTH, ...extra]), token: 'page-token', pay_amount: yuan })
      expect(request.data).toStrictEqual({
        header: { token: 'caller-token' },
        data: { payload_type: 'api', description: { id, consumer: PAY, type: 'auth', params: { req: passed([...MONTH, ...extra], { pay_amount: fen }) } } },
      })
    }
  })

  // The digits are read from the front and reading stops at the first other character, so "102abc"
  // still gives 102.
  it.each([
    ['"102"', '102', 102],
    ['"102abc"', '102abc', 102],
    ['a number', 7, 7],
  ])('getDetail sends the parking id %s as a whole number, without type auth', async (_case, parkingId, sentId) => {
    const request = await call('getDetail', { token: 'page-token', owe_fee_ids: '1,2', parking_id: parkingId })
    // The stored token is sent although the description has no `type`: whether an operation is
    // marked "auth" and which token it carries are set separately in its row.
    expect(request.data).toStrictEqual({
      header: { token: 'caller-token' },
      data: { payload_type: 'api', description: { id: 'getPaymentDetails', consumer: DEF, params: { req: { owe_fee_ids: '1,2', parking_id: sentId } } } },
    })
  })

  // Changing the storage between the calls proves that the city is read at each call and not once
  // when the catalogue loads.
  it('getMemberInfo sends the city stored at the time of the call, or "" with none, whatever the argument says', async () => {
    const req = (r: HttpRequest) => (r.data as any).data.description.params.req
    expect(req(await call('getMemberInfo', { token: 'page-token', city_name: '北京市' }))).toStrictEqual({ city_name: '合肥市' })
    host.setStorageSync('city', '六安市')
    expect(req(await call('getMemberInfo', { token: 'page-token' }))).toStrictEqual({ city_name: '六安市' })
    // With the key gone the field is still sent, holding an empty text, rather than being left
    // out.
    host.removeStorageSync('city')
    expect(req(await call('getMemberInfo', { token: 'page-token' }))).toStrictEqual({ city_name: '' })
  })

  it('userLogin sends company 1016 whatever the caller passes, and the stored token replaces its empty one', async () => {
    host.setStorageSync('userInfo', { token: 'old-session', id: 3 })
    // The 99 has no effect because the row fills `company_id` with a constant and never looks at
    // the argument of that name.
    const request = await call('userLogin', { phone: '13800138000', verificationCode: '123456', company_id: 99 })
    expect(request.data).toMatchObject({ header: { token: 'old-session' }, data: { description: { params: { req: { company_id: 1016 } } } } })
  })

  it('sends the empty token for the member while no session is stored, and "login" for the login code', async () => {
    // This must come before the calls, as the token is looked up while each envelope is built and
    // sent.
    host.removeStorageSync('userInfo')
    expect((await call('getMemberCars')).data).toMatchObject({ header: { token: '' } })
    expect((await call('userLogin')).data).toMatchObject({ header: { token: '' } })
    expect((await call('getUserLogeCode')).data).toMatchObject({ header: { token: 'login' } })
  })

  it('getUserLogeCode keeps the token "login" while a session is stored', async () => {
    host.setStorageSync('userInfo', { token: 'old-session', id: 3 })
    // Only an empty token gives way to the stored one; "login" is not empty and so goes out as it
    // is.
    expect((await call('getUserLogeCode', { phone: '13800138000' })).data).toMatchObject({ header: { token: 'login' } })
  })

  it('sends numbers, booleans and null as they were given', async () => {
    const request = await call('fastCharge', { token: 'page-token', member_id: 15, is_fast_charge: false })
    // A `false` must survive as a value: a filter that dropped falsy fields would make it
    // impossible to switch fast payment off. Null is covered by `parking_coupon_code` in the row
    // of `queryParkingCoupon`.
    expect((request.data as any).data.description.params.req).toStrictEqual({ member_id: 15, is_fast_charge: false })
    // The trip through JSON shows that the body also reads the same once it is turned into text,
    // where an undefined field would vanish.
    const body = JSON.parse(JSON.stringify(request.data))
    expect(body.data.description.params.req).toStrictEqual({ member_id: 15, is_fast_charge: false })
  })

  it('builds a fresh envelope for every call', async () => {
    const first = await call('getInPark', { token: 'page-token', carnumber: '皖A12345' })
    const second = await call('getInPark', { token: 'page-token', carnumber: '皖B54321' })
    // The first request is looked at only after the second was sent. Were one envelope reused, it
    // would now hold the second plate.
    expect((first.data as any).data.description.params.req.carnumber).toBe('皖A12345')
    expect(first.data).not.toBe(second.data)
  })
})

// Checked by the typecheck: each refused argument below is a fault the compiler must report.
/** The argument of an operation as a page writes it; the compiler checks the literal against it. */
const takes = <F extends (...args: never[]) => unknown>(_operation: F, args: Parameters<F>[0]) => args

// Nothing is sent in this group: `takes` returns its argument without calling the operation. The
// checks happen in the type checker, where a marked line that compiles is itself reported as an
// error, so both a loosened and a tightened type are noticed.
describe('the arguments an operation takes', () => {
  it('are the fields of its request on the wire, so a renamed field breaks the caller', () => {
    // A gateway operation takes the fields inside `req`, whereas a coupon operation takes the
    // entire body, so the two types are derived differently.
    expectTypeOf<Parameters<typeof api.getInPark>[0]>().toEqualTypeOf<NonNullable<Static<typeof requests.getInPark>['req']>>()
    expectTypeOf<Parameters<typeof api.usableCoupon>[0]>().toEqualTypeOf<Static<typeof requests.usableCoupon>>()
  })

  it('refuses a misspelt field and a value of the wrong type', () => {
    // The accepted form stands beside each refused one, so that a refusal can only come from the
    // field that differs.
    takes(api.getInPark, { carnumber: '皖A12345' })
    // @ts-expect-error misspelt
    takes(api.getInPark, { carnumbr: '皖A12345' })
    // The name of the model and the colour are left out on purpose: every argument field of a
    // gateway operation is optional.
    takes(api.addMemberCar, { car_number: '皖A12345', car_model: 2 })
    // @ts-expect-error a plate is a text
    takes(api.addMemberCar, { car_number: 12345 })
    // @ts-expect-error the fast-payment switch is a boolean
    takes(api.fastCharge, { member_id: 3, is_fast_charge: 'true' })
    // @ts-expect-error a coupon body names its member
    takes(api.usableCoupon, { city: '六安市' })
  })

  it('takes a page\'s own name where the wire field has another, and no argument for what the catalogue fills', () => {
    // The argument type follows the row's sources: `carnumber` is filled from `plate`, so the page
    // sees only `plate`. Fields with a constant or a reader disappear from the type altogether.
    takes(api.getParkingFee, { plate: '皖A12345', parkingid: 7 })
    // @ts-expect-error the fee lookup takes the plate as `plate`
    takes(api.getParkingFee, { carnumber: '皖A12345' })
    // @ts-expect-error the company id is the catalogue's own
    takes(api.userLogin, { phone: '13800138000', verificationCode: '123456', company_id: 1016 })
    // @ts-expect-error the bills' city is the catalogue's own
    takes(api.getMyBills, { bill_type: 2, city_name: '合肥市' })
    // @ts-expect-error the token comes from the stored session
    expectTypeOf(api.getMemberCars).toBeCallableWith({ token: 'page-token' })
    // When no field comes from the page, the function has no parameter at all, so the call stays
    // empty.
    expectTypeOf(api.getMemberCars).toBeCallableWith()
  })

  it('takes what a conversion reads: a card price in yuan, a parking id as text', () => {
    // A converted field has the parameter type of its conversion, not the type sent. `yuanToFen`
    // takes an unknown value, so the compiler accepts a price as text or as a number.
    takes(api.monthRentCreateOrderForm, { pay_amount: '0.29', car_id: 5 })
    // Here the conversion reads a text or a number, so "102" compiles although a whole number is
    // sent.
    takes(api.getDetail, { owe_fee_ids: '1,2', parking_id: '102' })
    // @ts-expect-error an order's city name is taken from `city_code`, and a number is no city
    takes(api.createOrderFormPay, { city_code: 1016 })
  })
})

describe('the coupon operations', () => {
  it.each(couponCases)('%s posts the caller body unchanged to coupon/Template/%s', async (name, path) => {
    // One body serves all the operations, whatever their own types ask for, because only its
    // passing through is tested.
    const body = { openid: 'open-1', city: '六安市', couponTemplateId: 4 }
    const request = await call(name, body)
    expect(request.url).toBe(`${BASE_URL}coupon/Template/${path}`)
    expect(request.method).toBe('POST')
    // The expected body is written out again instead of reusing `body`, so a change made to the
    // caller's object would show. It also proves that neither an envelope nor a token is added.
    expect(request.data).toStrictEqual({ openid: 'open-1', city: '六安市', couponTemplateId: 4 })
  })
})

describe('the catalogue against the stand-in', () => {
  it('registers, logs in by SMS code and reads the member with the envelopes it builds', async () => {
    // This app has its own storage, reached through `app.host`; the session must be written there
    // and not to the `host` of the other tests.
    const app = await startTestApp({ storage: { city: '六安市' } })
    const phone = '13700137000'
    // Looked up anew at each use, so registration and login each get the code sent just before
    // them. It throws if no message went to this number.
    const codeOf = () => app.services.sms.latest(phone)!.code
    try {
      expect((await api.getRegCode({ phone })).result?.code).toBe(0)
      // Registration names the code `verification_code` while the login below names it
      // `verificationCode`; the catalogue passes both on without renaming.
      const reg = await api.userReg({ phone, verification_code: codeOf(), wx_nickname: '王师傅', city_code: '六安市' })
      expect(reg.result?.code).toBe(0)
      expect((await api.getUserLogeCode({ phone })).result?.code).toBe(0)
      const login = await api.userLogin({ phone, verificationCode: codeOf() })
      expect(login.result?.code).toBe(0)
      expect(login.data).toMatchObject({ phone, wx_nickname: '王师傅', token: expect.any(String) })
      // The login itself stores nothing, so this step is what gives the next call its token.
      // Without it `getMemberInfo` would go out with an empty one.
      app.host.setStorageSync('userInfo', login.data)
      const info = await api.getMemberInfo()
      expect(info.result?.code).toBe(0)
      // The member comes back as a list of one or more rows, and the id ties the first of them to
      // the login.
      expect(info.data?.[0]).toMatchObject({ id: login.data?.id, wallet_mny: expect.any(Number) })
      app.host.setStorageSync('userInfo', { token: 'not-a-session' })
      // A token that belongs to no session is answered with code -1 in an ordinary reply, so the
      // call resolves and does not throw.
      expect((await api.getMemberInfo()).result?.code).toBe(-1)
      // Even the refused session leaves no toast behind; showing a message for it is not done on
      // the way through the catalogue.
      expect(app.host.toasts).toEqual([])
    } finally {
      // Runs after a failed expectation too, so the app does not outlive the test.
      await app.close()
    }
  })
})
