/*
 * Runs sendRequest against a memory host with a scripted transport and checks what goes out, what
 * comes back and which toasts appear. The start helper installs a host that records each request
 * in sent and answers it through reply, and both are reset before each test. It has to run before
 * sendRequest, which uses whichever host is installed at the time of the call.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { BASE_URL } from '@/config'
import { installHost } from '@/host'
import { createMemoryHost, type MemoryHost } from '@/host/memory'
import type { HttpRequest, HttpResponse } from '@/host/types'
import { sendRequest } from '.'

let sent: HttpRequest[]
let reply: (request: HttpRequest) => Promise<HttpResponse>

function start(options: { storage?: Record<string, unknown>; networkType?: string } = {}): MemoryHost {
  const host = createMemoryHost({
    ...options,
    // The transport looks up reply on each request, so a test may still replace it after start()
    // has returned.
    transport: (request) => {
      sent.push(request)
      return reply(request)
    },
  })
  installHost(host)
  return host
}

const envelope = (token: string) => ({ header: { token }, data: { payload_type: 'api', description: { id: 'x', params: { req: {} } } } })

beforeEach(() => {
  sent = []
  reply = async () => ({ statusCode: 200, data: { result: { code: 0, msg: 'ok' } } })
})

describe('the session token of an envelope', () => {
  it.each([
    ['a stored token replaces the caller token', { token: 'stored' }, 'caller', 'stored'],
    ['a stored token replaces an empty caller token', { token: 'stored' }, '', 'stored'],
    ['"login" is kept even with a stored token', { token: 'stored' }, 'login', 'login'],
    ['the caller token stays without a stored record', undefined, 'caller', 'caller'],
    ['"" stays without a stored record', undefined, '', ''],
    ['the caller token stays when the stored record has an empty token', { token: '', id: 1 }, 'caller', 'caller'],
  ])('%s', async (_case, session, given, expected) => {
    // Without a session there is no userInfo key at all. That differs from the last case, where a
    // record exists but its token is empty; both must leave the caller's token alone.
    start({ storage: session ? { userInfo: session } : {} })
    await sendRequest({ url: 'city_park_apigateway', method: 'post', data: envelope(given) })
    expect((sent[0].data as ReturnType<typeof envelope>).header.token).toBe(expected)
  })

  it('sends a body without a header unchanged and leaves the caller body untouched', async () => {
    start({ storage: { userInfo: { token: 'stored' } } })
    const body = { openid: 'o1', city: '六安市' }
    // Held in a variable so that its header can be read again after sending. The stored token goes
    // into a spread copy of body and header, so the request carries "stored" while this object
    // still says "caller".
    const mine = envelope('caller')
    await sendRequest({ url: 'coupon/Template/SelectUsable', method: 'POST', data: body })
    await sendRequest({ url: 'city_park_apigateway', method: 'POST', data: mine })
    expect(sent[0].data).toEqual({ openid: 'o1', city: '六安市' })
    expect(mine.header.token).toBe('caller')
  })
})

describe('sendRequest', () => {
  it('posts JSON to BASE_URL plus the path, with the method in upper case or GET by default', async () => {
    start()
    await sendRequest({ url: 'city_park_apigateway', method: 'post', data: envelope('') })
    await sendRequest({ url: 'coupon/Template/x' })
    expect(sent.map((r) => [r.url, r.method, r.header, r.timeout])).toEqual([
      [`${BASE_URL}city_park_apigateway`, 'POST', { 'content-type': 'application/json' }, 60000],
      [`${BASE_URL}coupon/Template/x`, 'GET', { 'content-type': 'application/json' }, 60000],
    ])
    // The second call passed no data, so the body is the default empty record rather than
    // undefined.
    expect(sent[1].data).toEqual({})
  })

  it.each([
    ['a JSON failure body with HTTP 500', { statusCode: 500, data: { result: { code: -1, msg: '系统繁忙' } } }],
    ['a text body from an intermediate server', { statusCode: 502, data: '<html>Bad Gateway</html>' }],
  ])('delivers %s to the caller without a toast', async (_case, response) => {
    const host = start()
    reply = async () => response
    // A 500 or 502 is still a reply, so the promise resolves with the body, and a caller learns of
    // the failure only from what the body says.
    await expect(sendRequest({ url: 'city_park_apigateway', method: 'POST', data: envelope('') })).resolves.toEqual(response.data)
    expect(host.toasts).toEqual([])
  })

  it('shows "服务端出现了问题" and fails when no reply arrives, and sends the request only once', async () => {
    const host = start()
    reply = async () => {
      throw new Error('request:fail timeout')
    }
    // The indicator is up first because the error toast has to take its place; without it the null
    // check on loading below would prove nothing.
    host.showLoading({ title: '加载中...' })
    await expect(sendRequest({ url: 'city_park_apigateway', method: 'POST', data: envelope('') })).rejects.toThrow('timeout')
    expect(host.toasts).toEqual([{ title: '服务端出现了问题', icon: 'none' }])
    expect(host.current.loading).toBeNull()
    expect(sent).toHaveLength(1)
  })

  it('shows "无网络" without a network and still sends the request', async () => {
    const host = start({ networkType: 'none' })
    reply = async () => {
      throw new Error('request:fail')
    }
    await expect(sendRequest({ url: 'city_park_apigateway', method: 'POST', data: envelope('') })).rejects.toThrow()
    expect(sent).toHaveLength(1)
    // The network check and the request run side by side, so their toasts may come in either
    // order; both lists are sorted before they are compared.
    expect(host.toasts.map((t) => t.title).sort()).toEqual(['无网络', '服务端出现了问题'].sort())
    expect(host.toasts.every((t) => t.icon === 'none')).toBe(true)
  })
})
