/*
 * Runs getLocation and the coordinate shift without a browser or a server. Two stubs stand in for
 * the outside: one answers the geolocation callbacks, the other the geocoding request, and both
 * record what they were asked. The tests pass them in through the environment argument and check
 * the result, the request sent and the start of the rejection message.
 */
import { describe, expect, it } from 'vitest'
import type { HttpRequest, HttpResponse } from '../types'
import { getLocation, LOCATION_TIMEOUT, wgs84ToGcj02 } from './location'

/** A geolocation that answers every ask with one position, or one error. */
function geolocation(answer: { latitude: number; longitude: number } | { code: number; message: string }) {
  const asked: PositionOptions[] = []
  const geo = {
    getCurrentPosition(ok: PositionCallback, fail: PositionErrorCallback, options: PositionOptions) {
      asked.push(options)
      // The presence of `code` picks the error callback, so { code: 1, message } is a refusal and
      // a plain latitude and longitude a success.
      if ('code' in answer) fail(answer as GeolocationPositionError)
      else ok({ coords: answer } as GeolocationPosition)
    },
  } as unknown as Geolocation
  return { geo, asked }
}

function geocoder(reply: HttpResponse | Error) {
  const sent: HttpRequest[] = []
  return {
    sent,
    request: async (req: HttpRequest) => {
      sent.push(req)
      // An Error rejects as a lost connection would; a response resolves even with status 404,
      // leaving the judgement to getLocation.
      if (reply instanceof Error) throw reply
      return reply
    },
  }
}

const BEIJING = { latitude: 39.915, longitude: 116.404 }

describe('the device location in the browser', () => {
  it('turns the browser position into GCJ-02 and names its city through the geocoder', async () => {
    const { geo, asked } = geolocation(BEIJING)
    const coder = geocoder({ statusCode: 200, data: { city: '北京市', province: '北京市', district: '东城区' } })
    const result = await getLocation({ type: 'gcj02', geocode: true }, { geolocation: geo, request: coder.request, baseUrl: 'http://stand.in/' })
    expect(result.errMsg).toBe('getLocation:ok')
    expect(result.longitude).toBeCloseTo(116.41024, 4)
    expect(result.latitude).toBeCloseTo(39.9164, 4)
    expect(result.address).toEqual({ city: '北京市', province: '北京市', district: '东城区' })
    // The geocoder must receive the shifted point, about 116.4102 and 39.9164, not the raw 116.404
    // and 39.915.
    expect(coder.sent[0]).toMatchObject({ url: 'http://stand.in/sandbox/geocode/reverse', method: 'POST', data: { latitude: result.latitude, longitude: result.longitude } })
    expect(asked[0].timeout).toBe(LOCATION_TIMEOUT)
  })

  it('leaves WGS-84 positions as they are and asks no geocoder without geocode', async () => {
    const coder = geocoder(new Error('not to be called'))
    const result = await getLocation({ type: 'wgs84' }, { geolocation: geolocation(BEIJING).geo, request: coder.request, baseUrl: '/' })
    expect(result).toEqual({ errMsg: 'getLocation:ok', ...BEIJING })
    expect(coder.sent).toEqual([])
  })

  // Each row breaks one step and leaves the other working, so the rejection can be put down to
  // that step.
  it.each([
    ['the location is denied', geolocation({ code: 1, message: 'User denied Geolocation' }).geo, geocoder({ statusCode: 200, data: { city: '北京市' } })],
    ['the browser cannot locate', undefined, geocoder({ statusCode: 200, data: { city: '北京市' } })],
    ['the geocoder is unreachable', geolocation(BEIJING).geo, geocoder(new Error('request:fail'))],
    ['the geocoder knows no city there', geolocation(BEIJING).geo, geocoder({ statusCode: 404, data: { message: '未知位置' } })],
    ['the geocoder answers without a city', geolocation(BEIJING).geo, geocoder({ statusCode: 200, data: { province: '北京市' } })],
  ])('rejects when %s', async (_, geo, coder) => {
    await expect(getLocation({ type: 'gcj02', geocode: true }, { geolocation: geo, request: coder.request, baseUrl: '/' })).rejects.toThrow(/^getLocation:fail/)
  })

  it('does not shift positions outside China', () => {
    // Longitude 2.3522 lies below the 72.004 bound, so the exact input comes back and the
    // comparison needs no rounding.
    expect(wgs84ToGcj02(2.3522, 48.8566)).toEqual([2.3522, 48.8566])
  })
})
