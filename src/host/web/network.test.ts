import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { networkType, request, webPageAnswers } from './network'

describe('requests through fetch', () => {
  let server: Server
  let base = ''
  const seen: { method?: string; url?: string; type?: string; body: string }[] = []

  beforeAll(async () => {
    server = createServer((req, res) => {
      let body = ''
      req.on('data', (chunk) => (body += chunk))
      req.on('end', () => {
        seen.push({ method: req.method, url: req.url, type: req.headers['content-type'], body })
        if (req.url === '/json500') {
          res.writeHead(500, { 'content-type': 'application/json' }).end('{"result":{"code":-1,"msg":"坏了"}}')
        } else if (req.url === '/html') {
          res.writeHead(502, { 'content-type': 'text/html' }).end('<h1>Bad Gateway</h1>')
        } else res.writeHead(200).end(JSON.stringify({ echo: body }))
      })
    })
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  })
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())))

  it('posts the data as JSON with the given headers and reads the JSON reply', async () => {
    const reply = await request({ url: `${base}/echo`, method: 'post', header: { 'content-type': 'application/json' }, data: { a: 1 } })
    expect(reply).toEqual({ statusCode: 200, data: { echo: '{"a":1}' } })
    expect(seen.at(-1)).toMatchObject({ method: 'POST', type: 'application/json' })
  })

  it.each([
    ['/json500', 500, { result: { code: -1, msg: '坏了' } }],
    ['/html', 502, '<h1>Bad Gateway</h1>'],
  ])('resolves an error status with its body: %s', async (path, statusCode, data) => {
    expect(await request({ url: `${base}${path}`, method: 'POST', data: {} })).toEqual({ statusCode, data })
  })

  it('sends the data of a GET as its query', async () => {
    await request({ url: `${base}/q`, method: 'GET', data: { city: '北京市', n: 2 } })
    expect(seen.at(-1)).toMatchObject({ method: 'GET', url: `/q?city=${encodeURIComponent('北京市')}&n=2`, body: '' })
  })

  it('rejects when nothing answers', async () => {
    const closed = createServer()
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve))
    const port = (closed.address() as AddressInfo).port
    await new Promise<void>((resolve) => closed.close(() => resolve()))
    await expect(request({ url: `http://127.0.0.1:${port}/`, method: 'POST', data: {} })).rejects.toThrow(/^request:fail/)
  })

  it('gives up after 60 s without a reply', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      const never: typeof fetch = (_url, init) =>
        new Promise((_resolve, reject) => init!.signal!.addEventListener('abort', () => reject(new Error('aborted'))))
      const pending = request({ url: 'http://x/', method: 'POST', data: {} }, never)
      const outcome = pending.then(() => 'answered', (error: Error) => error.message)
      await vi.advanceTimersByTimeAsync(59999)
      await vi.advanceTimersByTimeAsync(1)
      expect(await outcome).toBe('request:fail timeout')
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('the network type', () => {
  it.each([
    ['offline', { onLine: false, connection: { type: 'wifi' } }, 'none'],
    ['on wifi', { onLine: true, connection: { type: 'wifi' } }, 'wifi'],
    ['on a 4G cellular line', { onLine: true, connection: { type: 'cellular', effectiveType: '4g' } }, '4g'],
    ['online without a connection type', { onLine: true, connection: { effectiveType: '4g' } }, 'unknown'],
    ['online in a browser that tells nothing', { onLine: true }, 'wifi'],
  ])('is reported %s', (_, nav, expected) => {
    expect(networkType(nav as unknown as Navigator)).toBe(expected)
  })
})

describe('whether a web page answers before the viewer frames it', () => {
  const ORIGIN = 'http://127.0.0.1:8080'
  const answering = (statusCode: number) => vi.fn(async () => ({ statusCode, data: '' }))

  it.each([
    ['a page of the own origin that answers', `${ORIGIN}/agreement.html`, answering(200), true],
    ['a page of the own origin that is not there', `${ORIGIN}/gone.html`, answering(404), false],
    ['a page of the own origin whose server fails', `${ORIGIN}/policy.html`, answering(502), false],
    ['a page of the own origin that does not answer', `${ORIGIN}/policy.html`, vi.fn(async () => Promise.reject(new Error('request:fail refused'))), false],
  ])('takes %s as %s', async (_case, url, send, answers) => {
    expect(await webPageAnswers(url, { online: true, origin: ORIGIN, request: send })).toBe(answers)
    expect(send).toHaveBeenCalledWith(expect.objectContaining({ url, method: 'GET' }))
  })

  it('takes a page of another origin as answering without asking it, no page as answering offline, and no address as no page', async () => {
    const send = answering(200)
    expect(await webPageAnswers('https://ads.example.cn/a.html', { online: true, origin: ORIGIN, request: send })).toBe(true)
    expect(await webPageAnswers(`${ORIGIN}/agreement.html`, { online: false, origin: ORIGIN, request: send })).toBe(false)
    expect(await webPageAnswers('', { online: true, origin: ORIGIN, request: send })).toBe(false)
    expect(send).not.toHaveBeenCalled()
  })
})
