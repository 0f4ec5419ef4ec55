/*
 * Mounts the chooser's view on a hand-made page object and checks what a driver sees and which
 * page methods each tap reaches. The stub methods only log their name and card position, so no
 * host, request or coupon rule for choosing runs. One case taps through a single card, the other
 * renders an empty list.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { withDisplayFields } from '@/pages/components/couponRules'
import Chooser from './usableCouponn.vue'
import type factory from './usableCouponn'

type ChooserPage = ReturnType<typeof factory>

const parks = [
  { id: 801, name: '梅山南路路段' },
  { id: 802, name: '六安万达广场停车场' },
]

function setup(list: ReturnType<typeof withDisplayFields>[]) {
  const calls: string[] = []
  // Holds just the members these cases need, hence the cast through `unknown` below.
  const page = reactive({
    unUseCouponList: list,
    icoCoupon: null,
    couponSelected: null,
    chosenName: () => '',
    cardColour: () => '#b5b5b5',
    showCouponColor: (position: number) => void calls.push(`choose ${position}`),
    showUsePark: (position: number) => void calls.push(`parks ${position}`),
    confirm: () => void calls.push('confirm'),
  })
  return { calls, view: mount(Chooser, { props: { page: page as unknown as ChooserPage } }) }
}

describe('the usable-coupon chooser on screen', () => {
  it('chooses a card on a tap, and a tap on its car parks asks once, not once more for the card', async () => {
    const { calls, view } = setup([withDisplayFields({ id: 1, type: '立减', name: '立减5元', discountamount: 500, useparkinglist: parks })])
    await view.find('.pick').trigger('click')
    await view.find('.park').trigger('click')
    await view.findAll('button').find((b) => b.text() === '确定')!.trigger('click')
    // The whole list is compared, so order and repeats count. The real `showUsePark` calls
    // `showCouponColor` itself; a tap bubbling on to the card would add a second "choose 0" here.
    expect(calls).toEqual(['choose 0', 'parks 0', 'confirm'])
    expect(view.text()).toContain('梅山南路路段 ...')
    expect(view.text()).toContain('优惠券每次只能选取一张')
  })

  it('shows only the empty picture and its words, no button, without coupons', () => {
    const { view } = setup([])
    expect(view.find('.empty-coupons p').text()).toBe('您目前暂无可用优惠券')
    expect(view.find('.heading').exists()).toBe(false)
    expect(view.text()).not.toContain('当前选择')
    expect(view.findAll('button')).toHaveLength(0)
  })
})
