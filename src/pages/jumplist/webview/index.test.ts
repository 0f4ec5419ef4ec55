import { afterEach, describe, expect, it } from 'vitest'
import { startTestApp, type TestApp } from '../../../../test/app'
import type { PageUrl } from '@/host'

type WebPage = ReturnType<typeof import('./index').default>

let app: TestApp

afterEach(async () => {
  await app?.close()
})

async function openWeb(query: string) {
  app = await startTestApp({ server: false })
  await app.open(`/pages/jumplist/webview/index${query}` as PageUrl)
  return app.host.top<WebPage>()
}

describe('the web page host', () => {
  it.each(['https://example.com/agreement.html', 'http://127.0.0.1:8080/policy.html', 'HTTPS://EXAMPLE.COM/a?b=1'])(
    'shows %s under the title it was given',
    async (address) => {
      const top = await openWeb(`?viewUrl=${address}&title=用户协议`)
      expect(top.page.viewUrl).toBe(address)
      expect(top.title).toBe('用户协议')
      expect(app.host.toasts).toEqual([])
    },
  )

  it.each([['?viewUrl=https://example.com/policy.html'], ['?viewUrl=https://example.com/policy.html&title=']])(
    'keeps the title "详情" when opened with %s',
    async (query) => {
      const top = await openWeb(query)
      expect(top.title).toBe('详情')
      expect(top.page.viewUrl).toBe('https://example.com/policy.html')
    },
  )

  it.each([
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
})
