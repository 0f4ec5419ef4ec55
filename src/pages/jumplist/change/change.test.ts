/*
 * Drives the quick payment page from typed plate to payment order and checks what it shows and
 * asks on the way. Two kinds of world are used: a started test app with its simulated car parks,
 * and a scripted transport for replies that need an exact shape. The tests share one `app`
 * variable, so a test or its `beforeEach` must assign it before a page is opened. `type` then
 * fills the plate, `complete` runs the lookup, and the assertions read the host's toasts, modals
 * and top page.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { watch } from 'vue'
import type { HttpRequest, HttpResponse } from '@/host'
import { bindCar, recordRequests, sim } from '@/pages/components/parkingWorld.testing'
import type { PaymentOrderPage } from '@/pages/jumplist/paymentorder/paymentorder'
import { startTestApp, type TestApp, usePageTimers } from '../../../../test/app'
import { plateProblem, type QuickPayPage } from './change'

const PAGE = '/pages/jumplist/change/change'
const ORDER_ROUTE = 'pages/jumplist/paymentorder/paymentorder'

let app: TestApp

// The app is passed as a function because `app` is still unassigned here and gets a new value for
// each test. The month index 4 means May, so the clock starts at noon on 1 May 2026.
usePageTimers({ app: () => app, now: new Date(2026, 4, 1, 12, 0, 0) })

async function openQuickPay() {
  await app.open(PAGE)
  return app.host.top<QuickPayPage>().page
}

/** Types a plate on the plate keyboard: the province key, then letters and digits. */
function type(page: QuickPayPage, plate: string) {
  page.showKeyBorder()
  // `Array.from` splits by character, so the Chinese province is one element: "皖A12345" gives "皖"
  // and six further keys.
  const [province, ...rest] = Array.from(plate)
  page.provinces(province)
  for (const key of rest) page.selectPlate(key)
}

/** A stand-in that answers the lookups as scripted and records what the page asked. */
async function startScripted(replies: Record<string, unknown>) {
  const asked: { id: string; req: Record<string, unknown> }[] = []
  app = await startTestApp({
    server: false,
    storage: { userInfo: { token: 't', id: 1, phone: '13800138000' }, city: '六安市' },
    // The lookup's id selects the reply, with status 200 whatever the reply holds. An id without a
    // script is answered with `data` undefined.
    transport: async (request: HttpRequest): Promise<HttpResponse> => {
      const description = (request.data as { data: { description: { id: string; params: { req: Record<string, unknown> } } } }).data.description
      // Recorded before the answer is returned, so `asked` keeps the order in which the page sent
      // its lookups.
      asked.push({ id: description.id, req: description.params.req })
      return { statusCode: 200, data: replies[description.id] }
    },
  })
  return asked
}

/**
 * `stay` is spread last, so a test can add `parkingType` and `channelNo` or override any of the
 * defaults.
 */
function inPark(stay: Record<string, unknown>) {
  return { result: { code: 0, msg: 'ok' }, data: [{ parkingid: 802, parkname: '六安万达广场停车场', cartype: '02', chargetypeid: 3, ...stay }] }
}

/**
 * The fee record is JSON text inside `data.data`, and the code is the text "0" rather than a
 * number. Both must be understood before `payAmount` 800 can reach the bill.
 */
const FEE = { result: { code: '0', msg: 'ok' }, data: { data: JSON.stringify({ payAmount: 800, city_code: '六安市', recordInId: 5, stopTime: 90, profitAmount: 0, inTime: '2026-05-01 10:30:00' }) } }

describe('the plate on quick payment', () => {
  // The province counts as a character: "皖A12345" is seven long and "皖AD12345" eight. New energy
  // demands eight, but eight without it also passes, so the last two rows both give null.
  it.each([
    ['', false, '车牌不能为空'],
    ['皖A123', false, '车牌长度有误'],
    ['皖A123456789', false, '车牌长度有误'],
    ['皖A12345', true, '车牌长度有误'],
    ['皖A12345', false, null],
    ['皖AD12345', true, null],
    ['皖AD12345', false, null],
  ])('"%s" with new energy %s is refused with %j', (plate, carType, problem) => {
    expect(plateProblem(plate, carType)).toBe(problem)
  })

  it('is typed key by key, limited to seven characters, eight for new energy', async () => {
    app = await startTestApp()
    const page = await openQuickPay()
    // Eight characters are typed here, and the last one, "6", is dropped because the limit is
    // still seven.
    type(page, '京A123456')
    expect(page.plate).toBe('京A12345')
    page.changeCarType()
    page.selectPlate('6')
    expect(page.plate).toBe('京A123456')
    // Switching back to the ordinary kind cuts the plate to seven, so the "6" added a moment ago
    // goes.
    page.changeCarType()
    expect(page.plate).toBe('京A12345')
    page.selectPlate('I')
    page.selectPlate('O')
    // The plate is full at seven when "I" and "O" are pressed, so neither lengthens it. Six
    // deletions then leave the province alone.
    for (let i = 0; i < 6; i++) page.dele()
    expect([page.plate, page.proAndDit]).toEqual(['京', true])
    // A second province key replaces the first instead of being appended.
    page.provinces('沪')
    expect(page.plate).toBe('沪')
  })

  it('shows the first failing check and asks nothing', async () => {
    app = await startTestApp()
    const sent = recordRequests(app)
    const page = await openQuickPay()
    // Six characters fail the general length check before the new energy rule is reached, and
    // `complete` returns ahead of its first request, so `sent` stays empty.
    type(page, '皖A1234')
    page.changeCarType()
    await page.complete()
    expect(app.host.toasts).toEqual([{ title: '车牌长度有误', icon: 'none', duration: 1000 }])
    expect(page.plate).toBe('皖A1234')
    expect(sent).toEqual([])
  })
})

describe('the fee lookup on quick payment', () => {
  beforeEach(async () => {
    app = await startTestApp({ storage: { city: '六安市' } })
    await app.login()
  })

  it('finds a lot car by its plate and opens its payment order under the waiting overlay', async () => {
    await sim(app, 'enter', ['皖A12345', '802'], { ago: '125' })
    const page = await openQuickPay()
    type(page, '皖A12345')
    expect(page.keyborder).toBe(true)
    const overlay: boolean[] = []
    // The synchronous flush records every change at the moment it happens. With the default
    // batching, an opening and closing close together could be merged and the overlay would seem
    // never to have shown.
    watch(() => page.isOpened, (open) => overlay.push(open), { flush: 'sync' })
    await page.complete()
    await app.host.idle()
    expect(page.keyborder).toBe(false)
    expect(overlay).toEqual([true, false])
    const order = app.host.top<PaymentOrderPage>()
    expect(order.route).toBe(ORDER_ROUTE)
    // The page shows 15 yuan while the bill carries 1500 fen.
    expect(order.page.money).toBe(15)
    expect(order.page.bill).toMatchObject({ carnumber: '皖A12345', pay_amount: 1500, parking_id: 802, consume_type: 3 })

    // Quick payment stayed on the page stack below the order, so going back finds the typed plate
    // unchanged.
    await app.host.pressBack()
    expect(app.host.top<QuickPayPage>().page.plate).toBe('皖A12345')
  })

  it('asks a berth car fee with its berth number', async () => {
    await bindCar(app, '皖A12345')
    await sim(app, 'enter', ['皖A12345', '801'], { ago: '61' })
    // Recording starts after the car is bound and parked, which keeps those preparations out of
    // `sent`.
    const sent = recordRequests(app)
    const page = await openQuickPay()
    type(page, '皖A12345')
    await page.complete()
    await app.host.idle()
    // "LA0001" is longer than two characters, so it passes the berth check in `complete` and
    // travels with the fee request.
    expect(sent.find((r) => r.id === 'getParkingFee')?.req).toEqual({ carnumber: '皖A12345', channelNo: 'LA0001', parkingid: 801 })
    expect(app.host.top<PaymentOrderPage>().page.bill).toMatchObject({ pay_amount: 600, parking_name: '梅山南路路段' })
  })

  // No car was driven in, so the lookup yields no row. `complete` returns before it sets
  // `isOpened`, and the overlay is never raised.
  it('says the car was not found when it is in no car park', async () => {
    const page = await openQuickPay()
    type(page, '皖A54321')
    await page.complete()
    expect(app.host.modals).toEqual([{ title: '算费失败', content: '未找到车辆，如果是路边停车请扫描二维码支付离场', showCancel: false }])
    expect(page.isOpened).toBe(false)
  })

  it('says there is nothing to pay within the free minutes', async () => {
    // The stay exists, so the overlay does open this time. The fee step must close it again and
    // leave the driver on this page.
    await sim(app, 'enter', ['皖A12345', '802'], { ago: '10' })
    const page = await openQuickPay()
    type(page, '皖A12345')
    await page.complete()
    expect(app.host.modals).toEqual([{ title: '提示', content: '无需缴费，直接离场', showCancel: false }])
    expect(page.isOpened).toBe(false)
    expect(app.host.top().route).toBe('pages/jumplist/change/change')
  })
})

describe('quick payment against odd replies', () => {
  it('shows the message of a refused in-park lookup', async () => {
    await startScripted({ getInParkRecoedByCarnumber: { result: { code: -1, msg: '车场系统维护中' } } })
    const page = await openQuickPay()
    type(page, '皖A12345')
    await page.complete()
    expect(app.host.toasts).toEqual([{ title: '车场系统维护中', icon: 'none', duration: 1000 }])
  })

  it('refuses a berth whose channel number is too short, without asking the fee', async () => {
    // The channel number has two characters and `complete` refuses a length of two or less; "123"
    // would go on to the fee request.
    const asked = await startScripted({ getInParkRecoedByCarnumber: inPark({ parkingType: 1, channelNo: '12' }) })
    const page = await openQuickPay()
    type(page, '皖A12345')
    await page.complete()
    expect(app.host.modals).toEqual([{ title: '提示', content: '本页面仅供停车场内提前缴费使用', showCancel: false }])
    expect(page.isOpened).toBe(false)
    expect(asked.map((r) => r.id)).toEqual(['getInParkRecoedByCarnumber'])
  })

  it('asks the fee of a lot stay without its channel number and accepts the code "0" as text', async () => {
    const asked = await startScripted({ getInParkRecoedByCarnumber: inPark({ parkingType: 0, channelNo: 'E01' }), getParkingFee: FEE })
    const page = await openQuickPay()
    type(page, '皖A12345')
    await page.complete()
    await app.host.idle()
    // The row holds "E01", but `complete` copies the channel number only for `parkingType` 1.
    // `toEqual` treats a key holding undefined like an absent one.
    expect(asked[1]).toEqual({ id: 'getParkingFee', req: { carnumber: '皖A12345', parkingid: 802 } })
    // The fee record's names change on the way to the bill: `stopTime` becomes `billingtime`,
    // `inTime` becomes `intime` and `recordInId` becomes `recordinid`.
    expect(app.host.top<PaymentOrderPage>().page.bill).toMatchObject({ pay_amount: 800, billingtime: 90, intime: '2026-05-01 10:30:00', recordinid: 5 })
  })

  // The three replies fail at different depths: the result code, the parsing of the inner text,
  // and a parsed record whose amount is empty. The driver sees the same message for all of them.
  it.each([
    ['a refusal', { result: { code: -1, msg: '计费失败' } }],
    ['a fee text that is not JSON', { result: { code: 0, msg: 'ok' }, data: { data: '{payAmount:' } }],
    ['a fee record without an amount', { result: { code: 0, msg: 'ok' }, data: { data: JSON.stringify({ payAmount: '', city_code: '六安市' }) } }],
  ])('closes the overlay and says "获取失败" on %s of the fee request', async (_case, reply) => {
    await startScripted({ getInParkRecoedByCarnumber: inPark({ parkingType: 0 }), getParkingFee: reply })
    const page = await openQuickPay()
    type(page, '皖A12345')
    await page.complete()
    expect(page.isOpened).toBe(false)
    expect(app.host.toasts.at(-1)).toEqual({ title: '获取失败', icon: 'none', duration: 2000 })
    expect(app.host.top().route).toBe('pages/jumplist/change/change')
  })
})
