// Domain "nearby": the car parks around a point of the map, nearest first, and one car park's
// spaces, with the free ones counted from the cars parked in it now.
import { positiveIntegerOf } from '../../src/common/number'
import { fail, ok, type Domain, type OpContext } from '../domain'
import { boxAround, inChina } from '../geo'
import * as requests from '../../src/common/wire/requests'
import { distanceMetres } from './cities'
import { CLIENT, PUBLIC } from './consumers'
import { parkedCount, parkingById, parkingsInBox } from './parkingStore'

/** How far from the point car parks are listed, metres. */
export const NEARBY_RADIUS_M = 5000
/** The most car parks one answer lists. */
export const NEARBY_LIMIT = 20

/** Car-park coordinates travel as whole numbers of 1e-8 degrees. */
const COORDINATE_UNIT = 100_000_000

/** A coordinate as the app sends it: a number or its digits; null for anything else. */
function degreesOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value !== 'string' || value.trim() === '') return null
  const degrees = Number(value)
  return Number.isFinite(degrees) ? degrees : null
}

/** The point a request asks about, or the refusal the driver reads. */
function pointOf(req: Record<string, unknown>): { latitude: number; longitude: number } | string {
  if (req.latitude === undefined || req.latitude === '' || req.longitude === undefined || req.longitude === '') return '请提供经纬度'
  const latitude = degreesOf(req.latitude)
  const longitude = degreesOf(req.longitude)
  if (latitude === null || longitude === null) return '经纬度必须是数字'
  if (!inChina(latitude, longitude)) return '该位置不在服务范围内'
  return { latitude, longitude }
}

function nearbyParkings({ db, req }: OpContext) {
  const point = pointOf(req)
  if (typeof point === 'string') return fail(point)
  const { latitude, longitude } = point
  const near = parkingsInBox(db, boxAround(latitude, longitude, NEARBY_RADIUS_M))
    .map((park) => ({ park, metres: distanceMetres(latitude, longitude, park.latitude, park.longitude) }))
    .filter(({ metres }) => metres <= NEARBY_RADIUS_M)
    .sort((a, b) => a.metres - b.metres || a.park.id - b.park.id)
    .slice(0, NEARBY_LIMIT)
  return ok(
    near.map(({ park }) => ({
      id: park.id,
      name: park.name,
      latitude: Math.round(park.latitude * COORDINATE_UNIT),
      longitude: Math.round(park.longitude * COORDINATE_UNIT),
      city_code: park.city_name,
    })),
  )
}

function parkingDetail({ db, req }: OpContext) {
  const id = positiveIntegerOf(req.parking_id)
  if (id === null) return fail('请选择停车场')
  const park = parkingById(db, id)
  if (!park) return fail('停车场不存在')
  const left = Math.max(park.total_spaces - parkedCount(db, park.id), 0)
  return ok([{ parking_id: park.id, parking_name: park.name, parking_total_space: park.total_spaces, parking_left_space: left }])
}

export const nearby: Domain = {
  name: 'nearby',
  operations: [
    {
      id: 'getNearbyParkings',
      consumer: CLIENT,
      auth: true,
      params: requests.getNearbyPark,
      handle: nearbyParkings,
    },
    {
      id: 'getDetailsInfoOfOneParking',
      consumer: PUBLIC,
      auth: true,
      params: requests.getDetailPark,
      handle: parkingDetail,
    },
  ],
}
