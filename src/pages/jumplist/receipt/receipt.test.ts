/*
 * Checks how the receipt page turns chosen parking orders into invoices, from the form through the
 * requests to the invoices the gateway stores. Each test starts its own world into the shared
 * `app`, pays stays there, and only then calls `receiptFor`, since the invoice centre lists what
 * is already paid. Time stands still unless a test advances it, which matters for the pause
 * between two cities and the delay before the page returns.
 */
import { describe, expect, it, vi } from 'vitest'
import { usePageTimers, type TestApp } from '../../../../test/app'
import { otherBill, paidStay, startInvoiceWorld } from '@/pages/components/invoiceWorld.testing'
import { recordRequests, sim } from '@/pages/components/parkingWorld.testing'
import * as api from '@/common/request/api'
import { invoicesOf } from '../../../../server/gateway/invoicesStore'

type InvoicePage = ReturnType<typeof import('../invoice/invoice').default>
type ReceiptPage = ReturnType<typeof import('./receipt').default>

let app: TestApp

// `app` is passed as a function because it is assigned only inside the tests. Months count from 0,
// so 4 is May, which gives the '2026年05月01日' in the invoice text.
usePageTimers({ app: () => app, now: new Date(2026, 4, 1, 9, 0, 0) })

/** The invoice centre with every listed order chosen, then the receipt page opened from it. */
async function receiptFor(): Promise<{ centre: InvoicePage; receipt: ReceiptPage }> {
  // The centre stays in the page stack under the receipt, so the returned reference remains valid
  // and shows what its lists hold after the return. `idle` lets the navigation finish before the
  // top page is read.
  await app.open('/pages/jumplist/invoice/invoice')
  const centre = app.host.top<InvoicePage>().page
  centre.nopay.forEach((_row, i) => centre.ticketChange(i))
  await centre.goTicket()
  await app.host.idle()
  return { centre, receipt: app.host.top<ReceiptPage>().page }
}

/**
 * Leaves the bank fields empty. Address and telephone are sent joined by a space, so the empty
 * bank pair appears in the request as a single space.
 */
function fillCompany(receipt: ReceiptPage) {
  Object.assign(receipt, { name: '安徽甲乙科技有限公司', code: '91341500MA2NX3L41K', adress: '人民路1号', telephone: '05641234567', email: 'driver@qq.com' })
}

/** Lets the page's clock run until `work` is done: the pauses between cities pass as they come. */
async function finished<T>(work: Promise<T> | void): Promise<T | void> {
  // Awaiting a submission with two cities directly would hang, because the pause between them
  // waits for a timer that nobody advances. The clock moves in steps of 100 ms until the work
  // settles, and returning `work` hands on its result.
  let done = false
  void Promise.resolve(work).finally(() => (done = true))
  while (!done) await vi.advanceTimersByTimeAsync(100)
  return work
}

/**
 * A submission also sends other requests, such as the one saving the title, so these are filtered
 * out before counting.
 */
const einvoiceRequests = (sent: { id: string; req: Record<string, any> }[]) => sent.filter((r) => r.id === 'createEinvoice')
/** The cities of the driver's issued invoices, in the order they were issued. */
const issuedCities = () => invoicesOf(app.services.db, Number(app.host.getStorageSync('userInfo').id)).map((i) => i.city_name).reverse()

describe('issuing the chosen orders', () => {
  // Three orders in two cities must give two invoices: 北京市 with one order, 六安市 with the stay of
  // 1200 fen and the bill of 10000, together the 112 yuan seen at the end.
  it('requests one invoice per city a second apart, saves the buyer as the default title and leaves the orders out of the list', async () => {
    app = await startInvoiceWorld()
    const liuan = await paidStay(app, '801')
    const beijing = await paidStay(app, '831')
    otherBill(app, 'R20260501080000000001', 10000)
    const { centre, receipt } = await receiptFor()
    expect(receipt.total).toBe(String((1200 + 10000 + Number(centre.nopay.find((r) => r.order_no === beijing)!.payamount)) / 100))
    expect(receipt.script).toBe('2026年05月01日开具停车费电子发票')
    fillCompany(receipt)
    const sent = recordRequests(app)

    // Deliberately not awaited: the label has to change at once, and the second tap has to land
    // while the first submission is running. That tap may only show a message, which the count of
    // exactly two requests confirms.
    const submitting = receipt.bindsubmit()
    expect(receipt.confirmName).toBe('请稍后...')
    receipt.bindsubmit()
    expect(app.host.toasts.at(-1)).toEqual({ title: '正在处理，请稍后...', icon: 'none', duration: 2000 })
    await finished(submitting)

    const [first, second] = einvoiceRequests(sent).map((r) => r.req)
    expect(einvoiceRequests(sent)).toHaveLength(2)
    expect(first).toMatchObject({ CITY_NAME: '北京市', FPTT: 0, GMF_NSRSBH: '91341500MA2NX3L41K', GMF_DZDH: '人民路1号 05641234567', GMF_SJ: '13800138000', GMF_YHZH: ' ' })
    expect(first.XMLB.map((i: { DDH: string }) => i.DDH)).toEqual([beijing])
    expect(second.XMLB.map((i: { DDH: string }) => i.DDH).sort()).toEqual([liuan, 'R20260501080000000001'].sort())
    expect(issuedCities()).toEqual(['北京市', '六安市'])
    expect(app.host.toasts.at(-1)).toEqual({ title: '开票成功', icon: 'none', duration: 1500, mask: true })

    // The page goes back 1500 ms after success. The centre must then have reloaded, with no open
    // orders and the buyer saved as default title.
    await vi.advanceTimersByTimeAsync(1500)
    await app.host.idle()
    expect(app.host.top().route).toBe('pages/jumplist/invoice/invoice')
    expect(centre.nopay).toEqual([])
    expect(centre.revoke).toEqual([expect.objectContaining({ header_name: '安徽甲乙科技有限公司', unit: 1, is_default: 1, address: '人民路1号' })])
    await centre.bindChange('B')
    expect(centre.pays.map((p) => [p.company, p.tiketCode, p.free])).toEqual([
      ['安徽甲乙科技有限公司', '企业发票', ' 112'],
      ['安徽甲乙科技有限公司', '企业发票', expect.stringMatching(/^ \d/)],
    ])
  })

  // 北京市 is issued first and succeeds, then 六安市 fails. `issuedCities` remembers the success, so the
  // retry skips 北京市; requesting it again would invoice the same order twice.
  it('after a failed second city, issues only that city on the next submission and says which city was issued', async () => {
    app = await startInvoiceWorld()
    const liuan = await paidStay(app, '801')
    const beijing = await paidStay(app, '831')
    const { receipt } = await receiptFor()
    fillCompany(receipt)
    await sim(app, 'invoicing', ['六安市', 'off'])
    const sent = recordRequests(app)

    await finished(receipt.bindsubmit())
    expect(app.host.toasts.at(-1)).toEqual({ title: '六安市的开票服务暂不可用，请稍后重试', icon: 'none', duration: 2000 })
    expect(receipt.confirmName).toBe('提交')
    expect(receipt.issuedCities).toEqual(['北京市'])

    await sim(app, 'invoicing', ['六安市', 'on'])
    // Only one city is left, so there is no pause to wait for and a plain await is enough.
    await receipt.bindsubmit()
    expect(einvoiceRequests(sent).map((r) => r.req.CITY_NAME)).toEqual(['北京市', '六安市', '六安市'])
    expect(einvoiceRequests(sent).at(-1)!.req.XMLB.map((i: { DDH: string }) => i.DDH)).toEqual([liuan])
    expect(issuedCities()).toEqual(['北京市', '六安市'])
    expect(app.host.toasts.at(-1)).toMatchObject({ title: '开票成功' })
    expect(beijing).not.toBe(liuan)
  })

  // The suggestions follow the kind of buyer: unit 1 is a company, unit 2 a person. Changing the
  // kind clears the fields that belonged to the old title but not the e-mail, which is where the
  // invoice goes whoever buys.
  it('sends a person\'s invoice without the tax number picked from a stored title, and keeps the e-mail when the kind changes', async () => {
    app = await startInvoiceWorld()
    await paidStay(app, '801')
    await api.addInvoiceTitleInfoApp({ header_name: '甲公司', unit: 1, tax_number: '913415000000000', address: '甲地', phone: '1', bank_account: '中行', account: '6', is_default: false })
    await api.addInvoiceTitleInfoApp({ header_name: '张三', unit: 2, tax_number: '', address: '', phone: '', bank_account: '', account: '', is_default: false })
    const { receipt } = await receiptFor()
    receipt.email = 'zhang3@qq.com'
    receipt.typed('title')
    expect(receipt.showTitles).toBe(true)
    expect(receipt.titleInfod.map((t) => t.name)).toEqual(['甲公司'])
    receipt.pickSuggestion(receipt.titleInfod[0])
    expect([receipt.name, receipt.code, receipt.bankofdeposit]).toEqual(['甲公司', '913415000000000', '中行'])

    // After the switch the first suggestion is 张三. The tax number is then put back by hand to show
    // that a person's request drops it even when the field is filled.
    receipt.chooseBuyer(1)
    expect([receipt.name, receipt.code, receipt.email]).toEqual(['', '', 'zhang3@qq.com'])
    receipt.pickSuggestion(receipt.titleInfod[0])
    receipt.code = '913415000000000'
    const sent = recordRequests(app)
    await receipt.bindsubmit()
    expect(einvoiceRequests(sent)[0].req).toMatchObject({ FPTT: 1, GMF_NSRSBH: '', GMF_MC: '张三', GMF_DZDH: ' ' })
    expect(sent.find((r) => r.id === 'addInvoiceTitleInfoApp')!.req).toMatchObject({ header_name: '张三', tax_number: '', unit: 2, is_default: true })
  })

  // Each case spoils one field of an otherwise valid form, so the message can only stem from that
  // field. Typing in the field clears its mark.
  it.each<[string, Partial<ReceiptPage>, string, 'title' | 'code' | 'email']>([
    ['no title', { name: '' }, '抬头不能为空', 'title'],
    ['a company without a tax number', { code: '' }, '税号不能为空', 'code'],
    ['no e-mail', { email: '' }, '电子邮件不能为空', 'email'],
    ['an e-mail with one character before the at sign', { email: 'a@qq.com' }, '电子邮件有误', 'email'],
  ])('refuses %s with its message and mark, sending nothing', async (_case, change, title, mark) => {
    app = await startInvoiceWorld()
    await paidStay(app, '801')
    const { receipt } = await receiptFor()
    fillCompany(receipt)
    Object.assign(receipt, change)
    const sent = recordRequests(app)
    await receipt.bindsubmit()
    expect(app.host.toasts.at(-1)).toEqual({ title, icon: 'none', duration: 1500, mask: true })
    expect(receipt.marks[mark]).toBe(true)
    expect(sent).toEqual([])
    receipt.typed(mark)
    expect(receipt.marks[mark]).toBe(false)
  })

  // Only the next request is rejected; the following ones reach the gateway again. The button must
  // not stay at '请稍后...', and since the failed attempt issued nothing, the repeat leaves exactly
  // one invoice.
  it('makes the button usable again when a request gets no reply at all', async () => {
    app = await startInvoiceWorld()
    await paidStay(app, '801')
    const { receipt } = await receiptFor()
    fillCompany(receipt)
    vi.spyOn(app.host, 'request').mockRejectedValueOnce(new Error('request:fail timeout'))
    await receipt.bindsubmit()
    expect(receipt.confirmName).toBe('提交')
    expect(app.host.toasts.at(-1)).toMatchObject({ title: '服务端出现了问题' })
    await receipt.bindsubmit()
    expect(issuedCities()).toEqual(['六安市'])
  })
})
