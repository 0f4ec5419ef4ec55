/*
 * Runs placeSuggestion and reverseGeocode against a stubbed request function, with no server. The
 * stub returns one fixed response or throws one error, and its list of requests shows what was
 * sent. The two services judge replies differently: a suggestion reply passes on the shape of its
 * body alone, while an address also needs a status below 300.
 */
import { describe, expect, it } from 'vitest'
import type { HttpRequest, HttpResponse } from '../types'
import { placeSuggestion, reverseGeocode } from './mapServices'

/** A sandbox that answers every request with this response, and keeps what it was asked. */
function sandbox(response: HttpResponse | Error) {
  const asked: HttpRequest[] = []
  const request = async (req: HttpRequest) => {
    asked.push(req)
    if (response instanceof Error) throw response
    return response
  }
  return { asked, env: { request, baseUrl: 'http://127.0.0.1:8080/' } }
}

const QUERY = { query: '万达', region: '六安市', city_limit: true }

describe('place suggestion in the browser', () => {
  it('posts the query to the sandbox and hands back its reply, a refusal with its status as well', async () => {
    const ok = sandbox({ statusCode: 200, data: { status: 0, result: [{ name: '六安万达广场', uid: 'la-l1' }] } })
    expect(await placeSuggestion(QUERY, ok.env)).toEqual({ status: 0, result: [{ name: '六安万达广场', uid: 'la-l1' }] })
    // Comparing the whole list also proves that one call sends one request.
    expect(ok.asked).toEqual([{ url: 'http://127.0.0.1:8080/sandbox/places/suggestion', method: 'POST', header: { 'content-type': 'application/json' }, data: QUERY }])
    // The numeric status in the body, 2, makes this a service reply, so HTTP 400 does not reject.
    expect(await placeSuggestion(QUERY, sandbox({ statusCode: 400, data: { status: 2, message: 'bad' } }).env)).toEqual({ status: 2, message: 'bad' })
  })

  // The first two rows fail on shape: a string is no object, and { result: [] } has no numeric
  // status.
  it.each([
    ['an error page', { statusCode: 502, data: '<html>Bad Gateway</html>' }],
    ['a reply without status', { statusCode: 200, data: { result: [] } }],
    ['no reply at all', new Error('request:fail offline')],
  ])('fails on %s', async (_case, response) => {
    await expect(placeSuggestion(QUERY, sandbox(response as HttpResponse | Error).env)).rejects.toThrow()
  })
})

describe('reverse geocoding in the browser', () => {
  it('gives the street address of the point', async () => {
    const { env } = sandbox({ statusCode: 200, data: { city: '六安市', address: '六安市金安区人民路21号' } })
    // The exact comparison shows that the city is left out of the result.
    expect(await reverseGeocode({ latitude: 31.7372, longitude: 116.5232 }, env)).toEqual({ address: '六安市金安区人民路21号' })
  })

  it.each([
    ['no city known', { statusCode: 404, data: { message: 'no city is known' } }],
    ['an empty address', { statusCode: 200, data: { city: '六安市', address: '' } }],
    ['no reply at all', new Error('request:fail offline')],
  ])('fails on %s', async (_case, response) => {
    await expect(reverseGeocode({ latitude: 31.7, longitude: 116.5 }, sandbox(response as HttpResponse | Error).env)).rejects.toThrow()
  })
})
