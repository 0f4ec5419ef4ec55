/*
 * Walks from the settings page to the about page in a test app without a server, then checks the
 * texts shown and that each document handler opens the shared web page host with its own address
 * and title. `openAbout` assigns the shared `app`, which `afterEach` closes.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { SITE_URL } from '@/config'
import { startTestApp, type TestApp } from '../../../../test/app'

type AboutPage = ReturnType<typeof import('./about').default>
type SystemPage = ReturnType<typeof import('../system/system').default>

let app: TestApp

afterEach(async () => {
  await app?.close()
})

async function openAbout(): Promise<AboutPage> {
  app = await startTestApp({ server: false })
  await app.open('/pages/jumplist/system/system')
  await app.host.top<SystemPage>().page.toAbout()
  // Lets the navigation settle, so that `top()` is the about page and not the settings page.
  await app.host.idle()
  return app.host.top<AboutPage>().page
}

describe('settings and about', () => {
  it('leads from the settings row to the about page with the app name, version and company', async () => {
    const page = await openAbout()
    expect(app.host.stack().map((p) => [p.route, p.title])).toEqual([
      ['pages/jumplist/system/system', '设置'],
      ['pages/jumplist/about/about', '关于我们'],
    ])
    // The version starts empty and is filled in `onLoad`, so this also shows that the page's
    // loading ran.
    expect(page).toMatchObject({ appName: 'Ondari', version: '1.2.6', company: '北京澜岳智联科技集团有限公司' })
  })

  it.each([
    ['openAgreement', 'agreement.html', '用户协议'],
    ['openPolicy', 'policy.html', '隐私政策'],
  ] as const)('%s opens %s titled %s', async (handler, file, title) => {
    const page = await openAbout()
    await page[handler]()
    expect(app.host.top()).toMatchObject({ route: 'pages/jumplist/webview/index', title })
    expect(app.host.top().page.viewUrl).toBe(`${SITE_URL}${file}`)
  })
})
