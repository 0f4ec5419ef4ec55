/*
 * Drives the fast payment switch through the page and checks each step twice, in the caption the
 * member sees and in the flag the gateway stored. The page loads the member on opening and derives
 * its caption from that, so tests that need a certain starting state write it to the store first.
 * A fresh app is started per test, shared through `app` and closed afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { startTestApp, type TestApp } from '../../../../test/app'
import { setFastCharge } from '../../../../server/gateway/memberStore'
import { memberOfPhone } from '../../../../server/testing'

type ProtocolPage = ReturnType<typeof import('./protocol').default>

const PROTOCOL = '/pages/jumplist/protocol/protocol'

let app: TestApp

afterEach(async () => {
  await app?.close()
})

/**
 * Reads the flag from the gateway's store and not from the page, so a caption that changed without
 * the backend would be noticed.
 */
function fastChargeOf(phone = '13800138000'): number {
  return memberOfPhone(app.services, phone).is_fast_charge
}

async function openProtocol(): Promise<ProtocolPage> {
  app = await startTestApp()
  await app.login()
  await app.open(PROTOCOL)
  return app.host.top<ProtocolPage>().page
}

describe('the fast payment switch', () => {
  it('offers to switch on, then off, with captions that follow what the backend confirmed', async () => {
    const page = await openProtocol()
    expect(app.host.events.filter((e) => e.kind === 'loading')).toEqual([{ kind: 'loading', title: 'loading' }])
    expect(page.on_off).toBe('开启')
    expect(page.member_id).toBe(app.host.getStorageSync('userInfo').id)

    await page.QuickPayment()
    expect(app.host.toasts.at(-1)).toEqual({ title: '开启成功', icon: 'success' })
    expect(page.on_off).toBe('关闭')
    expect(fastChargeOf()).toBe(1)

    await page.QuickPayment()
    expect(app.host.toasts.at(-1)).toEqual({ title: '关闭成功', icon: 'success' })
    expect(page.on_off).toBe('开启')
    expect(fastChargeOf()).toBe(0)
  })

  it('shows 关闭 for a member whose fast payment is on', async () => {
    app = await startTestApp()
    await app.login()
    // Set before the page opens, because the caption is worked out from the member loaded in
    // `onLoad`.
    setFastCharge(app.services.db, memberOfPhone(app.services).id, true)
    await app.open(PROTOCOL)
    expect(app.host.top<ProtocolPage>().page.on_off).toBe('关闭')
  })

  it('asks to switch fast payment on when tapped before the member has loaded', async () => {
    app = await startTestApp()
    await app.login()
    setFastCharge(app.services.db, memberOfPhone(app.services).id, true)
    // Uses the host's own navigation without waiting for the app to go idle, so the member request
    // is still open and the caption is still empty.
    await app.host.navigateTo(PROTOCOL)
    const page = app.host.top<ProtocolPage>().page
    expect(page.on_off).toBe('')
    // An empty caption is not 关闭, so the tap asks for on. The flag was already 1 and stays 1; had
    // the page taken the tap as switching off, it would be 0.
    await Promise.all([page.QuickPayment(), app.host.idle()])
    expect(fastChargeOf()).toBe(1)
    expect(app.host.toasts.map((t) => t.title)).toContain('开启成功')
  })

  it('shows the gateway refusal and keeps the caption when the change is refused', async () => {
    const page = await openProtocol()
    // An id other than the signed-in member's makes the gateway refuse. The page returns before it
    // touches the caption, so 开启 stays.
    page.member_id = 999_999
    await page.QuickPayment()
    expect(app.host.toasts.at(-1)).toEqual({ title: '只能修改本人的快速缴费设置', icon: 'none' })
    expect(page.on_off).toBe('开启')
    expect(fastChargeOf()).toBe(0)
  })
})
