// Where a coupon may be used: the one car park its template names, or else every car park
// of its city.
import type { Database } from 'better-sqlite3'
import { parkingById, parkingsOfCity } from '../gateway/parkingStore'

export interface CouponPark {
  id: number
  name: string
}

/** The car parks of coupons (or templates), looked up once per city and per car park. */
export function carParksOf(db: Database): (coupon: { city_name: string; parking_id: number | null }) => CouponPark[] {
  const known = new Map<string, CouponPark[]>()
  return ({ city_name, parking_id }) => {
    const key = parking_id === null ? `city:${city_name}` : `park:${parking_id}`
    let parks = known.get(key)
    if (!parks) {
      const one = parking_id === null ? null : parkingById(db, parking_id)
      parks = parking_id === null ? parkingsOfCity(db, city_name) : one ? [{ id: one.id, name: one.name }] : []
      known.set(key, parks)
    }
    return parks
  }
}
