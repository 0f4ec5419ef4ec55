/*
 * Fetches the user agreement and the privacy policy as a browser would and checks their headers
 * and text. One server serves all cases, since the requests only read.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildTestServer } from '../testing'

let app: FastifyInstance
beforeAll(() => {
  app = buildTestServer().app
})
afterAll(() => app.close())

describe('the maker\'s pages', () => {
  it.each([
    ['/agreement.html', 'Ondari用户协议'],
    ['/policy.html', 'Ondari隐私政策'],
  ])('%s is a phone-sized Chinese page of the company', async (url, title) => {
    const reply = await app.inject({ method: 'GET', url })
    expect(reply.statusCode).toBe(200)
    // The charset belongs to the expected value: the pages hold Chinese text.
    expect(reply.headers['content-type']).toBe('text/html; charset=utf-8')
    expect(reply.body).toContain(`<title>${title}</title>`)
    expect(reply.body).toContain('<meta name="viewport"')
    expect(reply.body).toContain('北京澜岳智联科技集团有限公司')
  })
})
