// The coupon templates every city offers, and the demo member's starter coupons.
import type { Database } from 'better-sqlite3'
import type { SeedContext } from '../domain'
import { dateAfter } from '../dates'
import { memberByPhone } from '../gateway/memberStore'
import { listCities } from '../gateway/citiesStore'
import { parkingsOfCity } from '../gateway/parkingStore'
import { DEMO_PHONE } from '../gateway/account'
import { insertCoupon, insertTemplate, type CouponType, type NewTemplate } from './store'

export const MATERIAL = '/coupon/pictures/logo.svg,/coupon/pictures/advert.svg'

/** Stock of the template that runs out first. */
export const SMALL_STOCK = 3

interface TemplateSeed {
  type: CouponType
  name: string
  sumamount?: number
  discountamount?: number
  discountPercent?: number
  valid_days: number
  per_member?: number
  stock?: number
  /** Valid at one car park of the city only: its first car park with barriers. */
  oneCarPark?: boolean
  /** Days from today to the template's last day (negative: over already). */
  lastDay?: number
  openEnded?: boolean
  /** The advert page's query, for a link that carries one. */
  query?: string
}

const TEMPLATES: TemplateSeed[] = [
  { type: '立减', name: '停车立减3元券', discountamount: 300, valid_days: 30 },
  { type: '满减', name: '满20减6停车券', sumamount: 2000, discountamount: 600, valid_days: 30 },
  { type: '折扣', name: '商场停车7.5折券', discountPercent: 75, valid_days: 15, oneCarPark: true, query: 'from=app&topic=mall' },
  { type: '免单', name: '文明出行停车免单券', valid_days: 7, stock: SMALL_STOCK },
  { type: '立减', name: '长期停车立减2元券', discountamount: 200, valid_days: 1, openEnded: true, per_member: 2 },
  { type: '折扣', name: '国庆停车9折券', discountPercent: 90, valid_days: 7, lastDay: -1 },
]

/** Each city's issuer: its parking operator. */
const issuerOf = (city: string) => `${city.replace(/市$/, '')}城市停车运营有限公司`

function templateOf(seed: TemplateSeed, city: string, db: Database, now: number): NewTemplate {
  const parks = parkingsOfCity(db, city)
  const lot = parks.find((p) => p.name.endsWith('停车场')) ?? parks[0]
  return {
    city_name: city,
    type: seed.type,
    name: seed.name,
    sumamount: seed.sumamount ?? 0,
    discountamount: seed.discountamount ?? 0,
    discount_percent: seed.discountPercent ?? 100,
    issuingparty: issuerOf(city),
    material: MATERIAL,
    link: `/coupon/ads/{id}${seed.query ? `?${seed.query}` : ''}`,
    valid_days: seed.valid_days,
    per_member: seed.per_member ?? 1,
    stock: seed.stock ?? null,
    parking_id: seed.oneCarPark && lot ? lot.id : null,
    valid_until: seed.lastDay === undefined ? null : dateAfter(now, seed.lastDay),
    open_ended: seed.openEnded ? 1 : 0,
  }
}

interface StarterCoupon {
  type: CouponType
  name: string
  sumamount?: number
  discountamount?: number
  discountPercent?: number
  /** Validity in days from today (negative: in the past); `end` null: no end. */
  start: number
  end: number | null
  usedDaysAgo?: number
}

/** The demo member's gift pack in 六安市: unused coupons of every type, one used, one expired. */
const STARTERS: StarterCoupon[] = [
  { type: '立减', name: '新用户停车立减5元', discountamount: 500, start: -2, end: 28 },
  { type: '满减', name: '新用户满20减8', sumamount: 2000, discountamount: 800, start: -2, end: 28 },
  { type: '折扣', name: '新用户停车8.5折', discountPercent: 85, start: 0, end: null },
  { type: '免单', name: '新用户首次停车免单', start: 0, end: 6 },
  { type: '立减', name: '新用户停车立减3元', discountamount: 300, start: -20, end: 10, usedDaysAgo: 3 },
  { type: '折扣', name: '停车9折体验券', discountPercent: 90, start: -40, end: -10 },
]

const STARTER_CITY = '六安市'

export function seedCoupons(db: Database, { now, demo }: SeedContext): void {
  for (const { name: city } of listCities(db)) {
    for (const seed of TEMPLATES) insertTemplate(db, templateOf(seed, city, db, now))
  }
  const member = demo ? memberByPhone(db, DEMO_PHONE) : null
  if (!member) return
  for (const c of STARTERS) {
    insertCoupon(db, {
      member_id: member.id,
      template_id: null,
      city_name: STARTER_CITY,
      type: c.type,
      name: c.name,
      sumamount: c.sumamount ?? 0,
      discountamount: c.discountamount ?? 0,
      discount_percent: c.discountPercent ?? 100,
      parking_id: null,
      expirestart: dateAfter(now, c.start),
      expireend: c.end === null ? null : dateAfter(now, c.end),
      usetime: c.usedDaysAgo === undefined ? null : `${dateAfter(now, -c.usedDaysAgo)} 09:30:00`,
      created_at: now,
    })
  }
}
