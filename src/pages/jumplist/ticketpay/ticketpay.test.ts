/*
 * Drives the recharge page inside the test app as a logged-in driver, calling its methods as taps
 * would. The tests read the page's state and the host's toasts and route, and call onShow by hand
 * where the page would be shown again.
 */
import { describe, expect, it } from 'vitest'
import { type TestApp, useLoggedInDriver } from '../../../../test/app'

const RECHARGE = '/pages/jumplist/ticketpay/ticketpay'

let app: TestApp

useLoggedInDriver((started) => (app = started))

/**
 * Looked up on every call, because the top page changes as the tests navigate.
 */
const top = () => app.host.top()

describe('the recharge page', () => {
  it('lists the selected city’s options with price and credited amount, and chooses one', async () => {
    await app.open(RECHARGE)
    const page = top().page
    expect(page.selectedCity).toBe('六安市')
    expect(page.money).toBe('0.00')
    expect(page.change.map((o: any) => [o.Actual, o.sale])).toContainEqual([105, 100])
    // Found by its credited amount, so the test does not depend on the order of the options.
    const index = page.change.findIndex((o: any) => o.Actual === 105)
    page.binditem(index)
    expect(page.account).toBe(100)
    expect(page.change.map((o: any) => o.bg === 'chickboxitem')).toEqual(page.change.map((_: unknown, i: number) => i === index))
    // Shown again (back from the order page): the same city still offers it, so it stays chosen.
    await page.onShow!()
    expect([page.account, page.change[index].bg]).toEqual([100, 'chickboxitem'])
  })

  it('asks for an amount before opening an order', async () => {
    await app.open(RECHARGE)
    top().page.jumporder()
    expect(app.host.toasts.at(-1)).toMatchObject({ title: '请选择金额', icon: 'none', duration: 1000 })
    expect(top().route).toBe('pages/jumplist/ticketpay/ticketpay')
  })

  it('says so for a city without options, and drops a choice the new city does not offer', async () => {
    await app.open(RECHARGE)
    const page = top().page
    page.binditem(0)
    app.host.setStorageSync('city', '北京市')
    // The page reads the stored city in onShow. An empty list cannot contain the earlier choice,
    // so keepChoiceAmong drops it and sets the total back to 0.
    await page.onShow!()
    expect(app.host.toasts.at(-1)).toMatchObject({ title: '当前城市下无相关预缴充值规则，请更换城市后重试。', duration: 4000 })
    expect(page.change).toEqual([])
    expect(page.account).toBe(0)
  })
})
