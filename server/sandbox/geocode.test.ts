/*
 * Sends requests into an app built by buildTestServer, using Fastify's inject and so no network
 * port, and checks the status and body that come back. The shared app is built new before each
 * test and closed after it; the last group builds its own app, because the mode is given at build
 * time.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildTestServer } from '../testing'

let app: FastifyInstance
beforeEach(() => {
  app = buildTestServer().app
})
afterEach(() => app.close())

/**
 * A string goes out as it stands, so a case can send broken JSON; other payloads are stringified
 * first.
 */
const reverse = (payload: unknown) =>
  app.inject({ method: 'POST', url: '/sandbox/geocode/reverse', headers: { 'content-type': 'application/json' }, payload: typeof payload === 'string' ? payload : JSON.stringify(payload) })

describe('reverse geocoding', () => {
  // The last row shows that distance sets no limit: a point in Shanghai still gets Wuhu, not a
  // 404.
  it.each([
    ['central Lu\'an', 31.75, 116.5, '六安市', '安徽省'],
    ['Wuhu', 31.33, 118.38, '芜湖市', '安徽省'],
    ['Ya\'an', 30.01, 103.04, '雅安市', '四川省'],
    ['Tiananmen', 39.909, 116.397, '北京市', '北京市'],
    ['Shanghai, nearest to Wuhu', 31.23, 121.47, '芜湖市', '安徽省'],
  ])('names the nearest city for %s', async (_case, latitude, longitude, city, province) => {
    const reply = await reverse({ latitude, longitude })
    expect(reply.statusCode).toBe(200)
    expect(reply.json()).toMatchObject({ city, province, district: expect.any(String) })
  })

  it.each([
    ['no body', undefined],
    ['a latitude that is a text', { latitude: '31.7', longitude: 116.5 }],
    ['a latitude beyond the pole', { latitude: 91, longitude: 116.5 }],
    ['no longitude', { latitude: 31.7 }],
    ['a body that is not JSON', '{lat'],
  ])('refuses %s with 400 and a message', async (_case, payload) => {
    // This request carries neither body nor content type, whereas the helper would still set the
    // JSON header.
    const reply = payload === undefined ? await app.inject({ method: 'POST', url: '/sandbox/geocode/reverse' }) : await reverse(payload)
    expect(reply.statusCode).toBe(400)
    expect(reply.json()).toEqual({ message: expect.any(String) })
  })
})

describe('in production with the stand-ins off', () => {
  // The payment route is not registered while the sandbox is off, hence 404.
  it.each<[string, unknown, number]>([
    ['/sandbox/geocode/reverse', { latitude: 31.75, longitude: 116.5 }, 200],
    ['/sandbox/places/suggestion', { query: '万达', region: '六安市', city_limit: true }, 200],
    ['/sandbox/payments/settle', { provider: 'alipay', orderInfo: 'x', outcome: 'confirm' }, 404],
  ])('%s answers %i', async (url, payload, status) => {
    const production = buildTestServer({ mode: 'production' }).app
    try {
      const reply = await production.inject({ method: 'POST', url, headers: { 'content-type': 'application/json' }, payload: JSON.stringify(payload) })
      expect(reply.statusCode).toBe(status)
    } finally {
      await production.close()
    }
  })
})
