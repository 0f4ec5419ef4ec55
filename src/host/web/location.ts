// The device's position from the browser, in GCJ-02 when asked for, and its city through
// the stand-in's reverse geocoding.
import type { HttpRequest, HttpResponse, LocationOptions, LocationResult } from '../types'

/**
 * In milliseconds: a position must come within 10 seconds or the browser reports an error.
 */
export const LOCATION_TIMEOUT = 10000

export interface LocationEnvironment {
  geolocation: Geolocation | undefined
  request(req: HttpRequest): Promise<HttpResponse>
  /** The stand-in's base address, ending in "/". */
  baseUrl: string
}

/**
 * Locates, converts, then geocodes, one after the other. A failure at any step rejects the whole
 * call, so a caller asking for a city does not get a bare position instead.
 */
export async function getLocation(options: LocationOptions, env: LocationEnvironment): Promise<LocationResult> {
  const position = await currentPosition(env.geolocation)
  const [longitude, latitude] =
    options.type === 'gcj02' ? wgs84ToGcj02(position.longitude, position.latitude) : [position.longitude, position.latitude]
  const result: LocationResult = { errMsg: 'getLocation:ok', latitude, longitude }
  // Sends the point as already converted, so the address is looked up for the same coordinates the
  // caller receives.
  if (options.geocode) result.address = await reverseGeocode(env, latitude, longitude)
  return result
}

function currentPosition(geolocation: Geolocation | undefined): Promise<{ latitude: number; longitude: number }> {
  return new Promise((resolve, reject) => {
    if (!geolocation) {
      reject(new Error('getLocation:fail this browser cannot locate'))
      return
    }
    // A position up to 30 seconds old may be reused. An error with an empty message falls back to
    // its number, as in `getLocation:fail code 1`.
    geolocation.getCurrentPosition(
      ({ coords }) => resolve({ latitude: coords.latitude, longitude: coords.longitude }),
      (error) => reject(new Error(`getLocation:fail ${error.message || `code ${error.code}`}`)),
      { enableHighAccuracy: true, timeout: LOCATION_TIMEOUT, maximumAge: 30000 },
    )
  })
}

async function reverseGeocode(env: LocationEnvironment, latitude: number, longitude: number): Promise<NonNullable<LocationResult['address']>> {
  const reply = await env
    .request({
      url: `${env.baseUrl}sandbox/geocode/reverse`,
      method: 'POST',
      header: { 'content-type': 'application/json' },
      data: { latitude, longitude },
    })
    .catch((error: unknown) => {
      // Keeps the getLocation:fail prefix for transport errors too, with the first error as the
      // cause.
      throw new Error(`getLocation:fail geocoding unreachable (${error instanceof Error ? error.message : String(error)})`, { cause: error })
    })
  const data = reply.data as Record<string, unknown> | null
  // A 200 without a city fails just as a 404 does: the city is the one field the address must
  // have.
  if (reply.statusCode >= 300 || !data || typeof data !== 'object' || typeof data.city !== 'string' || !data.city) {
    throw new Error(`getLocation:fail geocoding answered ${reply.statusCode}`)
  }
  const address: NonNullable<LocationResult['address']> = { city: data.city }
  // The optional parts are copied only when they are strings; otherwise they stay absent.
  for (const key of ['province', 'district', 'street'] as const) {
    if (typeof data[key] === 'string') address[key] = data[key] as string
  }
  return address
}

// The public WGS-84 to GCJ-02 transform used by maps of mainland China; positions outside
// China are left as they are.
const AXIS = 6378245.0
/**
 * Enters the formulas below unsquared, so it already holds the squared eccentricity.
 */
const ECCENTRICITY = 0.006693421622965943

/**
 * Takes and returns longitude first. The helpers work on degrees from the point 105, 35 and give
 * offsets in metres; for 116.404, 39.915 they get 11.404 and 4.915.
 */
export function wgs84ToGcj02(longitude: number, latitude: number): [number, number] {
  if (outsideChina(longitude, latitude)) return [longitude, latitude]
  let dLat = transformLatitude(longitude - 105.0, latitude - 35.0)
  let dLng = transformLongitude(longitude - 105.0, latitude - 35.0)
  const radLat = (latitude / 180.0) * Math.PI
  let magic = Math.sin(radLat)
  magic = 1 - ECCENTRICITY * magic * magic
  const sqrtMagic = Math.sqrt(magic)
  // Metres become degrees by the ellipsoid's radius at this latitude: along the meridian here,
  // along the parallel on the next line, where the cosine shortens a degree.
  dLat = (dLat * 180.0) / (((AXIS * (1 - ECCENTRICITY)) / (magic * sqrtMagic)) * Math.PI)
  dLng = (dLng * 180.0) / ((AXIS / sqrtMagic) * Math.cos(radLat) * Math.PI)
  return [longitude + dLng, latitude + dLat]
}

/**
 * A plain rectangle in degrees; a point exactly on a bound counts as inside.
 */
function outsideChina(longitude: number, latitude: number): boolean {
  return longitude < 72.004 || longitude > 137.8347 || latitude < 0.8293 || latitude > 55.8271
}

function transformLatitude(x: number, y: number): number {
  // x is negative west of 105, so the square root needs the absolute value to avoid NaN.
  let ret = -100.0 + 2.0 * x + 3.0 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x))
  ret += ((20.0 * Math.sin(6.0 * x * Math.PI) + 20.0 * Math.sin(2.0 * x * Math.PI)) * 2.0) / 3.0
  ret += ((20.0 * Math.sin(y * Math.PI) + 40.0 * Math.sin((y / 3.0) * Math.PI)) * 2.0) / 3.0
  ret += ((160.0 * Math.sin((y / 12.0) * Math.PI) + 320 * Math.sin((y * Math.PI) / 30.0)) * 2.0) / 3.0
  return ret
}

function transformLongitude(x: number, y: number): number {
  let ret = 300.0 + x + 2.0 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x))
  ret += ((20.0 * Math.sin(6.0 * x * Math.PI) + 20.0 * Math.sin(2.0 * x * Math.PI)) * 2.0) / 3.0
  ret += ((20.0 * Math.sin(x * Math.PI) + 40.0 * Math.sin((x / 3.0) * Math.PI)) * 2.0) / 3.0
  ret += ((150.0 * Math.sin((x / 12.0) * Math.PI) + 300.0 * Math.sin((x / 30.0) * Math.PI)) * 2.0) / 3.0
  return ret
}
