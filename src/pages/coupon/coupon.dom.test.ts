/*
 * Mounts the wallet's template over a hand-made page object, so the drawing is checked without a
 * host, a server or loading. The card itself comes from the real coupon rules for the given tab,
 * while the page's methods merely log their calls. Clicks are then checked through that log,
 * including their order.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import Wallet from './coupon.vue'
import type factory from './coupon'
import { walletCoupon, walletTabHeaders, type WalletTab } from '@/pages/components/couponRules'

type WalletPage = ReturnType<typeof factory>

/**
 * One record serves all three tabs: the null `expireend` goes with the "长期" expected on the
 * available card, and `usetime` gives the used card its day.
 */
const coupon = { id: 1, type: '满减', name: '满20减8', sumamount: 2000, discountamount: 800, useparkinglist: [{ id: 801, name: '梅山南路路段' }], expirestart: '2026-05-01', expireend: null, usetime: '2026-05-02 09:30:00' }

function setup(tab: WalletTab) {
  const calls: string[] = []
  const list = [walletCoupon(coupon, tab)]
  const page = reactive({
    icopage: tab,
    tabHeaders: () => walletTabHeaders(1, 1, 1),
    shownList: () => list,
    valueText: () => '￥8',
    showPage: (n: number) => void calls.push(`tab ${n}`),
    showUsePark: () => void calls.push('parks'),
    useCoupon: () => void calls.push('use'),
  })
  return { calls, view: mount(Wallet, { props: { page: page as unknown as WalletPage } }) }
}

/**
 * The template passes the colour as a CSS custom property in the inline style, so it is read by
 * its name.
 */
const cardColour = (view: ReturnType<typeof setup>['view']) => (view.find('.coupon-card').element as HTMLElement).style.getPropertyValue('--card-colour')

describe('the coupon wallet on screen', () => {
  it('draws an available card in its type\'s colour with "点击使用", which leads on', async () => {
    const { calls, view } = setup(1)
    expect(cardColour(view)).toBe('#00a0e9')
    expect(view.text()).toContain('长期')
    await view.findAll('button').find((b) => b.text().includes('点击使用'))!.trigger('click')
    await view.find('.park').trigger('click')
    // Index 2 is the third header, which must ask for tab 3, as tabs count from 1.
    await view.findAll('[role="tab"]')[2].trigger('click')
    expect(calls).toEqual(['use', 'parks', 'tab 3'])
  })

  it('draws a used card with its day of use and an expired one in grey', () => {
    expect(setup(2).view.find('.stub').text()).toBe('使用时间2026-05-02')
    // The record is the same as for the available card; the tab alone makes it grey.
    const expired = setup(3).view
    expect(cardColour(expired)).toBe('#b5b5b5')
    expect(expired.find('.stub').text()).toBe('已过期')
  })
})
