// The app's maker as its pages name it: the operating company and the two documents the login
// and about pages link to, opened in the web page host.
import { host } from '@/host'
import { SITE_URL } from '@/config'

export const COMPANY_NAME = '北京澜岳智联科技集团有限公司'

/** The maker's documents, on its web site. */
export const documents = {
  agreement: { path: 'agreement.html', title: '用户协议' },
  policy: { path: 'policy.html', title: '隐私政策' },
} as const

export type DocumentKind = keyof typeof documents

/** Opens one of the maker's documents in the web page host. */
export function openDocument(kind: DocumentKind): Promise<boolean> {
  const { path, title } = documents[kind]
  return host.navigateTo(`/pages/jumplist/webview/index?viewUrl=${SITE_URL}${path}&title=${title}`)
}
