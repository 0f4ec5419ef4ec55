// Domain "coupon": the coupon service (coupon templates per city, the members' coupons,
// POST /coupon/Template/:op) and what the payment domain needs of it:
//
//   usableCoupon(db: Database, memberId: number, couponId: number, cityName: string, nowMs: number): UsableCoupon | null
//     the coupon when it belongs to the member, is unused, valid today and valid in that
//     city; with `type`, `sumamount`, `discountamount`, `discounnum` (fen / percent) and
//     `useparkinglist` (the car parks where it may be used).
//   usableCouponsOf(db: Database, memberId: number, cityName: string, nowMs: number): UsableCoupon[]
//     every coupon of the member usable now in that city.
//   markCouponUsed(db: Database, couponId: number, nowMs = Date.now()): boolean
//     marks it used; false when it was used already, so call it inside the settlement's
//     transaction and refuse the payment on false.
import type { Database } from 'better-sqlite3'
import type { Domain } from '../domain'
import { registerCouponContent } from './pictures'
import { parkingsOfCity } from '../gateway/parkingStore'
import { registerCouponRoutes } from './routes'
import { seedCoupons } from './seed'
import { couponById, couponsOf, couponTables, discountPercentColumn, isUsableNow, markUsed, type CouponRow } from './store'

/** A usable coupon with the terms the shared coupon rules read, under the wire's names. */
export type UsableCoupon = CouponRow & { discounnum: number; useparkinglist: { id: number; name: string }[] }

function usable(coupon: CouponRow, parks: { id: number; name: string }[]): UsableCoupon {
  return { ...coupon, discounnum: coupon.discount_percent, useparkinglist: parks }
}

export function usableCoupon(db: Database, memberId: number, couponId: number, cityName: string, nowMs: number): UsableCoupon | null {
  const coupon = couponById(db, couponId)
  if (!coupon || coupon.member_id !== memberId || coupon.city_name !== cityName || !isUsableNow(coupon, nowMs)) return null
  return usable(coupon, parkingsOfCity(db, coupon.city_name))
}

/** The member's coupons usable now in the city, each with the car parks where it may be used. */
export function usableCouponsOf(db: Database, memberId: number, cityName: string, nowMs: number): UsableCoupon[] {
  const parks = parkingsOfCity(db, cityName)
  return couponsOf(db, memberId, cityName)
    .filter((coupon) => isUsableNow(coupon, nowMs))
    .map((coupon) => usable(coupon, parks))
}

export function markCouponUsed(db: Database, couponId: number, nowMs = Date.now()): boolean {
  return markUsed(db, couponId, nowMs)
}

export const coupon: Domain = {
  name: 'coupon',
  migrations: [couponTables, discountPercentColumn],
  seed: seedCoupons,
  routes(app, services) {
    registerCouponRoutes(app, services)
    registerCouponContent(app, services)
  },
}
