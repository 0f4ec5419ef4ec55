/*
 * Sends requests through Fastify's inject to an in-process server and checks two things: the place
 * suggestions and the address that reverse geocoding names. The helpers build on one another:
 * names calls suggest, which calls post, and post uses the server made for the current test. The
 * expected names and coordinates come from the seeded rows, so a change to the seed or its order
 * can break these tests.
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
 * A string goes out as it stands, so '{q' arrives as malformed JSON; stringifying it would make it
 * a valid JSON string. The content type is set by hand because inject adds it only for object
 * payloads.
 */
const post = (url: string, payload: unknown) =>
  app.inject({ method: 'POST', url, headers: { 'content-type': 'application/json' }, payload: typeof payload === 'string' ? payload : JSON.stringify(payload) })
const suggest = (payload: unknown) => post('/sandbox/places/suggestion', payload)
/**
 * Works only for an accepted request: a refusal carries no result to map.
 */
const names = async (payload: unknown) => (await suggest(payload)).json().result.map((r: { name: string }) => r.name)

describe('place suggestion', () => {
  it('answers a city name with the city first, a result without uid at its centre', async () => {
    const reply = await suggest({ query: '六安市', region: '六安市', city_limit: true })
    expect(reply.statusCode).toBe(200)
    const body = reply.json()
    expect(body.status).toBe(0)
    expect(body.result[0]).toEqual({ name: '六安市', address: '六安市', city: '六安市', district: '金安区', location: { lat: 31.7348, lng: 116.5215 } })
  })

  it('lists the streets, landmarks, districts and car parks of the region whose names hold the text', async () => {
    const body = (await suggest({ query: '王府井', region: '北京市', city_limit: true })).json()
    expect(body.result.map((r: { name: string }) => r.name)).toEqual(['王府井大街', '王府井百货大楼', '王府井百货停车场'])
    expect(body.result[2]).toMatchObject({ uid: 'park-832', address: '北京市东城区王府井大街255号', city: '北京市', location: { lat: 39.9131, lng: 116.4108 } })
    const districts = (await suggest({ query: '区', region: '芜湖市', city_limit: true })).json().result
    // District rows are the ones without a uid here; 芜湖市 itself does not contain 区, so no city
    // entry joins them.
    expect(districts.filter((r: { uid?: string }) => r.uid === undefined).map((r: { name: string }) => r.name)).toEqual(['镜湖区', '鸠江区'])
  })

  // Order counts: places precede car parks, so without the limit both landmarks come before either
  // car park.
  it.each([
    ['limited to Lu\'an, a Wuhu name finds nothing', { query: '万达', region: '六安市', city_limit: true }, ['六安万达广场', '六安万达广场停车场']],
    ['not limited, both cities answer', { query: '万达', region: '六安市', city_limit: false }, ['六安万达广场', '芜湖万达广场', '六安万达广场停车场', '芜湖万达广场停车场']],
    ['a text found nowhere', { query: '不存在的地方', region: '北京市', city_limit: true }, []],
    ['a wildcard typed as text', { query: '%', region: '北京市', city_limit: true }, []],
  ])('%s', async (_case, payload, expected) => {
    expect(await names(payload)).toEqual(expected)
  })

  // The number 5 is refused because the validator does not coerce types.
  it.each([
    ['no query', { region: '北京市' }],
    ['an empty query', { query: '' }],
    ['a query that is a number', { query: 5 }],
    ['a body that is not JSON', '{q'],
  ])('refuses %s with status 2 and a message', async (_case, payload) => {
    const reply = await suggest(payload)
    expect(reply.statusCode).toBe(400)
    expect(reply.json()).toEqual({ status: 2, message: expect.any(String) })
  })
})

describe('the street address of reverse geocoding', () => {
  // The second point is exactly the seeded 六安火车站, at distance 0. The third has no place within
  // 2000 metres, so the answer stops at city and district.
  it.each([
    ['beside a car park', 39.9088, 116.4147, '北京市东城区东长安街1号'],
    ['at a landmark', 31.7646, 116.4763, '六安市裕安区皖西大道与站前路交口'],
    ['far from every place: the city centre district', 31.23, 121.47, '芜湖市镜湖区'],
  ])('names the nearest street address %s', async (_case, latitude, longitude, address) => {
    expect((await post('/sandbox/geocode/reverse', { latitude, longitude })).json().address).toBe(address)
  })
})
