import { afterEach, describe, expect, it, vi } from 'vitest'
import { BASE_URL, SITE_URL } from '@/config'
import { startTestApp, type TestApp } from '../../../../test/app'
import type { PageUrl } from '@/host'
import { isAllowedAddress, LOAD_TIMEOUT_MS } from '@/pages/components/WebPage/webPage'

type WebPage = ReturnType<typeof import('@/pages/components/WebPage/webPage').default>

let app: TestApp

afterEach(async () => {
  await app?.close()
  vi.useRealTimers()
})

async function openWeb(query: string, options: { server?: false } = { server: false }) {
  app = await startTestApp(options)
  await app.open(`/pages/jumplist/webview/index${query}` as PageUrl)
  return app.host.top<WebPage>()
}

describe('the web page host', () => {
  it.each([
    `${SITE_URL}agreement.html`,
    `${SITE_URL}policy.html?v=2#top`,
    `${BASE_URL}coupon/ad.html`,
    'https://ads.example.cn/spring.html?from=coupon&id=7',
    'http://www.example.com/',
  ])('shows %s under the title it was given', async (address) => {
    const top = await openWeb(`?viewUrl=${encodeURIComponent(address)}&title=用户协议`)
    expect(top.page.viewUrl).toBe(address)
    expect(top.title).toBe('用户协议')
    expect(app.host.toasts).toEqual([])
  })

  it.each([[`?viewUrl=${SITE_URL}policy.html`], [`?viewUrl=${SITE_URL}policy.html&title=`]])(
    'keeps the title "详情" when opened with %s',
    async (query) => {
      const top = await openWeb(query)
      expect(top.title).toBe('详情')
      expect(top.page.viewUrl).toBe(`${SITE_URL}policy.html`)
    },
  )

  it.each([
    'javascript:alert(document.cookie)',
    ' javascript:alert(1)',
    'JavaScript://site.example.com/%0Aalert(1)',
    'data:text/html,<script>alert(1)</script>',
    'blob:https://site.example.com/0b0e3c2a',
    'file:///etc/passwd',
    'ftp://example.com/a.html',
    '//example.com/a.html',
    'agreement.html',
    '',
  ])('refuses to show %j and says it cannot open the page', async (address) => {
    const top = await openWeb(`?viewUrl=${encodeURIComponent(address)}&title=用户协议`)
    expect(top.page.viewUrl).toBe('')
    expect(app.host.toasts).toEqual([{ title: '无法打开该页面', icon: 'none', duration: 2000 }])
    await top.page.retry()
    expect(top.page.viewUrl).toBe('')
  })

  it('shows the loading state until the page has loaded, or the error state 15 s on, and loads afresh on retry', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const top = await openWeb(`?viewUrl=${SITE_URL}agreement.html`)
    expect(top.page.frameState).toBe('loading')
    vi.advanceTimersByTime(LOAD_TIMEOUT_MS - 1)
    expect(top.page.frameState).toBe('loading')
    vi.advanceTimersByTime(1)
    expect(top.page.frameState).toBe('failed')

    await top.page.retry()
    expect([top.page.frameState, top.page.attempt]).toEqual(['loading', 1])
    top.page.frameLoaded()
    vi.advanceTimersByTime(LOAD_TIMEOUT_MS)
    expect(top.page.frameState).toBe('ready')
  })

  it('shows the error at once, whatever the frame reports, when there is no network, and the page once it is back', async () => {
    app = await startTestApp({ server: false, networkType: 'none' })
    await app.open(`/pages/jumplist/webview/index?viewUrl=${encodeURIComponent('https://ads.example.cn/a.html')}` as PageUrl)
    const top = app.host.top<WebPage>()
    top.page.frameLoaded()
    await app.host.idle()
    expect(top.page.frameState).toBe('failed')

    app.host.networkType = 'wifi'
    await top.page.retry()
    top.page.frameLoaded()
    expect(top.page.frameState).toBe('ready')
  })

  it.each([
    ['a page of its own site that is not there', `${BASE_URL}no-such-page.html`, 'failed'],
    ['the agreement page of its own site', `${SITE_URL}agreement.html`, 'loading'],
  ])('asks the stand-in before it draws %s', async (_case, address, state) => {
    const top = await openWeb(`?viewUrl=${encodeURIComponent(address)}`, {})
    await app.host.idle()
    expect(top.page.frameState).toBe(state)
  })
})

describe('the addresses the web page host opens', () => {
  it.each([
    ['https://site.example.com/agreement.html', true],
    ['HTTPS://SITE.EXAMPLE.COM/a?b=1', true],
    ['http://127.0.0.1:8080/policy.html', true],
    ['https://ads.example.cn:8443/spring.html', true],
    ["javascript:window.__pwned='link'", false],
    ['JavaScript://site.example.com/%0Aalert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['blob:https://site.example.com/0b0e3c2a', false],
    ['about:blank', false],
    ['mailto:a@example.com', false],
  ])('judges %s allowed: %s', (address, allowed) => {
    expect(isAllowedAddress(address)).toBe(allowed)
  })
})
