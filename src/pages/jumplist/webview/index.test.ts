/*
 * Opens the web page host with different queries and checks what it shows, then checks the address
 * rule on its own. Each page case goes through `openWeb`, which starts an app without a server,
 * opens the route and returns the top page. The app sits in the shared `app` variable so that
 * `afterEach` can close it. The last block calls `isAllowedAddress` directly and starts no app.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { BASE_URL, SITE_URL } from '@/config'
import { startTestApp, type TestApp } from '../../../../test/app'
import type { PageUrl } from '@/host'
import { isAllowedAddress, LOAD_TIMEOUT_MS } from '@/pages/components/WebPage/webPage'

type WebPage = ReturnType<typeof import('@/pages/components/WebPage/webPage').default>

let app: TestApp

afterEach(async () => {
  // This also runs after the allow-list cases, which assign no app; `?.` covers a run of those
  // cases alone.
  await app?.close()
  vi.useRealTimers()
})

async function openWeb(query: string) {
  app = await startTestApp({ server: false })
  await app.open(`/pages/jumplist/webview/index${query}` as PageUrl)
  return app.host.top<WebPage>()
}

describe('the web page host', () => {
  it.each([`${SITE_URL}agreement.html`, `${SITE_URL}policy.html?v=2#top`, `${BASE_URL}coupon/ad.html`])(
    'shows %s under the title it was given',
    async (address) => {
      // Encoding keeps the address's own `?v=2#top` inside the `viewUrl` value.
      const top = await openWeb(`?viewUrl=${encodeURIComponent(address)}&title=用户协议`)
      expect(top.page.viewUrl).toBe(address)
      expect(top.title).toBe('用户协议')
      expect(app.host.toasts).toEqual([])
    },
  )

  it.each([[`?viewUrl=${SITE_URL}policy.html`], [`?viewUrl=${SITE_URL}policy.html&title=`]])(
    'keeps the title "详情" when opened with %s',
    async (query) => {
      const top = await openWeb(query)
      expect(top.title).toBe('详情')
      expect(top.page.viewUrl).toBe(`${SITE_URL}policy.html`)
    },
  )

  it.each([
    'https://example.com/agreement.html',
    'javascript:alert(document.cookie)',
    ' javascript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'ftp://example.com/a.html',
    '//example.com/a.html',
    'agreement.html',
    '',
  ])('refuses to show %j and says it cannot open the page', async (address) => {
    const top = await openWeb(`?viewUrl=${encodeURIComponent(address)}&title=用户协议`)
    expect(top.page.viewUrl).toBe('')
    expect(app.host.toasts).toEqual([{ title: '无法打开该页面', icon: 'none', duration: 2000 }])
  })

  it('shows the loading state until the page has loaded, or the error state 15 s on, and loads afresh on retry', async () => {
    // Faked before the page opens, so that the load timer it starts already runs on the fake
    // clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const top = await openWeb(`?viewUrl=${SITE_URL}agreement.html`)
    expect(top.page.frameState).toBe('loading')
    vi.advanceTimersByTime(LOAD_TIMEOUT_MS - 1)
    expect(top.page.frameState).toBe('loading')
    vi.advanceTimersByTime(1)
    expect(top.page.frameState).toBe('failed')

    top.page.retry()
    expect([top.page.frameState, top.page.attempt]).toEqual(['loading', 1])
    top.page.frameLoaded()
    // A full timeout after loading: the timer of the second attempt must no longer turn a loaded
    // page into a failed one.
    vi.advanceTimersByTime(LOAD_TIMEOUT_MS)
    expect(top.page.frameState).toBe('ready')
  })
})

describe('the web page host\'s allow-list', () => {
  const allow = ['https://site.example.com', 'http://127.0.0.1:8080']
  it.each([
    ['https://site.example.com/agreement.html', true],
    ['HTTPS://SITE.EXAMPLE.COM/a?b=1', true],
    ['http://127.0.0.1:8080/policy.html', true],
    ['http://site.example.com/agreement.html', false],
    ['https://site.example.com:8443/agreement.html', false],
    ['https://site.example.com.evil.test/agreement.html', false],
    ['https://site.example.com@evil.test/agreement.html', false],
    ['https://evil.test/?https://site.example.com', false],
    ["javascript:window.__pwned='link'", false],
    ['JavaScript://site.example.com/%0Aalert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['blob:https://site.example.com/0b0e3c2a', false],
  ])('judges %s allowed: %s', (address, allowed) => {
    expect(isAllowedAddress(address, allow)).toBe(allowed)
  })
})
