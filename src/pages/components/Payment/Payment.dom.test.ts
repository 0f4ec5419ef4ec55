/*
 * Mounts the chooser with the offered methods, the chosen one and the balance as props, then reads
 * its radio rows and the `changePayType` events that taps on them emit.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Payment from './index.vue'

describe('the payment-method chooser on screen', () => {
  it('ticks the chosen row and reports a tap on another row', async () => {
    const wrapper = mount(Payment, { props: { paymenttype: ['wallet', 'alipay', 'wxpay'], pay_type: 'wallet', wallet_mny: '12.00' } })
    const rows = wrapper.findAll('[role="radio"]')
    // Three methods are offered but two rows appear, since `paymentRows` builds none for `wxpay`.
    expect(rows.map((row) => row.find('.text').text())).toEqual(['钱包支付 余额：12.00元', '支付宝支付'])
    expect(rows.map((row) => row.attributes('aria-checked'))).toEqual(['true', 'false'])
    await rows[1].trigger('click')
    expect(wrapper.emitted('changePayType')).toEqual([['alipay']])
  })

  it('ignores a tap on the wallet while the balance is zero', async () => {
    const wrapper = mount(Payment, { props: { paymenttype: ['wallet', 'alipay'], pay_type: 'alipay', wallet_mny: '0.00' } })
    await wrapper.findAll('[role="radio"]')[0].trigger('click')
    // `emitted` gives undefined for an event that was not emitted even once.
    expect(wrapper.emitted('changePayType')).toBeUndefined()
  })
})
