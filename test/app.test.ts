/*
 * Checks `injectTransport` against a small Fastify server built anew in each test: one route
 * echoes the body and content type it received, the other fails with an HTML page. Each test
 * closes its server at the end.
 */
import Fastify from 'fastify'
import { describe, expect, it } from 'vitest'
import { BASE_URL } from '@/config'
import { injectTransport } from './app'

describe('the transport to an in-process stand-in', () => {
  function server() {
    const app = Fastify()
    app.post('/echo', async (request) => ({ got: request.body, type: request.headers['content-type'] }))
    app.post('/broken', async (_request, reply) => reply.code(502).type('text/html').send('<h1>Bad gateway</h1>'))
    return app
  }

  it('hands a request to the server and delivers JSON parsed and any other body as text, whatever the status', async () => {
    const app = server()
    const send = injectTransport(app)
    const echo = await send({ url: `${BASE_URL}echo`, method: 'POST', data: { a: 1 }, header: { 'content-type': 'application/json' } })
    expect(echo).toEqual({ statusCode: 200, data: { got: { a: 1 }, type: 'application/json' } })
    // A 502 resolves like any reply instead of rejecting. `JSON.parse` throws on the leading `<`,
    // so the body comes through as the raw text.
    expect(await send({ url: `${BASE_URL}broken`, method: 'POST', data: {} })).toEqual({ statusCode: 502, data: '<h1>Bad gateway</h1>' })
    await app.close()
  })

  it('refuses an address of another host', async () => {
    const app = server()
    // The host check throws inside the async transport, so it surfaces as a rejection before
    // `inject` runs.
    await expect(injectTransport(app)({ url: 'https://elsewhere/echo', method: 'POST' })).rejects.toThrow('unknown host')
    await app.close()
  })
})
