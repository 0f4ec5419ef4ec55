/*
 * Mounts the roadside order view on a hand-built reactive record and checks what it renders and
 * which handler a click reaches. The handlers are spies, so no page logic, host call or request
 * runs here. Each case starts from one payable stay with arrears and overrides the fields that put
 * the view in another state.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import RoadOrderView from './payH5.vue'

/** The page record as the view reads it, for a stay with or without arrears. */
function pageOf(fields: Record<string, unknown>) {
  return reactive({
    paymenttype: ['wallet', 'alipay'],
    pay_type: 'wallet',
    wallet_mny: 50,
    carNumber: '皖A12345',
    locate: '梅山南路路段',
    stopTime: '02小时05分',
    money: '9.00',
    owe_fee: '20.00',
    owe_fee_count: 2,
    feeContrl: true,
    couponHint: '您有2张可用优惠券',
    reduction: 0,
    btnPay: true,
    lookup: 'found',
    refusal: '',
    // Fixed text for fee 9.00 plus arrears 20.00; it does not follow an overridden `money` or
    // `owe_fee`.
    totalText: () => '29.00',
    toPayText: () => '29.00',
    chooseCoupon: vi.fn(),
    changePayType: vi.fn(),
    pay: vi.fn(),
    nopay: vi.fn(),
    retry: vi.fn(),
    ...fields,
  })
}

describe('the roadside order on screen', () => {
  it('shows the arrears lines of a car that owes earlier stays and wires the coupon row, the methods and "付款"', async () => {
    const page = pageOf({})
    const view = mount(RoadOrderView, { props: { page: page as never } })
    const text = view.text()
    for (const shown of ['城市泊车管理中心', '皖A12345', '梅山南路路段', '02小时05分', '￥9.00', '历史欠费次数2次', '历史欠费金额20.00元', '总金额￥29.00元']) {
      // Whitespace is stripped because the template may break a line between a label and its
      // amount.
      expect(text.replace(/\s/g, '')).toContain(shown)
    }
    await view.find('.coupon').trigger('click')
    // Index 1 is Alipay, since `paymenttype` lists the wallet first.
    await view.findAll('[role=radio]')[1].trigger('click')
    await view.find('button.pay').trigger('click')
    expect(page.chooseCoupon).toHaveBeenCalledTimes(1)
    expect(page.changePayType).toHaveBeenCalledWith('alipay')
    expect(page.pay).toHaveBeenCalledTimes(1)
  })

  it('hides the arrears lines of a car that owes nothing, and "已付款" only says it is paid', async () => {
    const page = pageOf({ feeContrl: false, btnPay: false, money: '0.00' })
    const view = mount(RoadOrderView, { props: { page: page as never } })
    expect(view.text()).not.toContain('历史欠费')
    expect(view.find('button.pay').text()).toBe('已付款')
    await view.find('button.pay').trigger('click')
    expect(page.nopay).toHaveBeenCalledTimes(1)
    expect(page.pay).not.toHaveBeenCalled()
  })

  it('shows a refused lookup as what it is, with "重试", and no amount, plate or "付款"', async () => {
    const page = pageOf({ lookup: 'refused', refusal: '该泊位暂无停车记录', carNumber: '-', locate: '-', stopTime: '-', money: '0.00' })
    const view = mount(RoadOrderView, { props: { page: page as never } })
    // The message, the backend's reason and the button label run together because the alert's text
    // is read as one string.
    expect(view.get('[role=alert]').text()).toBe('算费失败，请重新扫码重试该泊位暂无停车记录重试')
    // The record still carries arrears and totals, so their absence proves that `lookup` alone
    // hides the order, "-" placeholders included.
    expect(view.text()).not.toMatch(/￥|车牌号|付款|-/)
    expect(view.findAll('[role=radio]')).toHaveLength(0)
    await view.get('button.retry').trigger('click')
    expect(page.retry).toHaveBeenCalledTimes(1)
  })

  it('shows only the heading while the berth is being looked up', () => {
    // All order fields are filled here too; only `lookup` differs from the payable stay.
    const view = mount(RoadOrderView, { props: { page: pageOf({ lookup: 'pending' }) as never } })
    expect(view.text()).not.toMatch(/￥|付款|重试/)
    expect(view.text()).toContain('城市泊车管理中心')
  })
})
