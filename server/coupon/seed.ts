// The coupon templates each city offers, and the demo member's starter coupons.
import type { Database } from 'better-sqlite3'
import { DEMO_PHONE } from '../gateway/account'
import { memberByPhone } from '../gateway/memberStore'
import { dateAfter } from '../dates'
import { insertCoupon, insertTemplate, type CouponType } from './store'

/**
 * The paths start with `/` because that is what makes the coupon service put the caller's host in
 * front of them.
 */
export const MATERIAL = '/coupon/pictures/logo.svg,/coupon/pictures/advert.svg'

/**
 * The keys also decide which cities get templates: four cities with four templates each make 16
 * rows.
 */
const ISSUERS: Record<string, string> = {
  六安市: '六安市城市停车管理有限公司',
  芜湖市: '芜湖市智慧停车运营有限公司',
  雅安市: '雅安市城投停车服务有限公司',
  北京市: '北京澜岳智联停车服务有限公司',
}

/**
 * Amounts are in hundredths of a yuan: 5元 is 500. `discountPercent` is the share left to pay, so
 * 8.5折 is 85. Without `stock` the number of coupons is not limited.
 */
interface TemplateSeed {
  type: CouponType
  name: string
  sumamount?: number
  discountamount?: number
  discountPercent?: number
  valid_days: number
  stock?: number
}

const TEMPLATES: TemplateSeed[] = [
  { type: '立减', name: '停车立减5元券', discountamount: 500, valid_days: 30 },
  { type: '满减', name: '满20减6停车券', sumamount: 2000, discountamount: 600, valid_days: 30 },
  { type: '折扣', name: '停车8.5折券', discountPercent: 85, valid_days: 15 },
  { type: '免单', name: '文明出行停车免单券', valid_days: 7, stock: 200 },
]

interface StarterCoupon extends Omit<TemplateSeed, 'valid_days' | 'stock'> {
  city: string
  /** Validity in days from today (negative: in the past); `end` null: no end. */
  start: number
  end: number | null
  usedDaysAgo?: number
}

/** The demo member's gift pack: three kinds of unused coupons, one used, one expired. */
const STARTERS: StarterCoupon[] = [
  { city: '六安市', type: '立减', name: '新用户停车立减5元', discountamount: 500, start: -2, end: 28 },
  { city: '六安市', type: '满减', name: '新用户满20减8', sumamount: 2000, discountamount: 800, start: -2, end: 28 },
  { city: '六安市', type: '折扣', name: '新用户停车8.5折', discountPercent: 85, start: 0, end: null },
  { city: '六安市', type: '免单', name: '新用户首次停车免单', start: 0, end: 6 },
  { city: '六安市', type: '立减', name: '新用户停车立减3元', discountamount: 300, start: -20, end: 10, usedDaysAgo: 3 },
  { city: '六安市', type: '折扣', name: '停车9折体验券', discountPercent: 90, start: -40, end: -10 },
  { city: '北京市', type: '立减', name: '新用户停车立减5元', discountamount: 500, start: -2, end: 28 },
]

/**
 * Each run inserts again without looking for existing rows, so a second run on the same database
 * would double the templates.
 */
export function seedCoupons(db: Database): void {
  const now = Date.now()
  // Fills in the terms a kind of coupon does not use: amounts become 0 and the percentage 100,
  // which takes nothing off. Templates and gift coupons share it, so both get the same defaults.
  const terms = (t: Omit<TemplateSeed, 'valid_days' | 'stock'>) => ({
    type: t.type,
    name: t.name,
    sumamount: t.sumamount ?? 0,
    discountamount: t.discountamount ?? 0,
    discount_percent: t.discountPercent ?? 100,
  })
  for (const [city, issuer] of Object.entries(ISSUERS)) {
    for (const t of TEMPLATES) {
      insertTemplate(db, { city_name: city, ...terms(t), issuingparty: issuer, material: MATERIAL, valid_days: t.valid_days, stock: t.stock ?? null })
    }
  }
  const demo = memberByPhone(db, DEMO_PHONE)
  // Without the demo member the templates stay and only the gift coupons are skipped.
  if (!demo) return
  // Day offsets are turned into dates counted from `now`: an end of -10 is already past, so that
  // coupon reads as expired, and `usedDaysAgo` 3 gives a use time three days back. With a null
  // template id, these coupons do not count towards any template's limit per member.
  for (const c of STARTERS) {
    insertCoupon(db, {
      member_id: demo.id,
      template_id: null,
      city_name: c.city,
      ...terms(c),
      expirestart: dateAfter(now, c.start),
      expireend: c.end === null ? null : dateAfter(now, c.end),
      usetime: c.usedDaysAgo === undefined ? null : `${dateAfter(now, -c.usedDaysAgo)} 09:30:00`,
      created_at: now,
    })
  }
}
