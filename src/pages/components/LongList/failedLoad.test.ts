// A list page whose load got no reply says it could not load (not that there is nothing), keeps
// the toast it always gave, and shows the rows once it is tried again with the network back.
import { describe, expect, it, vi } from 'vitest'
import type { PageUrl } from '@/host'
import { bindCar, sim } from '@/pages/components/parkingWorld.testing'
import { type TestApp, useLoggedInDriver } from '../../../../test/app'
import { staysOfPlate } from '../../../../server/gateway/parkingStore'

const PLATE = '皖A12345'
const TRANSPORT_TOAST = '服务端出现了问题'

/**
 * The pages' records differ in shape, so each case brings its own accessors instead of sharing a
 * typed record.
 */
type Page = Record<string, any>

interface Case {
  name: string
  /** What the driver has before the list is asked for. */
  seed(app: TestApp): Promise<unknown>
  /** Opens the page, or turns to its tab, asking for the list. */
  load(app: TestApp): Promise<unknown>
  /**
   * A function and not a value, because the test reads the rows twice: after the refused load and
   * again after the retry, when the page may hold another array.
   */
  rows(page: Page): unknown[]
  failed(page: Page): boolean
  retry(page: Page): Promise<unknown>
  /** The toast the failed load shows, as it always did. */
  toast: string
}

const openOnly = (route: PageUrl) => (app: TestApp) => app.open(route)
/**
 * Opening has to finish before the step runs, since the step acts on the record of whichever page
 * is on top.
 */
const openThen = (route: PageUrl, step: (page: Page) => Promise<unknown>) => async (app: TestApp) => {
  await refusedWhile(app, false, () => app.open(route))
  return step(app.host.top().page)
}

/** Runs `work` with every request refused in transport (`refuse`), or answered as usual. */
async function refusedWhile<T>(app: TestApp, refuse: boolean, work: () => Promise<T>): Promise<T> {
  if (!refuse) return work()
  const spy = vi.spyOn(app.host, 'request').mockRejectedValue(new Error('request:fail net::ERR_CONNECTION_REFUSED'))
  try {
    // The `await` matters: returning the bare promise would run `finally` at once and restore the
    // real request while the work was still under way.
    return await work()
  } finally {
    // Runs on a throw as well, so a failing case cannot leave requests refused for the next one.
    spy.mockRestore()
  }
}

const CASES: Case[] = [
  {
    name: '我的账单 → 未支付',
    seed: (app) => sim(app, 'unpaid-stays', [PLATE, '3']),
    load: openOnly('/pages/jumplist/bill/bill'),
    // Here `nopay` is an object holding both the list and its flag; on the invoice page the same
    // name is the array of rows itself.
    rows: (page) => page.nopay.list,
    failed: (page) => page.nopay.failed,
    retry: (page) => page.changeTab('A'),
    toast: '服务器开小差了呢，请您稍后再试',
  },
  {
    name: '我的账单 → 停车账单',
    seed: (app) => sim(app, 'paid-stays', [PLATE, '2']),
    load: openThen('/pages/jumplist/bill/bill', (page) => page.changeTab('B')),
    rows: (page) => page.park,
    // This page's flag is kept per tab, so the key has to match the tab that was loaded.
    failed: (page) => page.failed.B,
    retry: (page) => page.changeTab('B'),
    toast: TRANSPORT_TOAST,
  },
  {
    name: '停车记录详情',
    seed: (app) => sim(app, 'unpaid-stays', [PLATE, '2']),
    // The address is built when the page is loaded and not when the table is, because the stay ids
    // exist only once `seed` has run. Two stays with ids 11 and 12 would give `owe_fee_ids=11,12`.
    load: (app) => app.open(`/pages/jumplist/parkrecord/parkrecord?owe_fee_ids=${staysOfPlate(app.services.db, PLATE).map((stay) => stay.id).join(',')}&parking_id=801`),
    rows: (page) => page.park,
    failed: (page) => page.failed,
    retry: (page) => page.getDetail(),
    toast: TRANSPORT_TOAST,
  },
  {
    name: '发票管理 → 发票开具',
    seed: (app) => sim(app, 'paid-stays', [PLATE, '2']),
    load: openOnly('/pages/jumplist/invoice/invoice'),
    rows: (page) => page.nopay,
    failed: (page) => page.failed.A,
    retry: (page) => page.bindChange('A'),
    toast: TRANSPORT_TOAST,
  },
  {
    name: '停车费 → 交易记录',
    seed: (app) => sim(app, 'wallet', ['13800138000', '5000']),
    load: openOnly('/pages/jumplist/parking/parking'),
    rows: (page) => page.payment,
    failed: (page) => page.failed,
    retry: (page) => page.getMovements(),
    toast: TRANSPORT_TOAST,
  },
  {
    name: '我的车辆',
    // No seeding is needed: the test binds a car before every case, and that car is the row
    // expected here.
    seed: async () => undefined,
    load: openOnly('/pages/jumplist/car/car'),
    rows: (page) => page.car,
    failed: (page) => page.failed,
    retry: (page) => page.getMemberCar(),
    toast: TRANSPORT_TOAST,
  },
  {
    name: '优惠券 → 未使用',
    seed: async () => undefined,
    load: openOnly('/pages/coupon/coupon'),
    rows: (page) => page.unUseCouponList,
    // The flags are indexed by the same number that `showPage` takes, so both must name the same
    // tab.
    failed: (page) => page.failed[1],
    retry: (page) => page.showPage(1),
    toast: TRANSPORT_TOAST,
  },
  {
    name: '可用优惠券',
    seed: async () => undefined,
    load: openOnly('/pages/usableCouponn/usableCouponn?money=12.50&parking_id=801'),
    rows: (page) => page.unUseCouponList,
    failed: (page) => page.failed,
    retry: (page) => page.getUsableCoupons(),
    toast: TRANSPORT_TOAST,
  },
]

let app: TestApp

// `app` is assigned only when the hook hands over the started app. The table above is built
// earlier, at module load, which is why its functions take the app as a parameter.
useLoggedInDriver((started) => (app = started))

describe('a list that could not be loaded', () => {
  it.each(CASES)('$name says so with its toast, and shows its rows when tried again with the network back', async (list) => {
    // Binding and seeding come before the refusal starts, as the data must exist for the retry to
    // find it.
    await bindCar(app, PLATE)
    await list.seed(app)
    await refusedWhile(app, true, async () => {
      await list.load(app)
      // Waiting inside the refusal also catches requests that the page started without `load`
      // awaiting them.
      await app.host.idle()
    })
    const page = app.host.top().page
    expect(app.host.toasts.map((toast) => toast.title)).toContain(list.toast)
    // Both halves count: an empty list alone would look the same as a driver who has nothing to
    // list.
    expect([list.rows(page), list.failed(page)]).toEqual([[], true])

    await list.retry(page)
    await app.host.idle()
    expect(list.rows(page).length).toBeGreaterThan(0)
    expect(list.failed(page)).toBe(false)
  })

  // The counterpart of the cases above: nothing is seeded, so both tabs load empty and their flags
  // must stay false.
  it('is not said of a list that loaded empty', async () => {
    await app.open('/pages/jumplist/bill/bill')
    const page = app.host.top().page
    expect([page.nopay.list, page.nopay.failed]).toEqual([[], false])
    await page.changeTab('B')
    expect([page.park, page.failed.B]).toEqual([[], false])
  })
})
