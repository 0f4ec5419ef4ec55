/*
 * Mounts the picker and payment sheets in a DOM and drives them by clicks and keys, then checks
 * the promise that opened each sheet. A fresh `Picker` or `Payment` is made before each test and
 * handed to its component as a prop. The test calls `showPicker` or `requestPayment` on it, acts
 * on the elements drawn into the body, and reads the answer from the promise. The payment object
 * gets a `request` function that records what it is sent and makes up the replies, so no network
 * is involved.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { HttpRequest, HttpResponse } from '../types'
import { createPayment, type Payment } from './payment'
import { createPicker, type Picker } from './picker'
import PaymentSheet from './PaymentSheet.vue'
import PickerSheet from './PickerSheet.vue'

/**
 * Shared by both suites: each `beforeEach` puts its mounted sheet here and the `afterEach` below
 * takes it down. The body is emptied as well, so a selector in the next test cannot match elements
 * of the last one.
 */
let wrapper: VueWrapper | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  document.body.innerHTML = ''
})

/**
 * Searches the whole body rather than the wrapper's own tree, so an element is found wherever in
 * the body the sheet draws it.
 */
const find = <T extends HTMLElement>(selector: string) => document.body.querySelector<T>(selector)

describe('the selector picker', () => {
  let picker: Picker
  beforeEach(() => {
    picker = createPicker()
    wrapper = mount(PickerSheet, { props: { picker }, attachTo: document.body })
  })

  it('shows the labels with the chosen one first, and answers its index on 确定', async () => {
    // `selected` is an index into `items`: 2 marks 新能源. 确定 is pressed without moving the choice,
    // so the same 2 comes back.
    const answer = picker.showPicker({ items: [{ n: '小型车' }, { n: '大型车' }, { n: '新能源' }], label: (i) => i.n, title: '车辆类型', selected: 2 })
    await flushPromises()
    expect([...document.querySelectorAll('.van-picker-column__item')].map((e) => e.textContent)).toEqual(['小型车', '大型车', '新能源'])
    expect(find('.van-picker__title')!.textContent).toBe('车辆类型')
    expect(find('.van-picker-column__item--selected')?.textContent).toBe('新能源')
    find<HTMLButtonElement>('.van-picker__confirm')!.click()
    expect(await answer).toBe(2)
  })

  it('answers null on 取消, on a tap beside the sheet and on the back key', async () => {
    const cancelled = picker.showPicker({ items: ['a', 'b'] })
    await flushPromises()
    find<HTMLButtonElement>('.van-picker__cancel')!.click()
    expect(await cancelled).toBeNull()
    const beside = picker.showPicker({ items: ['a', 'b'] })
    await flushPromises()
    find<HTMLElement>('.van-overlay')!.click()
    expect(await beside).toBeNull()
    const backed = picker.showPicker({ items: ['a', 'b'] })
    // Called with no flush after `showPicker`, so the sheet must count as open at once, before it
    // is drawn. The answer tells whether there was a sheet to close: true here, false on the
    // second call.
    expect(picker.dismiss()).toBe(true)
    expect(await backed).toBeNull()
    expect(picker.dismiss()).toBe(false)
  })

  it('reads as a list box whose chosen entry alone is in the Tab order, moved by the arrow keys and answered null on Escape', async () => {
    const answer = picker.showPicker({ items: ['白色', '黑色', '银色'], title: '车辆颜色', selected: 1 })
    await flushPromises()
    const options = () => [...document.querySelectorAll<HTMLElement>('.van-picker-column__item')]
    // A tabIndex of 0 puts an entry in the Tab order and -1 leaves it out. The 0 has to travel
    // with the choice: it starts at index 1 and ArrowDown moves it to index 2.
    const state = () => options().map((o) => [o.getAttribute('role'), o.getAttribute('aria-selected'), o.tabIndex])
    expect(find('.van-picker-column__wrapper')!.getAttribute('role')).toBe('listbox')
    expect(state()).toEqual([['option', 'false', -1], ['option', 'true', 0], ['option', 'false', -1]])
    options()[1].dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown', bubbles: true }))
    await flushPromises()
    expect(state()).toEqual([['option', 'false', -1], ['option', 'false', -1], ['option', 'true', 0]])
    options()[2].dispatchEvent(new KeyboardEvent('keydown', { key: 'Home', bubbles: true }))
    await flushPromises()
    expect(find('.van-picker-column__item--selected')?.textContent).toBe('白色')
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
    expect(await answer).toBeNull()
  })
})

describe('the payment sheet', () => {
  // The amount counts hundredths of a yuan: 1250 must be shown as ￥12.50.
  const ORDER = { orderNo: 'P20260501090000000001', amount: 1250, subject: '停车费-皖N12345' }
  const sent: HttpRequest[] = []
  let describeReply: HttpResponse = { statusCode: 200, data: ORDER }
  let payment: Payment

  beforeEach(() => {
    // Emptied in place, because the `request` function below pushes into this same array.
    sent.length = 0
    describeReply = { statusCode: 200, data: ORDER }
    payment = createPayment({
      baseUrl: 'http://stand.in/',
      request: async (req) => {
        sent.push(req)
        // Requests are told apart by the end of their address. Anything but a describe is taken as
        // a settlement, where a failure also has status 200 and is known by its `outcome`.
        if (req.url.endsWith('/describe')) return describeReply
        const { outcome } = req.data as { outcome: string }
        return outcome === 'confirm'
          ? { statusCode: 200, data: { outcome: 'success', result: { errMsg: 'requestPayment:ok' } } }
          : { statusCode: 200, data: { outcome: 'failure', errMsg: 'requestPayment:fail cancel' } }
      },
    })
    wrapper = mount(PaymentSheet, { props: { payment }, attachTo: document.body })
  })

  const shown = (name: string) => find<HTMLButtonElement>(`[data-test="pay-${name}"]`)

  it.each([
    ['alipay', '支付宝', '#1677FF'],
    ['wxpay', '微信支付', '#07C160'],
  ] as const)('shows a %s order with its provider, the amount in yuan, number and subject', async (provider, name, colour) => {
    const paid = payment.requestPayment({ provider, orderInfo: 'order' })
    await flushPromises()
    expect(shown('provider')!.textContent).toBe(name)
    expect(find('.pay-sheet__mark rect')!.getAttribute('fill')).toBe(colour)
    expect(shown('amount')!.textContent).toBe('￥12.50')
    expect(shown('order')!.textContent).toBe(ORDER.orderNo)
    expect(shown('subject')!.textContent).toBe(ORDER.subject)
    shown('confirm')!.click()
    expect(await paid).toEqual({ errMsg: 'requestPayment:ok' })
    // The describe request comes first and carries no `outcome`, hence the undefined; the
    // settlement follows the click.
    expect(sent.map((r) => (r.data as { outcome?: string }).outcome)).toEqual([undefined, 'confirm'])
  })

  it('rejects on 取消 after settling the order as cancelled', async () => {
    const paid = payment.requestPayment({ provider: 'alipay', orderInfo: 'order' })
    await flushPromises()
    shown('cancel')!.click()
    await expect(paid).rejects.toThrow('requestPayment:fail cancel')
    // `baseUrl` ends in a slash, and the joined address must not double it.
    expect(sent.at(-1)).toMatchObject({ url: 'http://stand.in/sandbox/payments/settle', data: { provider: 'alipay', orderInfo: 'order', outcome: 'cancel' } })
  })

  it("shows the sandbox's refusal with only 取消 to press", async () => {
    // Has to be set before `requestPayment`, which asks for the order's description to fill the
    // sheet.
    describeReply = { statusCode: 400, data: { message: '订单已支付，请勿重复支付' } }
    const paid = payment.requestPayment({ provider: 'alipay', orderInfo: 'order' })
    await flushPromises()
    expect(shown('message')!.textContent).toBe('订单已支付，请勿重复支付')
    expect(shown('confirm')!.disabled).toBe(true)
    expect(shown('unconfirmed')).toBeNull()
    shown('cancel')!.click()
    await expect(paid).rejects.toThrow(/^requestPayment:fail/)
  })
})
