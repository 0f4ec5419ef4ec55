// The gateway client: the one road by which the app sends business traffic. It puts the
// stored session token into a gateway envelope, posts the body as JSON and delivers the
// reply body whatever the HTTP status; only a missing reply is reported, as a toast.
import { BASE_URL } from '@/config'
import { host } from '@/host'
import { sessionToken } from '@/store'
import { isRecord } from '@/common/record'

export interface RequestOptions {
  /** Path under BASE_URL. */
  url: string
  /** Default "GET". */
  method?: string
  /** A gateway envelope, or a coupon body sent as it is. Default {}. */
  data?: unknown
}

const TIMEOUT_MS = 60000

/**
 * A stored session token replaces the envelope's token, except the fixed "login" of the
 * login-code request. Bodies without a header go out unchanged.
 */
function withSessionToken(body: unknown): unknown {
  if (!isRecord(body) || !isRecord(body.header) || !('token' in body.header)) return body
  if (body.header.token === 'login') return body
  const token: unknown = sessionToken()
  if (typeof token !== 'string' || token === '') return body
  return { ...body, header: { ...body.header, token } }
}

/** Completes with the reply body (parsed JSON, or the text); fails only when no reply arrives. */
export function sendRequest(options: RequestOptions): Promise<any> {
  const networkType = host.getNetworkType()
  const reply = host.request({
    url: BASE_URL + options.url,
    method: (options.method ?? 'GET').toUpperCase(),
    data: withSessionToken(options.data ?? {}),
    header: { 'content-type': 'application/json' },
    timeout: TIMEOUT_MS,
  })
  networkType.then(
    ({ networkType }) => {
      if (networkType === 'none') host.showToast({ title: '无网络', icon: 'none' })
    },
    () => undefined,
  )
  return reply.then(
    (response) => response.data,
    (error: unknown) => {
      host.showToast({ title: '服务端出现了问题', icon: 'none' })
      throw error
    },
  )
}
