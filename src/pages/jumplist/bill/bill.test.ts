/*
 * Runs the bills page and the parking record page against the test server, with a logged-in driver
 * whose car is bound before each test. Stays, payments and wallet money are created on the server
 * side through `sim` or the gateway, then the page is opened and its lists are compared with what
 * was created. The unpaid tests cover paging, retry, payment and marking; the later ones go from a
 * paid bill to its stays and check that another member's stays remain hidden.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { balanceFen, bindCar, recordRequests, sim } from '@/pages/components/parkingWorld.testing'
import { type TestApp, useLoggedInDriver } from '../../../../test/app'
import { staysOfPlate } from '../../../../server/gateway/parkingStore'
import { gateway } from '../../../../server/testing'
import { WALLET_SERVICE } from '../../../../server/gateway/consumers'
import { parkingOrder } from '../../../../server/gateway/payTesting'

const PAGE = '/pages/jumplist/bill/bill'
const PLATE = '皖A12345'

let app: TestApp

useLoggedInDriver((started) => (app = started))

// Binding needs the logged-in app, so this hook has to stay registered after `useLoggedInDriver`,
// which hands that app over.
beforeEach(() => bindCar(app, PLATE))

const top = () => app.host.top()

/**
 * Waits until the page asked for has arrived, so the list can be checked straight afterwards.
 */
async function reachBottom() {
  await app.host.reachBottom()
  await app.host.idle()
}

describe('the unpaid orders of the bills page', () => {
  it('come ten at a time as the bottom is reached and end with "nomore" after a short page', async () => {
    // 23 orders at ten a page arrive as 10, 10 and 3. The page of 3 is short and ends the list.
    await sim(app, 'unpaid-stays', [PLATE, '23'])
    const sent = recordRequests(app)
    await app.open(PAGE)
    const page = top().page
    expect(page.nopay.list).toHaveLength(10)
    expect(page.footer()).toBeNull()
    await reachBottom()
    expect(page.nopay.list).toHaveLength(20)
    await reachBottom()
    expect(page.nopay.list).toHaveLength(23)
    expect(page.footer()).toBe('nomore')
    await reachBottom()
    // Three requests for four reaches of the bottom: the last one sends nothing because the list
    // has ended.
    expect(sent.filter((r) => r.id === 'getUrlByCity_name').map((r) => r.req)).toEqual([1, 2, 3].map((pageIndex) => ({ city_name: '六安市', pageIndex, pageSize: 10 })))
    // 23 different ids among 23 rows show that no order was repeated where two pages meet.
    expect(new Set(page.nopay.list.map((o: any) => o.recordinid)).size).toBe(23)
  })

  it('ask for a failed page again on the next reach of the bottom', async () => {
    await sim(app, 'unpaid-stays', [PLATE, '12'])
    await app.open(PAGE)
    const page = top().page
    // The real method is kept before the spy replaces it; otherwise the fallback would call the
    // spy itself without end.
    const send = app.host.request.bind(app.host)
    // Set after the first page has loaded, so the single failure falls on page 2 and later
    // requests go through.
    vi.spyOn(app.host, 'request').mockRejectedValueOnce(new Error('request:fail timeout')).mockImplementation(send)
    await reachBottom()
    expect(app.host.toasts.at(-1)?.title).toBe('服务器开小差了呢，请您稍后再试')
    // The index stays at the last page that arrived, so the next reach asks for page 2 again and
    // brings the missing two orders.
    expect(page.nopay).toMatchObject({ pageIndex: 1, isLoadMore: false })
    await reachBottom()
    expect(page.nopay.list).toHaveLength(12)
    expect(page.footer()).toBe('nomore')
  })

  it('open the payment order; a paid one is gone from the list on return', async () => {
    await sim(app, 'unpaid-stays', [PLATE, '2'])
    await app.open(PAGE)
    const [first] = top().page.nopay.list
    await sim(app, 'wallet', ['13800138000', '10000'])
    await top().page.openOrder(first)
    await app.host.idle()
    const order = top()
    expect(order.route).toBe('pages/jumplist/paymentorder/paymentorder')
    // The order carries fen and the payment page shows yuan, hence the division by 100; the wallet
    // balance below is in fen again.
    expect(order.page.money).toBe(first.payamount / 100)
    const paying = order.page.pay()
    app.host.answerModal({ confirm: true })
    await paying
    expect(balanceFen(app)).toBe(10000 - first.payamount)
    // Runs the payment page's delayed return. Showing the bills page again restarts the unpaid
    // list from its first page, which is how the paid order disappears.
    vi.advanceTimersByTime(2000)
    await app.host.idle()
    const list = top().page.nopay.list
    expect(top().route).toBe('pages/jumplist/bill/bill')
    expect(list.map((o: any) => o.recordinid)).not.toContain(first.recordinid)
    expect(list).toHaveLength(1)
  })

  it('tick all and then empty all with "全选"', async () => {
    await sim(app, 'unpaid-stays', [PLATE, '2'])
    await app.open(PAGE)
    const page = top().page
    page.selectAllOrders()
    expect(page.unpaidRows().map((r: any) => r.ticked)).toEqual([true, true])
    // The second tap starts from the state the first one left in `tips`, so it empties the boxes.
    page.selectAllOrders()
    expect(page.nopay.list.map((o: any) => o.bg)).toEqual(['tip', 'tip'])
  })
})

describe('the parking and recharge bills', () => {
  it('show each paid stay with its exit time and open the stays its order paid', async () => {
    await sim(app, 'wallet', ['13800138000', '100000'])
    await sim(app, 'unpaid-stays', [PLATE, '2'])
    // Taken before the next stay begins, so it holds just the two unpaid ones.
    const arrears = staysOfPlate(app.services.db, PLATE)
    await sim(app, 'enter', [PLATE, '801'], { ago: '90' })
    await sim(app, 'exit', [PLATE])
    const stay = staysOfPlate(app.services.db, PLATE).at(-1)!
    const owed = arrears.reduce((sum, s) => sum + s.fee!, 0)
    // One order pays the latest stay and both arrears: `pay` is the sum of the three fees, while
    // `owe_fee` and `owe_fee_ids` cover the arrears alone.
    const order = { ...parkingOrder(stay.id, { pay: stay.fee! + owed }), owe_fee_ids: arrears.map((s) => s.id).join(','), owe_fee: owed }
    expect((await gateway(app.server!, app.host.getStorageSync('userInfo').token, 'createOrderForm', WALLET_SERVICE, order)).result.code).toBe(0)
    // Left unpaid after the payment: not one of the stays it paid.
    await sim(app, 'unpaid-stays', [PLATE, '1'])
    await app.open(PAGE)
    await top().page.changeTab('B')
    const [row] = top().page.parkRows()
    expect(row).toMatchObject({ carnumber: PLATE, parking_duration: '90' })
    // The "T" makes the times parseable. Both are read in the same zone, so the difference is the
    // 90 minutes since entry, whatever the zone is.
    expect(Date.parse(row.outtime.replace(' ', 'T')) - Date.parse(row.intime.replace(' ', 'T'))).toBe(90 * 60_000)
    await top().page.openRecord(row.bill)
    await app.host.idle()
    const record = top()
    expect(record.route).toBe('pages/jumplist/parkrecord/parkrecord')
    // `sort()` without a comparer orders numbers as text, which does no harm here because both
    // sides are sorted the same way.
    expect(record.page.owe_fee_ids.split(',').map(Number).sort()).toEqual([...arrears.map((s) => s.id), stay.id].sort())
    expect(record.page.cards()).toEqual(Array.from({ length: 3 }, () => expect.objectContaining({ carnumber: PLATE, picture: null, park_time: '90' })))
    expect(record.page.cards()[0].fee).toMatch(/^\d+\.\d\d$/)
  })

  it('show empty tabs with their own text', async () => {
    await app.open(PAGE)
    const page = top().page
    expect(page.emptyTitle()).toBe('未支付')
    await page.changeTab('B')
    expect([page.park, page.emptyTitle()]).toEqual([[], '停车'])
    await page.changeTab('C')
    expect([page.change, page.emptyTitle()]).toEqual([[], '充值'])
  })
})

describe('the parking record details', () => {
  it('show nothing of another member’s stays, whatever ids the link names', async () => {
    // The stays exist but belong to a plate this driver has not bound, so the empty list is not
    // due to unknown ids.
    await sim(app, 'unpaid-stays', ['皖B99999', '2'])
    const ids = staysOfPlate(app.services.db, '皖B99999').map((stay) => stay.id).join(',')
    await app.open(`/pages/jumplist/parkrecord/parkrecord?owe_fee_ids=${ids}&parking_id=801`)
    expect(top().page.park).toEqual([])
  })
})
