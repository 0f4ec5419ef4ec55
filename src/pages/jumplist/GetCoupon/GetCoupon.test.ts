/*
 * Drives the coupon claiming page and the advert page it leads to inside a test app. One helper
 * runs against the test server with a normal login, the other against a transport that gives a
 * scripted body to whatever is asked. Both leave the app in the shared `app`, where the tests read
 * toasts, dialogs and loading events, and which is closed after each test. Claims are followed
 * through the dialog to the reload, adverts from the picture tap to the address the frame
 * receives.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { HttpRequest } from '@/host'
import { Login } from '@/store'
import { recordRequests } from '@/pages/components/parkingWorld.testing'
import { startTestApp, type TestApp } from '../../../../test/app'

type ClaimPage = ReturnType<typeof import('./GetCoupon').default>
type AdvertPage = ReturnType<typeof import('./CouponAd').default>

const CLAIM = '/pages/jumplist/GetCoupon/GetCoupon'

let app: TestApp

afterEach(async () => {
  await app?.close()
})

/**
 * The city has to be in storage before the page opens: the page reads it once, while it is being
 * built, and asks for templates with that value.
 */
async function openClaim(): Promise<ClaimPage> {
  app = await startTestApp({ storage: { city: '芜湖市' } })
  await app.login()
  await app.open(CLAIM)
  return app.host.top<ClaimPage>().page
}

/**
 * With no server to log in to, the session is stored directly through `Login`. Status 200 is
 * fixed, so a scripted answer varies only the body.
 */
async function openScripted(answer: (request: HttpRequest) => unknown): Promise<ClaimPage> {
  app = await startTestApp({ server: false, storage: { city: '芜湖市' }, transport: async (request) => ({ statusCode: 200, data: answer(request) }) })
  Login({ token: 't', id: 1, phone: '13800138000', wx_mini_open_id: 'o-1' } as never)
  await app.open(CLAIM)
  return app.host.top<ClaimPage>().page
}

/**
 * Searches the list as it stands at the call. After a successful claim the page replaces its list,
 * so a template needed later is taken beforehand.
 */
const named = (page: ClaimPage, name: string) => page.getCouponList.find((t) => t.name === name)!

describe('the claiming page', () => {
  it('lists the city\'s templates with their value texts and the issuer\'s pictures', async () => {
    const page = await openClaim()
    expect(app.host.events).toContainEqual({ kind: 'loading', title: 'loading' })
    expect(page.getCouponList.map((t) => [t.name, t.userGetCouponType])).toEqual([
      ['停车立减3元券', '￥3'],
      ['满20减6停车券', '￥6'],
      ['商场停车7.5折券', '7.5折'],
      ['文明出行停车免单券', '免单'],
      ['长期停车立减2元券', '￥2'],
    ])
    const first = page.getCouponList[0]
    expect([first.issuingparty, first.url2, first.url3]).toEqual(['芜湖城市停车运营有限公司', 'http://localhost/coupon/pictures/logo.svg', 'http://localhost/coupon/pictures/advert.svg'])
  })

  it('claims a coupon, says so, and lists what is left; the wallet shows it', async () => {
    const page = await openClaim()
    // Not awaited yet: `gettCoupon` waits for its success dialog, so awaiting it here would hang
    // before the dialog could be confirmed.
    const claimed = page.gettCoupon(named(page, '文明出行停车免单券'))
    await app.host.idle()
    expect(app.host.modals).toEqual([{ title: '提示', content: '领取成功', showCancel: false }])
    app.host.pendingModals[0].confirm()
    await claimed
    expect(page.getCouponList.map((t) => t.name)).not.toContain('文明出行停车免单券')
    await app.open('/pages/coupon/coupon')
    expect(app.host.top<ReturnType<typeof import('@/pages/coupon/coupon').default>>().page.unUseCouponList.map((c) => c.name)).toEqual(['文明出行停车免单券'])
  })

  it('says claiming needs a connection with no network, sends nothing, and claims once the network is back', async () => {
    const page = await openClaim()
    const template = named(page, '文明出行停车免单券')
    // Recording starts after the page's first load, so the list holds just what the taps send.
    const sent = recordRequests(app)
    app.host.networkType = 'none'
    await page.gettCoupon(template)
    expect(app.host.toasts.at(-1)).toEqual({ title: '领取需要网络连接', icon: 'none', duration: 2000 })
    expect(sent).toEqual([])
    expect(app.host.modals).toEqual([])
    app.host.networkType = 'wifi'
    app.host.answerModal({ confirm: true })
    await page.gettCoupon(template)
    // The claim goes first and the reload of the list follows it, once the dialog is answered.
    expect(sent.map((r) => r.id)).toEqual(['FetchCoupon', 'CouponCanFetch'])
  })

  it('shows "领取失败" with the default icon for a claim the service refuses, and does not reload', async () => {
    const page = await openClaim()
    const template = named(page, '停车立减3元券')
    app.host.answerModal({ confirm: true })
    await page.gettCoupon(template)
    // The first claim succeeded and reloaded the list. Each load shows "loading", so an unchanged
    // count of those events after the second claim means that no reload followed the refusal.
    const loads = app.host.events.filter((e) => e.kind === 'loading').length
    await page.gettCoupon(template)
    expect(app.host.toasts.at(-1)).toEqual({ title: '领取失败', icon: 'default', duration: 1000 })
    expect(app.host.events.filter((e) => e.kind === 'loading')).toHaveLength(loads)
  })

  it('shows the empty state when no template can be claimed or the reply has no list', async () => {
    // A successful reply without `data` must give an empty list rather than an error, and the
    // loading sign must still be taken down.
    const page = await openScripted(() => ({ code: 1, msg: 'success' }))
    expect(page.getCouponList).toEqual([])
    expect(app.host.current.loading).toBeNull()
  })

  it('gives a template without a "," in its material a logo and no advert picture', async () => {
    // With no comma the whole material is the logo address. The discount number 75 reads as 7.5折.
    const page = await openScripted(() => ({ code: 1, data: [{ id: 1, type: 2, discounnum: 75, material: 'https://img.example/logo.png' }] }))
    expect(page.getCouponList[0]).toMatchObject({ url2: 'https://img.example/logo.png', url3: '', userGetCouponType: '7.5折' })
  })
})

describe('the advert page', () => {
  it('opens the template\'s web page whole, its own query included, under the advert title', async () => {
    const page = await openClaim()
    const mall = named(page, '商场停车7.5折券')
    // The link carries its own "?" and "&". Unless `picture` encoded it, "&topic=mall" would be
    // split off as a parameter of the advert page and `viewUrl` would lose it.
    expect(mall.link).toMatch(/^http:\/\/localhost\/coupon\/ads\/\d+\?from=app&topic=mall$/)
    await page.picture(mall)
    await app.host.idle()
    const top = app.host.top<AdvertPage>()
    expect([top.route, top.title, top.page.viewUrl]).toEqual(['pages/jumplist/GetCoupon/CouponAd', '文明出行，共建文明城市', mall.link])
  })

  it('opens an advert on another site in the frame', async () => {
    app = await startTestApp({ server: false })
    await app.open(`/pages/jumplist/GetCoupon/CouponAd?url=${encodeURIComponent('https://elsewhere.example/ad.html?a=1&b=2')}`)
    expect(app.host.top<AdvertPage>().page.viewUrl).toBe('https://elsewhere.example/ad.html?a=1&b=2')
    expect(app.host.toasts).toEqual([])
  })

  // The empty address matters too: a template without a link still leads to the advert page, with
  // `url` empty, and the driver must get the toast there.
  it.each(['javascript:alert(1)', 'data:text/html,<b>ad</b>', 'blob:https://elsewhere.example/1f', ''])('refuses to show %j', async (url) => {
    app = await startTestApp({ server: false })
    await app.open(`/pages/jumplist/GetCoupon/CouponAd?url=${encodeURIComponent(url)}`)
    expect(app.host.top<AdvertPage>().page.viewUrl).toBe('')
    expect(app.host.toasts).toEqual([{ title: '无法打开该页面', icon: 'none', duration: 2000 }])
  })
})
