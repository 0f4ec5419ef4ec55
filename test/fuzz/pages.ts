// How a driver works each page: the address it opens with and the handlers tapped on it, in
// order. A new page joins the fuzzing by one entry here; its onLoad and onShow run anyway.
import fc from 'fast-check'
import type { Query } from '@/host'
import type { AppRoute } from '@/routes'
import { hostileRecord, hostileRecordText, wireText } from './replies'

/** What the driver types and picks during one visit. */
export interface DriverInput {
  /**
   * Drawn as the fixed number, as eleven digits starting 13 to 19, or as arbitrary wire text, so a
   * step can't count on a well-formed number. The login, register and revisephone steps put it in
   * `phone`, and `titleInput` reuses it as the title's `telephone`.
   */
  phone: string
  /**
   * Six digits or arbitrary text. The same draw serves two purposes: `vernumber` on the pages that
   * ask for one, and the `code` of an invoice title, where six digits is just another odd value.
   */
  code: string
  /**
   * The constants differ in length on purpose of the change page's step, which sets `carType` from
   * `plate.length === 8`: '京AD12345' has 8 characters and gives true, '皖A12345' has 7 and '沪B9'
   * has 3, so both give false. Wire text gives true only when it happens to be 8 long.
   */
  plate: string
  /**
   * Stands in wherever a step needs free typing: the nickname at registration, the name of an
   * invoice title, the title of a place on the map, the address search, and the receipt's email
   * when `flag` is false.
   */
  text: string
  /**
   * One draw decides the branch of every step in the visit that reads it, so a visit takes one
   * side throughout and the other side is reached only by other visits. On the bill page, true
   * opens a row of `park` and false opens a row of `nopay.list`.
   */
  flag: boolean
}

/**
 * Drawn once per visit and handed as the same object to each of its steps, so steps should read it
 * and not write to it. The values come from fast-check's seeded generator; mixing in `Math.random`
 * or the clock here would stop a seed from reproducing its run.
 */
export const driverInput: fc.Arbitrary<DriverInput> = fc.record({
  phone: fc.oneof(fc.constant('13800138000'), fc.stringMatching(/^1[3-9]\d{9}$/), wireText),
  code: fc.oneof(fc.stringMatching(/^\d{6}$/), wireText),
  plate: fc.oneof(fc.constantFrom('皖A12345', '京AD12345', '沪B9'), wireText),
  text: wireText,
  flag: fc.boolean(),
})

// The page records are plain objects of fields and handlers; a step reaches any of them.
type Page = Record<string, any>
/**
 * Return what the handler returns. The harness awaits that value, for up to 40 rounds of 250 ms of
 * fake time, and books a rejection or a synchronous throw as an `uncaught` fault of this step. A
 * step that drops the promise counts as done in the first round, so the screen is checked while
 * its request may still be open. A plain value, such as the undefined of a skipped tap, counts as
 * finished without failure.
 */
export type Step = (page: Page, input: DriverInput) => unknown

/**
 * The default type argument ties the entries of `FUZZ_PAGES` to the app's own routes at compile
 * time, while `FuzzPage<string>` lets the harness's tests use made-up ones such as
 * 'fixture/render'. Omitted generators become a constant empty object when a visit is drawn.
 */
export interface FuzzPage<Route extends string = AppRoute> {
  /**
   * Written without a leading slash, because the harness adds it:
   * 'pages/usableCouponn/usableCouponn' with money '12.50' opens as
   * '/pages/usableCouponn/usableCouponn?money=12.50'. The bare form is also the key for the route
   * table and is compared with the top of the host's stack to tell whether the page is still open.
   */
  route: Route
  /** The query it is opened with; none when omitted. */
  query?: fc.Arbitrary<Query>
  /** false: opened with nobody logged in. Default true. */
  session?: boolean
  /** The query the app was launched with (a berth code link). */
  launchQuery?: fc.Arbitrary<Query>
  /** Storage the page finds, beside the session. */
  storage?: fc.Arbitrary<Record<string, unknown>>
  /** Texts of the controls the page shows whatever its replies held. */
  controls?: string[]
  /**
   * Run in order, so a later step finds what an earlier one loaded. The rest are skipped once
   * another page is on top, which makes the order matter: put a step that may navigate away after
   * those that must run. The screen is checked after each step that leaves the page on top. An
   * empty list still opens the page, checks it and leaves it.
   */
  steps: Step[]
}

/** The selected city the page finds: one the service runs in, or any text. */
const cityStorage = fc.record({ city: fc.oneof(fc.constant('六安市'), wireText) }, { requiredKeys: [] })

/** An invoice title as the driver types it: a plausible company, or whatever was typed. */
const titleInput = (input: DriverInput) =>
  input.flag ? { name: '六安停车运营有限公司', code: '91341500MA2N0000X1', telephone: input.phone } : { name: input.text, code: input.code, telephone: input.phone }

/** The record of the page's first card or row, when the page shows one. */
const first = (list: unknown) => (Array.isArray(list) ? list[0] : undefined)

/**
 * Each entry becomes one equally weighted choice when a visit is drawn. Adding, removing or
 * reordering entries therefore changes which visits a seed produces, and a batch/index name noted
 * before such a change may no longer replay the same visit.
 */
export const FUZZ_PAGES: FuzzPage[] = [
  {
    route: 'pages/index/index',
    steps: [
      (page) => page.getcar(),
      (page) => {
        // `carlist` is used when `carInlist` is no array, is empty or starts with null. `??` keeps
        // other falsy values: with `carInlist` as [0], `car` is 0 and nothing is tapped, even if
        // `carlist` has a row.
        const car = first(page.carInlist) ?? first(page.carlist)
        // Without a car there is no card to tap, so the step ends quietly. The handler's promise
        // must be returned: otherwise its rejection would surface as an unhandled one, recorded
        // under the visit name 'process', which can't be replayed.
        return car && page.onHandlePay(car)
      },
      (page) => page.menuJump('change'),
    ],
  },
  {
    route: 'pages/jumplist/login/login',
    controls: ['登 录'],
    session: false,
    steps: [
      (page, input) => Object.assign(page, { phone: input.phone, vernumber: input.code, privateChecked: input.flag }).getver(),
      (page) => page.complete(),
    ],
  },
  {
    route: 'pages/jumplist/register/register',
    controls: ['注 册'],
    session: false,
    steps: [
      (page, input) => Object.assign(page, { phone: input.phone, vernumber: input.code, wx_nickname: input.text }).getver(),
      (page) => page.register(),
    ],
  },
  {
    route: 'pages/jumplist/revisephone/revisephone',
    controls: ['完成'],
    steps: [
      (page, input) => Object.assign(page, { phone: input.phone, vernumber: input.code }).getver(),
      (page) => page.complete(),
    ],
  },
  {
    route: 'pages/jumplist/change/change',
    controls: ['快速缴费'],
    steps: [(page, input) => Object.assign(page, { plate: input.plate, carType: input.plate.length === 8 }).complete()],
  },
  {
    route: 'pages/jumplist/addcar/addcar',
    controls: ['立即绑定'],
    steps: [
      (page) => page.onChangeColor(),
      (page) => page.onChangeType(),
      (page, input) => Object.assign(page, { plate: input.plate }).bing(),
    ],
  },
  {
    route: 'pages/jumplist/car/car',
    controls: ['添加车辆'],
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
      (page) => page.retry(),
    ],
  },
  { route: 'pages/jumplist/payH5/paySuccess', steps: [] },
  { route: 'pages/jumplist/phone/phone', controls: ['退出登录'], steps: [(page) => page.getMember(), (page) => page.logOut()] },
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
  {
    route: 'pages/jumplist/parking/parking',
    controls: ['去充值'],
    steps: [(page) => page.getBalance(), (page) => page.getMovements(), (page, input) => (input.flag ? page.recharge() : page.openAgreement())],
  },
  {
    route: 'pages/jumplist/ticketpay/ticketpay',
    controls: ['立即充值'],
    storage: cityStorage,
    steps: [(page) => page.binditem(0), (page) => page.onShow(), (page) => page.jumporder(), (page) => page.chooseCity()],
  },
  {
    route: 'pages/jumplist/ticketpayorder/ticketpayorder',
    storage: cityStorage,
    query: fc.oneof(
      fc.record({ selectValue: hostileRecordText }),
      hostileRecord.map((option) => ({ selectValue: JSON.stringify({ Actual: 105, sale: 100, ...option }) })),
    ),
    steps: [(page, input) => page.changePayType(input.flag ? 'alipay' : 'wxpay'), (page) => page.pay(), (page) => page.pay()],
  },
  { route: 'pages/jumplist/useInfo/useInfo', steps: [] },
  {
    route: 'pages/jumplist/bill/bill',
    controls: ['停车账单'],
    storage: cityStorage,
    steps: [
      (page) => page.onReachBottom(),
      (page) => page.selectAllOrders(),
      (page) => page.payMarked(),
      (page) => page.changeTab('C'),
      (page) => page.changeTab('B'),
      (page, input) => {
        // `first` copes with a list that is missing or no array, but `page.nopay` itself must be
        // an object here, or the step throws and is counted as `uncaught`. The invoice page's
        // `nopay` is read as a list directly, so the two are not interchangeable.
        const record = input.flag ? first(page.park) : first(page.nopay.list)
        // `flag` has to be tested the same way as in the line above, or a row of one list would
        // reach the handler meant for the other.
        return record && (input.flag ? page.openRecord(record) : page.openOrder(record))
      },
    ],
  },
  {
    route: 'pages/jumplist/parkrecord/parkrecord',
    query: fc.record({ owe_fee_ids: wireText, parking_id: wireText }, { requiredKeys: [] }),
    steps: [(page) => page.getDetail()],
  },
  {
    route: 'pages/coupon/coupon',
    storage: cityStorage,
    steps: [
      (page) => page.showPage(2),
      (page) => page.showPage(3),
      (page) => page.showPage(1),
      (page) => page.onPullDownRefresh(),
      (page) => first(page.shownList()) && page.showUsePark(first(page.shownList())),
      (page) => page.useCoupon(),
    ],
  },
  {
    route: 'pages/usableCouponn/usableCouponn',
    storage: cityStorage,
    query: fc.record({ money: fc.oneof(fc.constant('12.50'), wireText), parking_id: fc.oneof(fc.constant('801'), wireText), city_code: wireText }, { requiredKeys: [] }),
    steps: [
      (page) => first(page.unUseCouponList) && page.showCouponColor(0, first(page.unUseCouponList)),
      (page) => first(page.unUseCouponList) && page.showUsePark(0, first(page.unUseCouponList)),
      (page) => page.confirm(),
    ],
  },
  {
    route: 'pages/jumplist/GetCoupon/GetCoupon',
    storage: cityStorage,
    steps: [(page) => first(page.getCouponList) && page.gettCoupon(first(page.getCouponList)), (page) => first(page.getCouponList) && page.picture(first(page.getCouponList))],
  },
  {
    route: 'pages/jumplist/GetCoupon/CouponAd',
    query: fc.record({ url: fc.oneof(fc.webUrl(), wireText) }, { requiredKeys: [] }),
    steps: [(page) => page.frameLoaded(), (page) => page.retry()],
  },
  {
    route: 'pages/jumplist/mounrent/mounrent',
    storage: cityStorage,
    steps: [
      (page) => page.application(2),
      (page) => page.application(1),
      (page) => first(page.car) && page.CheckList(first(page.car).car_id),
      (page) => page.pickPeriod(),
      (page) => page.jumporder(),
    ],
  },
  {
    route: 'pages/jumplist/mounrentorder/mounrentorder',
    query: fc.oneof(
      fc.record({ param: hostileRecordText }),
      hostileRecord.map((order) => ({ param: JSON.stringify({ pay_amount: '300.00', month_card_type: 1, ...order }) })),
    ),
    steps: [(page, input) => page.changePayType(input.flag ? 'alipay' : 'wxpay'), (page) => page.pay(), (page) => page.pay()],
  },
  {
    route: 'pages/jumplist/lease/lease',
    storage: cityStorage,
    steps: [
      (page) => page.monthBill.length && page.toMore(0),
      (page) => page.monthBill.length && page.toOne(0),
      (page) => first(first(page.monthBill_one)?.list) && page.jumplist(first(first(page.monthBill_one)?.list)),
    ],
  },
  { route: 'pages/jumplist/leasedetail/leasedetail', query: fc.record({ param: hostileRecordText }), steps: [(page) => page.lines()] },
  {
    route: 'pages/jumplist/invoice/invoice',
    storage: cityStorage,
    steps: [
      (page) => page.nopay.length && page.ticketChange(0),
      (page) => page.radioChange(),
      (page, input) => (input.flag ? page.goTicket() : page.bindChange('C')),
      (page) => page.revoke.length && page.taitouChange(page.revoke.length - 1),
      (page) => page.bindChange('B'),
      (page, input) => {
        // The same `flag` chose between `goTicket` and `bindChange('C')` earlier. If `goTicket`
        // moves to another page, the visit breaks off and the `pays` side is not reached. An
        // earlier step used the last entry of `revoke`, this one uses the first; with a single
        // entry they are the same.
        const record = input.flag ? first(page.pays) : first(page.revoke)
        // The record itself is passed, not its index as in `ticketChange` and `taitouChange`. Only
        // falsy records are skipped, so a row that is a bare string or number still reaches the
        // handler.
        return record && (input.flag ? page.openInvoice(record) : page.openTitle(record))
      },
    ],
  },
  {
    route: 'pages/jumplist/receipt/receipt',
    query: fc.record({ taxObj: fc.oneof(hostileRecordText, fc.array(hostileRecord, { maxLength: 3 }).map((orders) => JSON.stringify(orders))) }, { requiredKeys: [] }),
    storage: fc.record({ InvoiceTitleInfo: fc.oneof(fc.array(hostileRecord, { maxLength: 3 }), wireText) }, { requiredKeys: [] }),
    steps: [
      (page, input) => page.chooseBuyer(input.flag ? 0 : 1),
      (page, input) => Object.assign(page, { name: input.text, code: input.code, email: input.flag ? 'driver@example.com' : input.text }).typed('title'),
      (page) => first(page.titleInfod) && page.pickSuggestion(first(page.titleInfod)),
      (page) => page.bindsubmit(),
      (page) => page.bindsubmit(),
    ],
  },
  {
    route: 'pages/jumplist/addinvoice/addinvoice',
    steps: [(page, input) => page.chooseType(input.flag ? 0 : 1), (page, input) => Object.assign(page, titleInput(input)).addInvoiceTitleInfo()],
  },
  {
    route: 'pages/jumplist/editinvoice/editinvoice',
    query: fc.record({ invoice: hostileRecordText }, { requiredKeys: [] }),
    steps: [(page, input) => page.chooseType(input.flag ? 0 : 1), (page, input) => Object.assign(page, titleInput(input)).updateInvoiceTitleInfo()],
  },
  {
    route: 'pages/jumplist/invoicedetails/invoicedetails',
    query: fc.record({ invoice: hostileRecordText }, { requiredKeys: [] }),
    steps: [(page) => page.deleteInvoice(), (page) => page.detailsmodify()],
  },
  { route: 'pages/jumplist/billingdetails/billingdetails', query: fc.record({ invoice: hostileRecordText }, { requiredKeys: [] }), steps: [] },
  {
    route: 'pages/nearby/nearby',
    storage: cityStorage,
    steps: [
      (page, input) =>
        page.showPlace({ request: { token: '', city_code: '六安市', longitude: 116.5, latitude: 31.75 }, title: input.text, longitude: 116.5, latitude: 31.75 }),
      (page) => first(page.markers) && page.markertap(first(page.markers).id),
      (page) => page.daohang(),
      (page) => page.tickethide(),
      (page) => page.search(),
    ],
  },
  {
    route: 'pages/nearby/searchaddress',
    storage: cityStorage,
    query: fc.record({ address: wireText }, { requiredKeys: [] }),
    steps: [(page, input) => page.onInput(input.text), (page) => first(page.addressMap) && page.backfill(first(page.addressMap).id)],
  },
  {
    route: 'pages/jumplist/city/city',
    steps: [(page) => page.onPullDownRefresh(), (page) => first(page.cityAreaList) && page.check(first(page.cityAreaList))],
  },
]
