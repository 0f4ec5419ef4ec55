/*
 * Drives the coupon chooser inside a running test app, together with the payment order page that
 * opens it. A bill is passed to the order page by query, the order page opens the chooser on top
 * of itself, and `confirm` writes the pick into the page below before going back. The tests
 * therefore check both ends: the chooser's own fields and toasts, and what the order page makes of
 * the coupon it receives. Every test gets a newly started, logged-in app.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startTestApp, type TestApp } from '../../../test/app'
import { runDevCommand } from '../../../server/testing'
import type { PaymentOrderPage } from '@/pages/jumplist/paymentorder/paymentorder'
import { templatesOf } from '../../../server/coupon/store'

type ChooserPage = ReturnType<typeof import('./usableCouponn').default>

const CHOOSER = 'pages/usableCouponn/usableCouponn'

let app: TestApp

beforeEach(async () => {
  app = await startTestApp({ storage: { city: '六安市' } })
  await app.login()
})
afterEach(() => app.close())

/** A bill of 12.50 yuan at car park 801 on the payment order page, as the bills page hands it over. */
async function openOrder(): Promise<PaymentOrderPage> {
  // Amounts here are in fen, so 1250 is the 12.50 yuan that the coupon thresholds are compared
  // with. The car park id 801 decides which coupons fit.
  const bill = { carnumber: '皖A12345', parking_name: '梅山南路路段', parking_id: 801, parking_type: 1, recordinid: 99999, intime: '2026-05-01 10:00:00', outtime: '2026-05-01 12:05:30', payamount: 1250, reduceamount: 0, city_code: '六安市' }
  await app.open(`/pages/jumplist/paymentorder/paymentorder?paybill=${encodeURIComponent(JSON.stringify(bill))}`)
  return app.host.top<PaymentOrderPage>().page
}

async function openChooserOver(order: PaymentOrderPage): Promise<ChooserPage> {
  await order.chooseCoupon()
  // The chooser requests its list in `onShow`; waiting for idle lets that reply arrive before a
  // test reads `unUseCouponList`.
  await app.host.idle()
  expect(app.host.top().route).toBe(CHOOSER)
  return app.host.top<ChooserPage>().page
}

/**
 * Returns position and coupon in the parameter order of `showCouponColor` and `showUsePark`, and
 * `as const` keeps the pair a tuple so it can be spread into them. An unknown name gives -1 and
 * undefined.
 */
const byName = (chooser: ChooserPage, name: string) => {
  const position = chooser.unUseCouponList.findIndex((c) => c.name === name)
  return [position, chooser.unUseCouponList[position]] as const
}

describe('the usable-coupon chooser', () => {
  it('lists the usable coupons with their display fields, none chosen', async () => {
    const chooser = await openChooserOver(await openOrder())
    // Sorted because the order of the list is not part of what is checked.
    expect(chooser.unUseCouponList.map((c) => c.name).sort()).toEqual(['新用户停车8.5折', '新用户停车立减5元', '新用户满20减8', '新用户首次停车免单'])
    expect(byName(chooser, '新用户停车8.5折')[1]).toMatchObject({ usableMoney: '8.5折', endTime: '长期', usePark: '梅山南路路段 ...' })
    expect([chooser.icoCoupon, chooser.couponSelected, chooser.chosenName()]).toEqual([null, null, ''])
  })

  it('hands a fitting coupon back, and the order takes off exactly its reduction', async () => {
    const order = await openOrder()
    const chooser = await openChooserOver(order)
    chooser.showCouponColor(...byName(chooser, '新用户停车8.5折'))
    // Exactly one card may carry the chosen colour, since `cardColour` compares each position with
    // the single `icoCoupon`.
    expect(chooser.unUseCouponList.map((_c, i) => chooser.cardColour(i)).filter((c) => c === '#00a0e9')).toHaveLength(1)
    expect(chooser.chosenName()).toBe('新用户停车8.5折')
    await chooser.confirm()
    await app.host.idle()
    expect(app.host.top().route).toBe('pages/jumplist/paymentorder/paymentorder')
    expect(order.couponSelected).toMatchObject({ name: '新用户停车8.5折', discounnum: 85, usableMoney: '8.5折' })
    // A `discounnum` of 85 leaves 85% to pay: 15% of 12.50 is 1.875, rounded to 1.88, and 12.50 -
    // 1.88 = 10.62. The bill holds the same result in fen, 1250 - 188 = 1062.
    expect([order.couponHint, order.reduction, order.totalText()]).toEqual(['-1.88元', 1.88, '10.62'])
    expect(order.bill).toMatchObject({ couponid: order.couponSelected!.id, paid_amount: 1250 - 188, reducetype: 0 })
  })

  it('refuses a "满减" coupon whose threshold the order does not reach, and keeps the earlier choice', async () => {
    const chooser = await openChooserOver(await openOrder())
    chooser.showCouponColor(...byName(chooser, '新用户停车立减5元'))
    chooser.showCouponColor(...byName(chooser, '新用户满20减8'))
    // The full toast list is compared, so this also proves that the first tap was accepted
    // silently. The second needs 20 yuan against 12.50, and a refusal returns before either choice
    // field is written.
    expect(app.host.toasts).toEqual([{ title: '未达到满减条件,不能选择', icon: 'none', duration: 1500 }])
    expect(chooser.couponSelected?.name).toBe('新用户停车立减5元')
  })

  it('refuses a coupon that is not valid at the order\'s car park', async () => {
    const mall = templatesOf(app.services.db, '六安市', app.services.now()).find((template) => template.name === '商场停车7.5折券')!.id
    // The coupon must be granted before the chooser opens, because the list is loaded when the
    // page is shown.
    runDevCommand(app.services, 'coupon', ['13800138000', String(mall)])
    const chooser = await openChooserOver(await openOrder())
    chooser.showCouponColor(...byName(chooser, '商场停车7.5折券'))
    expect(app.host.toasts).toEqual([{ title: '此优惠券不适用于本车场,不能选择', icon: 'none', duration: 1500 }])
    expect(chooser.couponSelected).toBeNull()
  })

  it('shows the car parks of a card and chooses that card with the same tap', async () => {
    const chooser = await openChooserOver(await openOrder())
    const [position, coupon] = byName(chooser, '新用户首次停车免单')
    // Not awaited: the choice is made in the same synchronous call, without waiting for the dialog
    // to be answered.
    void chooser.showUsePark(position, coupon)
    expect(app.host.modals.at(-1)).toMatchObject({ title: '可用车场', content: coupon.useParkContent, showCancel: false })
    expect(chooser.icoCoupon).toBe(position)
  })

  it('clears an earlier choice on "确定" with nothing chosen, and keeps it when left by the back key', async () => {
    const order = await openOrder()
    let chooser = await openChooserOver(order)
    chooser.showCouponColor(...byName(chooser, '新用户停车立减5元'))
    await chooser.confirm()
    await app.host.idle()
    expect(order.couponHint).toBe('-5.00元')

    chooser = await openChooserOver(order)
    // A reopened chooser starts with no choice; the order's current coupon is not passed back in.
    // Leaving by the back key skips `confirm`, so the order keeps its coupon, while confirming now
    // would overwrite it with null.
    expect(chooser.couponSelected).toBeNull()
    await app.host.pressBack()
    await app.host.idle()
    expect(order.couponSelected?.name).toBe('新用户停车立减5元')

    chooser = await openChooserOver(order)
    await chooser.confirm()
    await app.host.idle()
    expect(order.couponSelected).toBeNull()
    expect(order.couponHint).toBe('您有4张可用优惠券')
  })

  it('asks for the coupons of the city its opener names, else of the selected city', async () => {
    await app.open(`/${CHOOSER}?money=20&parking_id=811&city_code=${encodeURIComponent('芜湖市')}`)
    expect(app.host.top<ChooserPage>().page.unUseCouponList).toEqual([])
    // Without `city_code` the query field becomes an empty string, and the request falls back to
    // the city put in storage by `beforeEach`.
    await app.open(`/${CHOOSER}?money=20&parking_id=801`)
    expect(app.host.top<ChooserPage>().page.unUseCouponList).toHaveLength(4)
  })
})
