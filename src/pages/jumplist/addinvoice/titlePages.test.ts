/*
 * Follows invoice titles through the pages that add, show, edit and delete them, and checks the
 * detail page of an issued invoice. The title tests start from the invoice centre's title tab,
 * filled through the same api the pages use, and keep that centre page object to see what it lists
 * after the way back. Saving and deleting go back after a delay, so a test first checks the
 * request and the toast, then moves the clock with `afterBack`.
 */
import { describe, expect, it, vi } from 'vitest'
import { startTestApp, usePageTimers, type TestApp } from '../../../../test/app'
import { recordRequests } from '@/pages/components/parkingWorld.testing'
import * as api from '@/common/request/api'

type InvoicePage = ReturnType<typeof import('../invoice/invoice').default>
type AddPage = ReturnType<typeof import('./addinvoice').default>
type EditPage = ReturnType<typeof import('../editinvoice/editinvoice').default>
type DetailPage = ReturnType<typeof import('../invoicedetails/invoicedetails').default>
type BillingPage = ReturnType<typeof import('../billingdetails/billingdetails').default>

let app: TestApp

// The app is passed as a function because each test assigns a new one to `app` after this line has
// run.
usePageTimers({ app: () => app })

/** The invoice centre on its title tab, for a driver with these saved titles. */
async function titleTab(...names: string[]): Promise<InvoicePage> {
  app = await startTestApp()
  await app.login()
  app.host.setStorageSync('city', '六安市')
  // Saved one after another, since the tests pick titles by position: `revoke[1]` has to be the
  // second name given.
  for (const header_name of names) await api.addInvoiceTitleInfoApp({ header_name, tax_number: '913415000000000', unit: 1, address: '人民路1号', phone: '05641234567', bank_account: '中国银行', account: '6222', is_default: false })
  await app.open('/pages/jumplist/invoice/invoice')
  const centre = app.host.top<InvoicePage>().page
  await centre.bindChange('C')
  return centre
}

/**
 * Moves the clock past the delayed return, then lets the requests started by the page underneath
 * finish, so that its list can be read.
 */
async function afterBack() {
  await vi.advanceTimersByTimeAsync(1500)
  await app.host.idle()
}

describe('adding a title', () => {
  it('adds a person\'s title without the tax number typed as a company, and lists it on return', async () => {
    const centre = await titleTab()
    await centre.addTitle()
    const form = app.host.top<AddPage>().page
    // The tax number is typed before the switch to a person, and `chooseType` changes nothing but
    // `taxType`. It is therefore still in the form on saving, and the empty `tax_number` sent
    // shows that saving leaves it out.
    Object.assign(form, { name: '张三', code: '91341500MA2NX3L', bank_account: '' })
    form.chooseType(1)
    const sent = recordRequests(app)
    await form.addInvoiceTitleInfo()
    expect(sent[0].req).toMatchObject({ header_name: '张三', tax_number: '', unit: 2, is_default: false })
    expect(app.host.toasts.at(-1)).toEqual({ title: '抬头新增成功', icon: 'none', duration: 1000 })
    await afterBack()
    // The title was sent with `is_default: false`, yet as the member's sole title it is listed as
    // the default.
    expect(centre.revoke.map((t) => [t.name, t.unit, t.isDefaulValue])).toEqual([['张三', 2, '默认']])
  })

  // Each row spoils one field of a form that is otherwise valid, so the toast can come from one
  // check alone. The refused tax number has 14 characters where the valid one has 15, and the
  // refused bank name differs by its brackets.
  it.each([
    [{ name: '' }, '抬头不能为空'],
    [{ code: '' }, '税号不能为空'],
    [{ code: '91341500MA2NX3' }, '税号输入错误'],
    [{ bank_account: '中国银行(六安)' }, '开户银行输入错误'],
  ])('refuses %o with "%s", sending nothing', async (change, title) => {
    await titleTab()
    await app.host.navigateTo('/pages/jumplist/addinvoice/addinvoice')
    const form = app.host.top<AddPage>().page
    // `change` comes last so that it overrides the valid value of the same field.
    Object.assign(form, { name: '甲公司', code: '913415000000000', bank_account: 'Bank of China中国银行' }, change)
    const sent = recordRequests(app)
    await form.addInvoiceTitleInfo()
    expect(app.host.toasts.at(-1)).toEqual({ title, icon: 'none', duration: 1500, mask: true })
    expect(sent).toEqual([])
  })
})

describe('a title\'s detail, editing and deleting', () => {
  it('shows the edited values on the detail page on return, before any reload', async () => {
    const centre = await titleTab('甲公司')
    await centre.openTitle(centre.revoke[0])
    const detail = app.host.top<DetailPage>().page
    expect(detail.invoice).toMatchObject({ header_name: '甲公司', tax_number: '913415000000000', bank_account: '中国银行' })
    expect(detail.isCompany()).toBe(true)

    await detail.detailsmodify()
    const form = app.host.top<EditPage>().page
    expect([form.taxType, form.name, form.code, form.adress, form.telephone, form.bank_account, form.account]).toEqual([0, '甲公司', '913415000000000', '人民路1号', '05641234567', '中国银行', '6222'])
    form.name = '甲乙公司'
    form.chooseType(1)
    const sent = recordRequests(app)
    await form.updateInvoiceTitleInfo()
    // `taxType` 1 is sent as `unit` 2, and the default mark the title already had is sent along
    // instead of being reset by the edit.
    expect(sent[0].req).toMatchObject({ id: centre.revoke[0].id, header_name: '甲乙公司', tax_number: '', unit: 2, is_default: 1 })
    expect(app.host.toasts.at(-1)).toEqual({ title: '抬头修改成功', icon: 'none', duration: 1000 })
    // Checked before the clock moves: the detail page underneath already holds the new values
    // while the edit form is still open.
    expect(detail.invoice).toMatchObject({ header_name: '甲乙公司', unit: 2, tax_number: '' })
    expect(detail.isCompany()).toBe(false)
    await afterBack()
    expect(app.host.top().route).toBe('pages/jumplist/invoicedetails/invoicedetails')
    // The recording covers the save and the return, so the new values on the detail page did not
    // come from asking for the titles again.
    expect(sent.filter((r) => r.id === 'queryInvoiceTitleInfo')).toEqual([])
  })

  it('deletes only after "删除" in the dialog and goes back to a list without it', async () => {
    const centre = await titleTab('甲公司', '乙公司')
    await centre.openTitle(centre.revoke[1])
    const detail = app.host.top<DetailPage>().page
    // The answer is set before the call, because `deleteInvoice` waits for its dialog. Cancelling
    // must leave both titles in place.
    app.host.answerModal({ confirm: false, cancel: true })
    await detail.deleteInvoice()
    expect(centre.revoke).toHaveLength(2)

    app.host.answerModal({ confirm: true })
    await detail.deleteInvoice()
    expect(app.host.events.filter((e) => e.kind === 'modal').at(-1)).toMatchObject({ title: '提示', content: '确定删除此发票抬头吗？删除后无法恢复，请谨慎操作。', confirmText: '删除' })
    expect(app.host.toasts.at(-1)).toEqual({ title: '删除成功', icon: 'none', duration: 1500 })
    await afterBack()
    expect(centre.revoke.map((t) => t.name)).toEqual(['甲公司'])
  })
})

describe('an issued invoice\'s detail', () => {
  it('shows the row\'s values and an empty text for what it lacks', async () => {
    app = await startTestApp({ server: false })
    // Two kinds of gap are covered: `phone` is null and `tax_number` is absent, and both must read
    // as an empty text. The leading space in `free` has to come through unchanged.
    const row = { headerSate: '已开票', headerDate: '2026-05-01 09:00:00', company: '张三', address: '人民路1号', phone: null, free: ' 12.5', email: 'z3@qq.com' }
    await app.open(`/pages/jumplist/billingdetails/billingdetails?invoice=${encodeURIComponent(JSON.stringify(row))}`)
    expect(app.host.top<BillingPage>().page.invoice).toEqual({ ...row, phone: '', tax_number: '' })
  })
})
