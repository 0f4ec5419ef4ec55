/*
 * Exercises the three tabs of the invoice centre on bills made by helpers, with a fixed starting
 * time. Each test prepares its bills, city or titles before opening the page, because the page
 * loads its lists on show. The page's methods are then called directly, and results are read from
 * its fields, the toasts and the route. Only the failed load replaces an API call.
 */
import { describe, expect, it, vi } from 'vitest'
import { usePageTimers, type TestApp } from '../../../../test/app'
import { otherBill, paidStay, startInvoiceWorld } from '@/pages/components/invoiceWorld.testing'
import * as api from '@/common/request/api'

type InvoicePage = ReturnType<typeof import('./invoice').default>

const CENTRE = '/pages/jumplist/invoice/invoice'

let app: TestApp

usePageTimers({ app: () => app, now: new Date(2026, 4, 1, 9, 0, 0) })

async function openCentre(): Promise<InvoicePage> {
  await app.open(CENTRE)
  return app.host.top<InvoicePage>().page
}

const chosen = (page: InvoicePage) => page.nopay.filter((r) => r.is_create).map((r) => r.order_no)
const lastToast = () => app.host.toasts.at(-1)

describe('the orders to invoice', () => {
  it('lists the paid parking fees, top-ups and monthly cards not yet invoiced, as the driver reads them', async () => {
    app = await startInvoiceWorld()
    const parking = await paidStay(app, '801')
    // Amounts are in hundredths of a yuan: 10050 shows as 100.5.
    otherBill(app, 'R20260501080000000001', 10050)
    otherBill(app, 'M20260501080000000002', 30000)
    const page = await openCentre()

    const rows = page.nopay.map(page.orderRow)
    expect(rows.map((r) => [r.key, r.order_no, r.free])).toEqual([
      ['consume', parking, '费用：12'],
      ['recharge', 'R20260501080000000001', '费用：100.5'],
      ['rental', 'M20260501080000000002', '费用：300'],
    ])
    // 05:05 plus 235 minutes is 09:00, the time the test clock starts at.
    expect(rows[0]).toMatchObject({ title: '梅山南路路段', plate: '皖N12345', time1: '进入时间：2026/05/01 05:05:00', key2: '235分钟', city_name: '六安市' })
    expect(rows[1]).toMatchObject({ title: '充值账单', key2: '¥100.5' })
    expect(app.host.toasts).toEqual([])
  })

  it('is offered no order of 0 yuan, chooses the first eight with "全选", refuses a ninth, and clears all on the next tap', async () => {
    app = await startInvoiceWorld()
    otherBill(app, 'R00', 0)
    // R01 to R10 cost 1 to 10 yuan, so two billable orders remain once eight are chosen.
    for (let i = 1; i <= 10; i++) otherBill(app, `R${String(i).padStart(2, '0')}`, 100 * i)
    const page = await openCentre()
    expect(page.nopay.map((r) => r.order_no)).not.toContain('R00')

    page.radioChange()
    expect(chosen(page)).toHaveLength(8)
    expect(chosen(page)).not.toContain('R00')
    expect(lastToast()).toEqual({ title: '已选中前8个可开发票记录', icon: 'none', duration: 1500, mask: false })

    const ninth = page.nopay.findIndex((r) => !r.is_create && r.order_no !== 'R00')
    page.ticketChange(ninth)
    expect(chosen(page)).toHaveLength(8)
    expect(lastToast()).toEqual({ title: '只允许同时开票8个', icon: 'none', duration: 1500, mask: true })

    // The refused ninth tap left `allselect` alone, so this second tap still counts as the
    // clearing one.
    page.radioChange()
    expect(chosen(page)).toEqual([])
    page.goTicket()
    expect(lastToast()).toEqual({ title: '未选择发票', icon: 'none', duration: 1500, mask: true })
  })

  it('hands the chosen rows to the receipt page in list order', async () => {
    app = await startInvoiceWorld()
    otherBill(app, 'R01', 100)
    otherBill(app, 'R02', 200)
    otherBill(app, 'R03', 300)
    const page = await openCentre()
    // Rows are tapped last first, so the order checked below can come only from the list, not from
    // the taps.
    page.ticketChange(2)
    page.ticketChange(0)
    await page.goTicket()
    const receipt = app.host.top()
    expect(receipt.route).toBe('pages/jumplist/receipt/receipt')
    expect(JSON.parse(receipt.query.taxObj!).map((r: { order_no: string }) => r.order_no)).toEqual([page.nopay[0].order_no, page.nopay[2].order_no])
  })

  it('keeps the list it had and shows the message when the orders cannot be loaded', async () => {
    app = await startInvoiceWorld()
    otherBill(app, 'R01', 100)
    const page = await openCentre()
    // Mocked after the page has loaded its one order, and for a single call, so the refusal meets
    // a filled list.
    vi.spyOn(api, 'getQueryNoInvoiceOrders').mockResolvedValueOnce({ result: { code: 1, msg: '系统繁忙' } })
    await page.bindChange('A')
    expect(page.nopay).toHaveLength(1)
    expect(lastToast()).toEqual({ title: '系统繁忙', icon: 'none', duration: 1500, mask: false })
  })
})

describe('the invoice history', () => {
  it('says the city has no invoicing company instead of asking for a history', async () => {
    app = await startInvoiceWorld()
    // The city must be stored before the page opens: queryInvoiceInfo reads it on show, and an ok
    // reply without a company sets ticketBody to null.
    app.host.setStorageSync('city', '雅安市')
    const page = await openCentre()
    await page.bindChange('B')
    expect(page.ticketBody).toBeNull()
    expect(page.pays).toEqual([])
    expect(lastToast()).toMatchObject({ title: '当前城市下无发票主体，请更换城市后重试！' })
  })
})

describe('the invoice titles', () => {
  it('lists the titles, keeps them in storage and makes a tapped one the default, reloading 1500 ms later', async () => {
    app = await startInvoiceWorld()
    // Awaited one by one so 甲公司 is created first; it comes back as the default although both are
    // sent with is_default false.
    for (const header_name of ['甲公司', '乙']) await api.addInvoiceTitleInfoApp({ header_name, tax_number: '913415000000000', unit: 1, is_default: false })
    const page = await openCentre()
    await page.bindChange('C')
    expect(page.revoke.map((t) => [t.name, t.isDefaulValue])).toEqual([['甲公司', '默认'], ['乙', '']])
    expect(app.host.getStorageSync('InvoiceTitleInfo')).toEqual(page.revoke)

    // Tapping the current default ends at the toast, with no request and no reload.
    await page.taitouChange(0)
    expect(lastToast()).toEqual({ title: '已默认', icon: 'success', duration: 1500, mask: true })
    await page.taitouChange(1)
    expect(page.revoke.map((t) => t.isDefaulValue)).toEqual(['', '默认'])
    expect(lastToast()).toMatchObject({ title: '设置默认成功' })
    // The labels above changed locally; is_default 0 and 1 below come from the reload this advance
    // sets off.
    await vi.advanceTimersByTimeAsync(1500)
    await app.host.idle()
    expect(page.revoke.map((t) => [t.name, t.is_default])).toEqual([['甲公司', 0], ['乙', 1]])
  })
})
