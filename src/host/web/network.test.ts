/*
 * Runs requests against a real HTTP server on the loopback address, putting one set of cases
 * through twice: made directly with fetch, and made by the worker module at the far end of a
 * message channel. The server records what it received in a shared list before it answers, so a
 * test awaits its reply and then reads the last entry, which relies on the tests running one after
 * another. Further cases cover the time-out, the referrer and the fall back to the page. The last
 * two groups need no server: they pass plain objects and stubbed request functions.
 */
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { HttpRequest, HttpResponse } from '../types'
import { createRequest, networkType, request, webPageAnswers, type WorkerPort } from './network'

type Send = (req: HttpRequest) => Promise<HttpResponse>

/** The request worker's module run at the other end of a message channel, as a page's dedicated worker runs it. */
function channelWorker(): WorkerPort {
  const { port1, port2 } = new MessageChannel()
  // The worker module is imported afresh with its own end of the channel already in place as self.
  // Without the module reset, a second call would get the cached module, still tied to the
  // previous channel.
  vi.stubGlobal('self', port2)
  vi.resetModules()
  void import('./requestWorker')
  // A message port has no terminate, so closing this end stands in for it; that disconnects the
  // other end too.
  return Object.assign(port1, { terminate: () => port1.close() }) as unknown as WorkerPort
}

/** A request function whose worker has started; a request it made on the page would fail. */
async function startedInWorker(base: string, pageUrl?: () => string): Promise<Send> {
  // The promise's executor runs at once, so the real resolver is in place before startWorker can
  // hand it to the port. The first message settles the promise and later ones change nothing.
  let readySaid: (said: unknown) => void = () => undefined
  const ready = new Promise((resolve) => (readySaid = resolve))
  const onPage = vi.fn<typeof fetch>(async () => Promise.reject(new Error('made on the page')))
  const send = createRequest({
    fetch: onPage,
    pageUrl,
    startWorker() {
      const port = channelWorker()
      // Listening before the port is handed over means the ready message cannot slip by unseen.
      port.addEventListener('message', readySaid)
      return port
    },
  })
  // The first request is made on the page; once it has failed (or been answered) the worker starts.
  await expect(send({ url: `${base}/echo`, method: 'POST' })).rejects.toThrow('request:fail made on the page')
  await ready
  // Clears the recorded call but keeps the rejecting implementation, so a later request that
  // strayed onto the page would still fail.
  onPage.mockClear()
  return send
}

describe('requests through fetch', () => {
  let server: Server
  let base = ''
  const seen: { method?: string; url?: string; type?: string; referer?: string; body: string }[] = []
  let abandoned = 0
  // The table is built while base is still empty; the functions read it when a beforeAll hook
  // calls them, after the server has its port.
  const paths: [string, () => Promise<Send>][] = [
    ['on the page', async () => (req) => request(req)],
    ['in the worker', () => startedInWorker(base)],
  ]

  beforeAll(async () => {
    server = createServer((req, res) => {
      let body = ''
      req.on('data', (chunk) => (body += chunk))
      req.on('end', () => {
        seen.push({ method: req.method, url: req.url, type: req.headers['content-type'], referer: req.headers.referer, body })
        if (req.url === '/json500') {
          res.writeHead(500, { 'content-type': 'application/json' }).end('{"result":{"code":-1,"msg":"坏了"}}')
        } else if (req.url === '/html') {
          res.writeHead(502, { 'content-type': 'text/html' }).end('<h1>Bad Gateway</h1>')
        } else if (req.url === '/hang') {
          // Never answered, so the response closes when the client drops the connection, and that
          // is what the counter records.
          res.on('close', () => abandoned++)
        } else res.writeHead(200).end(JSON.stringify({ echo: body }))
      })
    })
    // Port 0 lets the system choose a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  })
  afterAll(() => {
    vi.unstubAllGlobals()
    // Server.close waits for open connections to end, so a request left hanging would otherwise
    // hold up the teardown.
    server.closeAllConnections()
    return new Promise<void>((resolve) => server.close(() => resolve()))
  })

  describe.each(paths)('made %s', (_path, start) => {
    let send: Send
    beforeAll(async () => {
      send = await start()
    })

    it('posts the data as JSON with the given headers and reads the JSON reply', async () => {
      // The lower-case method checks that outgoing upper-cases it before it decides whether the
      // data goes in the body.
      const reply = await send({ url: `${base}/echo`, method: 'post', header: { 'content-type': 'application/json' }, data: { a: 1 } })
      expect(reply).toEqual({ statusCode: 200, data: { echo: '{"a":1}' } })
      expect(seen.at(-1)).toMatchObject({ method: 'POST', type: 'application/json' })
    })

    it.each([
      ['/json500', 500, { result: { code: -1, msg: '坏了' } }],
      ['/html', 502, '<h1>Bad Gateway</h1>'],
    ])('resolves an error status with its body: %s', async (path, statusCode, data) => {
      expect(await send({ url: `${base}${path}`, method: 'POST', data: {} })).toEqual({ statusCode, data })
    })

    it('sends the data of a GET as its query', async () => {
      await send({ url: `${base}/q`, method: 'GET', data: { city: '北京市', n: 2 } })
      // The server sees the address still percent-encoded, and the number 2 arrives as text. The
      // body is empty because outgoing gives a GET none.
      expect(seen.at(-1)).toMatchObject({ method: 'GET', url: `/q?city=${encodeURIComponent('北京市')}&n=2`, body: '' })
    })

    it('rejects when nothing answers', async () => {
      // Listening and closing again yields a port that was free a moment ago and that nothing
      // answers on.
      const closed = createServer()
      await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve))
      const port = (closed.address() as AddressInfo).port
      await new Promise<void>((resolve) => closed.close(() => resolve()))
      await expect(send({ url: `http://127.0.0.1:${port}/`, method: 'POST', data: {} })).rejects.toThrow(/^request:fail fetch failed$/)
    })

    it('gives up when its time-out passes, and the abandoned request is closed', async () => {
      // The counter is shared by both paths, so the test compares against its value at the start,
      // not a fixed number.
      const before = abandoned
      await expect(send({ url: `${base}/hang`, method: 'GET', timeout: 200 })).rejects.toThrow(/^request:fail timeout$/)
      // The server notices the closed connection some time after the client's promise has
      // rejected, hence the polling.
      await vi.waitFor(() => expect(abandoned).toBe(before + 1))
    })
  })

  it('gives up after 60 s without a reply', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      // Settles only when the signal aborts, so the time-out alone can end this request.
      const never: typeof fetch = (_url, init) =>
        new Promise((_resolve, reject) => init!.signal!.addEventListener('abort', () => reject(new Error('aborted'))))
      const pending = request({ url: 'http://x/', method: 'POST', data: {} }, never)
      // Handlers are attached before the clock moves, so the rejection is never unhandled.
      const outcome = pending.then(() => 'answered', (error: Error) => error.message)
      await vi.advanceTimersByTimeAsync(59999)
      await vi.advanceTimersByTimeAsync(1)
      // With no timeout given, REQUEST_TIMEOUT applies: 59999 + 1 = 60000 ms. The reason is
      // "timeout" and not the stub's "aborted", because withinTimeout looks at the signal before
      // the error's message.
      expect(await outcome).toBe('request:fail timeout')
    } finally {
      // Restored even on failure, since later tests wait on real timers and sockets.
      vi.useRealTimers()
    }
  })

  it("sends the page's address as the referrer of a request made in the worker", async () => {
    const send = await startedInWorker(base, () => `${base}/?from=scan`)
    await send({ url: `${base}/echo`, method: 'POST', data: {} })
    // The page's address shares the server's origin, so the default referrer policy sends it
    // whole, query included.
    expect(seen.at(-1)?.referer).toBe(`${base}/?from=scan`)
  })

  it('makes every request on the page where no Worker can be made', async () => {
    const onPage = vi.fn<typeof fetch>((...args) => fetch(...args))
    const send = createRequest({
      fetch: onPage,
      startWorker: () => {
        throw new ReferenceError('Worker is not defined')
      },
    })
    for (const i of [1, 2]) expect(await send({ url: `${base}/echo`, method: 'POST', data: { i } })).toEqual({ statusCode: 200, data: { echo: `{"i":${i}}` } })
    expect(onPage).toHaveBeenCalledTimes(2)
  })

  it('fails the requests a worker held when it stops, and makes the next ones on the page', async () => {
    // Made ahead of the request function so that the test can dispatch an error event on the very
    // port in use.
    const port = channelWorker()
    const terminate = vi.spyOn(port, 'terminate')
    let readySaid: (said: unknown) => void = () => undefined
    const ready = new Promise((resolve) => (readySaid = resolve))
    const onPage = vi.fn<typeof fetch>((...args) => fetch(...args))
    const startWorker = () => {
      port.addEventListener('message', readySaid)
      return port
    }
    const send = createRequest({ fetch: onPage, startWorker })
    await send({ url: `${base}/echo`, method: 'POST' })
    await ready
    // The worker is ready, so this goes to it and stays pending, as the server never answers that
    // path.
    const held = send({ url: `${base}/hang`, method: 'GET' })
    ;(port as unknown as EventTarget).dispatchEvent(new Event('error'))
    await expect(held).rejects.toThrow(/^request:fail the request worker stopped$/)
    expect(terminate).toHaveBeenCalled()
    expect(await send({ url: `${base}/echo`, method: 'POST', data: 1 })).toEqual({ statusCode: 200, data: { echo: '1' } })
    // The two are the opening request and the one after the stop; the held request never reached
    // the page's fetch.
    expect(onPage).toHaveBeenCalledTimes(2)
  })
})

describe('the network type', () => {
  // Being offline outranks a reported wifi connection, and effectiveType counts only on a cellular
  // line. A connection object without a type gives "unknown", while no such object at all gives
  // "wifi".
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

  // A status below 400 counts as an answer, so 200 passes while 404 and 502 do not; a rejected
  // request is caught and counts as no answer.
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
    // An empty address does not parse as a URL, so it is turned down before its origin is
    // compared.
    expect(await webPageAnswers('', { online: true, origin: ORIGIN, request: send })).toBe(false)
    expect(send).not.toHaveBeenCalled()
  })
})
