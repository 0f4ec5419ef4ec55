import { afterEach, describe, expect, it, vi } from 'vitest'
import type { HttpRequest } from '@/host'
import type { HttpResponse } from '@/host/types'
import { Login } from '@/store'
import { startTestApp, type TestApp } from '../../../test/app'
import { couponsOf, markUsed, statusOf } from '../../../server/coupon/store'
import { memberOfPhone } from '../../../server/testing'

type WalletPage = ReturnType<typeof import('./coupon').default>

const WALLET = '/pages/coupon/coupon'

let app: TestApp

afterEach(async () => {
  // The optional call covers a start that failed before `app` was ever set.
  await app?.close()
})

async function openWallet(phone = '13800138000'): Promise<WalletPage> {
  // City and login must be in place before the page opens: it reads the stored city while its
  // state is built, and `onLoad` starts loading at once.
  app = await startTestApp({ storage: { city: '六安市' } })
  await app.login(phone)
  await app.open(WALLET)
  return app.host.top<WalletPage>().page
}

/** The wallet over scripted coupon service replies, for the replies the stand-in never sends. */
async function openScripted(answer: (request: HttpRequest) => unknown): Promise<WalletPage> {
  app = await startTestApp({
    server: false,
    storage: { city: '六安市' },
    // An `answer` that throws rejects this async transport, which is how a test plays a lost
    // connection.
    transport: async (request) => ({ statusCode: 200, data: answer(request) }),
  })
  // There is no server to log in to, so the member is put straight into the store.
  Login({ token: 't', id: 1, phone: '13800138000', wx_mini_open_id: 'o-1' } as never)
  await app.open(WALLET)
  return app.host.top<WalletPage>().page
}

const cardNames = (page: WalletPage) => page.shownList().map((c) => c.name)

describe('the coupon wallet', () => {
  it('loads the three lists on opening, so that every header shows its count', async () => {
    const page = await openWallet()
    expect(page.tabHeaders()).toEqual(['未使用 (4)', '已使用 ( 1 )', '已过期 ( 1 )'])
    expect(page.icopage).toBe(1)
    // Sorted because the order of the cards is not under test here.
    expect(page.shownList().map((c) => page.valueText(c)).sort()).toEqual(['8.5折', '免单', '￥5', '￥8'])
    const loadings = app.host.events.filter((e) => e.kind === 'loading')
    // The lists load one after another, each showing its own loading message, hence three equal
    // events.
    expect(loadings).toEqual([1, 2, 3].map(() => ({ kind: 'loading', title: '加载中...' })))
    expect(app.host.current.loading).toBeNull()
  })

  it('shows the used coupon with its day of use and the expired one by its value on the expired tab', async () => {
    const page = await openWallet()
    await page.showPage(2)
    expect(page.shownList()).toMatchObject([{ name: '新用户停车立减3元', money: '￥3', useTime: expect.stringMatching(/^\d{4}-\d\d-\d\d$/) }])
    await page.showPage(3)
    expect(page.shownList()).toMatchObject([{ name: '停车9折体验券', expiredMoney: '9.0折', endTime: expect.stringMatching(/^\d{4}-\d\d-\d\d$/) }])
  })

  it('shows a driver without coupons the count 0 on every header and an empty list', async () => {
    const page = await openWallet('13900139000')
    expect(page.tabHeaders()).toEqual(['未使用 (0)', '已使用 ( 0 )', '已过期 ( 0 )'])
    for (const tab of [1, 2, 3] as const) {
      await page.showPage(tab)
      expect(page.shownList()).toEqual([])
    }
  })

  it('loads a list again on a tap on its header and on pull-down, and not on return', async () => {
    const page = await openWallet()
    // A coupon is used meanwhile, elsewhere.
    const { db } = app.services
    const unused = couponsOf(db, memberOfPhone(app.services).id, '六安市').find((coupon) => statusOf(coupon, app.services.now()) === 'unused')!
    // Changes the database behind the page's back, so the page can learn of it only by loading
    // again.
    markUsed(db, unused.id, app.services.now())
    await app.host.navigateTo('/pages/jumplist/webview/index')
    await app.host.navigateBack()
    await app.host.idle()
    // The count is still the old 4, because coming back does not run `onLoad` again.
    expect(page.tabHeaders()[0]).toBe('未使用 (4)')

    await page.showPage(1)
    // Only the available list was loaded again: it drops to 3 while the used header still says 1,
    // until its own tab is tapped.
    expect(page.tabHeaders()).toEqual(['未使用 (3)', '已使用 ( 1 )', '已过期 ( 1 )'])
    await page.showPage(2)
    expect(page.tabHeaders()[1]).toBe('已使用 ( 2 )')
    // Tab 2 is showing, so the pull-down reloads the used list; `hideLoading` comes last, after
    // the pull-down has been stopped.
    await page.onPullDownRefresh()
    expect(app.host.events.at(-1)).toEqual({ kind: 'hideLoading' })
  })

  it('shows every car park of a coupon in the "可用车场" dialog', async () => {
    const page = await openWallet()
    const coupon = page.shownList()[0]
    // Not awaited: the check needs the dialog that was opened, not the driver's answer to it.
    void page.showUsePark(coupon)
    expect(app.host.modals.at(-1)).toEqual({ title: '可用车场', content: '梅山南路路段、六安万达广场停车场、皖西大道路段、六安市人民医院停车场', showCancel: false })
    expect(coupon.usePark).toBe('梅山南路路段 ...')
  })

  it('leads "点击使用" to the bills page', async () => {
    const page = await openWallet()
    await page.useCoupon()
    expect(app.host.events).toContainEqual({ kind: 'navigation', action: 'navigateTo', url: '/pages/jumplist/bill/bill' })
  })
})

describe('the coupon wallet when the service refuses or fails', () => {
  it('shows the refusal of the available list and keeps the used and expired lists a reply without a list leaves', async () => {
    // The refused reply carries a row on purpose: `loadList` returns before reading it, so the
    // count stays 0. The expired reply has no `data` and leaves its list empty without a toast.
    const page = await openScripted((request) =>
      request.url.endsWith('SelectUnuesd') ? { code: 0, msg: '服务繁忙', data: [{ id: 1, type: '立减' }] } : request.url.endsWith('SelectBeedUsed') ? { code: 1, data: [{ id: 2, type: '免单' }] } : { code: 1 },
    )
    expect(app.host.toasts).toEqual([{ title: '服务繁忙', icon: 'none' }])
    expect(page.tabHeaders()).toEqual(['未使用 (0)', '已使用 ( 1 )', '已过期 ( 0 )'])
  })

  it('keeps the lists as they were when a reload gets no reply', async () => {
    let online = true
    const page = await openScripted(() => {
      if (!online) throw new Error('offline')
      return { code: 1, data: [{ id: 1, type: '立减', discountamount: 500, name: '券' }] }
    })
    online = false
    // The reload ends as NO_REPLY, and `loadList` returns before it touches the list.
    await page.onPullDownRefresh()
    expect(cardNames(page)).toEqual(['券'])
  })

  it('asks for no further list and leaves no loading over the next page once the driver left before the first list came', async () => {
    const asked: string[] = []
    let answerFirst = (_response: HttpResponse) => {}
    app = await startTestApp({
      server: false,
      storage: { city: '六安市' },
      transport: (request) => {
        asked.push(request.url)
        // Holds the reply back by keeping the promise's `resolve`, so the test decides when the
        // first list arrives.
        return new Promise((resolve) => (answerFirst = resolve))
      },
    })
    Login({ token: 't', id: 1, phone: '13800138000', wx_mini_open_id: 'o-1' } as never)
    // Not awaited, since the first reply comes only after the driver has left; the wait below is
    // for the request instead.
    void app.host.navigateTo(WALLET)
    await vi.waitFor(() => expect(asked).toHaveLength(1), { timeout: 10000 })
    // Relaunching unloads the wallet, which sets `left`; `onLoad` checks it before each list, so
    // tabs 2 and 3 are skipped once the first answer is in.
    await app.host.reLaunch('/pages/jumplist/about/about')
    answerFirst({ statusCode: 200, data: { code: 1, data: [] } })
    // The late reply must still hide the loading message, although its page is gone.
    await vi.waitFor(() => expect(app.host.events.at(-1)).toEqual({ kind: 'hideLoading' }), { timeout: 10000 })
    await app.host.idle()
    expect(asked).toHaveLength(1)
    expect(app.host.current.loading).toBeNull()
  })
})
