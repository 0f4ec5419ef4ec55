// The web page host: one web page, full screen, under the title its opener gives. Only
// http and https addresses are shown; anything else could run script in the app.
import { host, definePage } from '@/host'
import { SITE_URL } from '@/config'

const ROUTE = '/pages/jumplist/webview/index'

/** The maker's documents that the login and about pages link to. */
export const documents = {
  agreement: { path: 'agreement.html', title: '用户协议' },
  policy: { path: 'policy.html', title: '隐私政策' },
} as const

export type DocumentKind = keyof typeof documents

/** Opens one of the maker's documents in the web page host. */
export function openDocument(kind: DocumentKind): Promise<boolean> {
  const { path, title } = documents[kind]
  return host.navigateTo(`${ROUTE}?viewUrl=${SITE_URL}${path}&title=${title}`)
}

function isWebAddress(address: string): boolean {
  try {
    const { protocol } = new URL(address)
    return protocol === 'http:' || protocol === 'https:'
  } catch {
    return false
  }
}

export default definePage(() => ({
  viewUrl: '',

  onLoad(query: Record<string, string>) {
    if (query.title) host.setNavigationBarTitle(query.title)
    const address = query.viewUrl ?? ''
    if (isWebAddress(address)) this.viewUrl = address
    else host.showToast({ title: '无法打开该页面', icon: 'none', duration: 2000 })
  },
}))
