// How a driver works each page: the address it opens with and the handlers tapped on it, in
// order. A new page joins the fuzzing by one entry here; its onLoad and onShow run anyway.
import fc from 'fast-check'
import type { Query } from '@/host'
import type { AppRoute } from '@/routes'
import { hostileRecord, hostileRecordText, wireText } from './replies'

/** What the driver types and picks during one visit. */
export interface DriverInput {
  phone: string
  code: string
  plate: string
  text: string
  flag: boolean
}

export const driverInput: fc.Arbitrary<DriverInput> = fc.record({
  phone: fc.oneof(fc.constant('13800138000'), fc.stringMatching(/^1[3-9]\d{9}$/), wireText),
  code: fc.oneof(fc.stringMatching(/^\d{6}$/), wireText),
  plate: fc.oneof(fc.constantFrom('皖A12345', '京AD12345', '沪B9'), wireText),
  text: wireText,
  flag: fc.boolean(),
})

// The page records are plain objects of fields and handlers; a step reaches any of them.
type Page = Record<string, any>
export type Step = (page: Page, input: DriverInput) => unknown

export interface FuzzPage<Route extends string = AppRoute> {
  route: Route
  /** The query it is opened with; none when omitted. */
  query?: fc.Arbitrary<Query>
  /** false: opened with nobody logged in. Default true. */
  session?: boolean
  /** The query the app was launched with (a berth code link). */
  launchQuery?: fc.Arbitrary<Query>
  /** Storage the page finds, beside the session. */
  storage?: fc.Arbitrary<Record<string, unknown>>
  steps: Step[]
}

/** The record of the page's first card or row, when the page shows one. */
const first = (list: unknown) => (Array.isArray(list) ? list[0] : undefined)

export const FUZZ_PAGES: FuzzPage[] = [
  {
    route: 'pages/index/index',
    steps: [
      (page) => page.getcar(),
      (page) => {
        const car = first(page.carInlist) ?? first(page.carlist)
        return car && page.onHandlePay(car)
      },
      (page) => page.menuJump('change'),
    ],
  },
  {
    route: 'pages/jumplist/login/login',
    session: false,
    steps: [
      (page, input) => Object.assign(page, { phone: input.phone, vernumber: input.code, privateChecked: input.flag }).getver(),
      (page) => page.complete(),
    ],
  },
  {
    route: 'pages/jumplist/register/register',
    session: false,
    steps: [
      (page, input) => Object.assign(page, { phone: input.phone, vernumber: input.code, wx_nickname: input.text }).getver(),
      (page) => page.register(),
    ],
  },
  {
    route: 'pages/jumplist/revisephone/revisephone',
    steps: [
      (page, input) => Object.assign(page, { phone: input.phone, vernumber: input.code }).getver(),
      (page) => page.complete(),
    ],
  },
  {
    route: 'pages/jumplist/change/change',
    steps: [(page, input) => Object.assign(page, { plate: input.plate, carType: input.plate.length === 8 }).complete()],
  },
  {
    route: 'pages/jumplist/addcar/addcar',
    steps: [
      (page) => page.onChangeColor(),
      (page) => page.onChangeType(),
      (page, input) => Object.assign(page, { plate: input.plate }).bing(),
    ],
  },
  {
    route: 'pages/jumplist/car/car',
    steps: [(page) => page.getMemberCar(), (page) => first(page.car) && page.delcar(first(page.car))],
  },
  {
    route: 'pages/jumplist/paymentorder/paymentorder',
    query: fc.oneof(
      fc.record({ paybill: hostileRecordText }),
      fc.record({ changebill: hostileRecordText }),
      hostileRecord.map((bill) => ({ paybill: JSON.stringify({ payamount: 500, parking_type: 1, ...bill }) })),
    ),
    steps: [
      (page) => page.countCoupons(),
      (page, input) => page.changePayType(input.flag ? 'alipay' : 'wallet'),
      (page) => page.pay(),
    ],
  },
  {
    route: 'pages/jumplist/payH5/payH5',
    launchQuery: fc.record({
      qrCode: fc.oneof(fc.constant('http://127.0.0.1:8080/?id=801%2CLA0012&city=luan&empId=7'), wireText.map((text) => `http://127.0.0.1:8080/?id=${text}`)),
    }),
    steps: [
      (page) => page.countCoupons(),
      (page, input) => page.changePayType(input.flag ? 'alipay' : 'wallet'),
      (page) => page.pay(),
      (page) => page.nopay(),
    ],
  },
  { route: 'pages/jumplist/payH5/paySuccess', steps: [] },
  { route: 'pages/jumplist/phone/phone', steps: [(page) => page.getMember(), (page) => page.logOut()] },
  { route: 'pages/jumplist/protocol/protocol', steps: [(page) => page.getMember(), (page) => page.QuickPayment()] },
  { route: 'pages/personal/personal', steps: [(page) => page.MemberInfo(), (page) => page.getUnUserCoupon()] },
  {
    route: 'pages/message/message',
    storage: fc.record({ message_7: fc.oneof(fc.array(hostileRecord, { maxLength: 4 }), wireText) }),
    steps: [(page) => page.onShow()],
  },
  {
    route: 'pages/jumplist/webview/index',
    query: fc.record({ viewUrl: fc.oneof(fc.webUrl(), wireText, fc.constant('javascript:alert(1)')), title: wireText }),
    steps: [(page) => page.frameLoaded(), (page) => page.retry()],
  },
  { route: 'pages/jumplist/about/about', steps: [(page) => page.openAgreement()] },
  { route: 'pages/jumplist/system/system', steps: [(page) => page.toAbout()] },
]
