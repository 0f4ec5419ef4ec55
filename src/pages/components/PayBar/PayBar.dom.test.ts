/*
 * Mounts the pay bar alone and reads it as a driver would: the amount comes in through the default
 * slot, the saving through the `saved` prop, and a tap goes out as a `pay` event.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import PayBar from './index.vue'

describe('the pay bar at the foot of a paying page', () => {
  it('shows what is due with what a coupon took off, and reports a tap on 付款', async () => {
    const wrapper = mount(PayBar, { props: { saved: '3.00' }, slots: { default: '<b>￥9.50</b>元' } })
    expect(wrapper.find('.due').text()).toBe('￥9.50元')
    expect(wrapper.find('.saved').text()).toBe('已优惠 ￥3.00元')
    await wrapper.find('button').trigger('click')
    // One inner array per emitted event: a single `pay`, carrying no arguments.
    expect(wrapper.emitted('pay')).toEqual([[]])
  })

  it('shows no saving line when the page has no coupon, and the page’s own button in place of 付款', () => {
    const wrapper = mount(PayBar, { slots: { default: '￥<b>5</b>元', action: '<button class="go">立即充值</button>' } })
    expect(wrapper.find('.saved').exists()).toBe(false)
    // Listing all buttons, not just looking for the new one, also proves that 付款 is gone.
    expect(wrapper.findAll('button').map((button) => button.text())).toEqual(['立即充值'])
  })
})
