// The coupon tables and every query on them.
import type { Database } from 'better-sqlite3'
import { dateAfter, dateText, dateTimeText } from '../dates'
import { preparedOnce } from '../db/statements'

export const COUPON_TYPES = ['满减', '折扣', '免单', '立减'] as const
export type CouponType = (typeof COUPON_TYPES)[number]

/** The template type numbers of the claiming page: 1 and 4 amount off, 2 discount, 3 free. */
export const TEMPLATE_TYPE_CODE: Record<CouponType, number> = { 立减: 1, 折扣: 2, 免单: 3, 满减: 4 }

export const couponTables = `
  CREATE TABLE coupon_templates (
    id INTEGER PRIMARY KEY,
    city_name TEXT NOT NULL,
    type TEXT NOT NULL CHECK (type IN ('满减', '折扣', '免单', '立减')),
    name TEXT NOT NULL,
    sumamount INTEGER NOT NULL DEFAULT 0,
    discountamount INTEGER NOT NULL DEFAULT 0,
    discounnum INTEGER NOT NULL DEFAULT 100 CHECK (discounnum BETWEEN 0 AND 100),
    issuingparty TEXT NOT NULL,
    material TEXT NOT NULL,
    link TEXT NOT NULL,
    valid_days INTEGER NOT NULL CHECK (valid_days > 0),
    per_member INTEGER NOT NULL DEFAULT 1,
    stock INTEGER CHECK (stock >= 0),
    active INTEGER NOT NULL DEFAULT 1
  );
  CREATE TABLE member_coupons (
    id INTEGER PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES members (id),
    template_id INTEGER REFERENCES coupon_templates (id),
    city_name TEXT NOT NULL,
    type TEXT NOT NULL,
    name TEXT NOT NULL,
    sumamount INTEGER NOT NULL DEFAULT 0,
    discountamount INTEGER NOT NULL DEFAULT 0,
    discounnum INTEGER NOT NULL DEFAULT 100,
    expirestart TEXT,
    expireend TEXT,
    usetime TEXT,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX member_coupons_member ON member_coupons (member_id, city_name);
`

/** The percentage a discount coupon leaves to pay, under its own name (the wire calls it `discounnum`). */
export const discountPercentColumn = `
  ALTER TABLE coupon_templates RENAME COLUMN discounnum TO discount_percent;
  ALTER TABLE member_coupons RENAME COLUMN discounnum TO discount_percent;
`

export interface CouponRow {
  id: number
  member_id: number
  template_id: number | null
  city_name: string
  type: string
  name: string
  sumamount: number
  discountamount: number
  discount_percent: number
  expirestart: string | null
  expireend: string | null
  usetime: string | null
}

export interface TemplateRow {
  id: number
  city_name: string
  type: CouponType
  name: string
  sumamount: number
  discountamount: number
  discount_percent: number
  issuingparty: string
  material: string
  link: string
  valid_days: number
  per_member: number
  stock: number | null
}

export type CouponStatus = 'unused' | 'used' | 'expired'

export function statusOf(coupon: CouponRow, nowMs: number): CouponStatus {
  if (coupon.usetime) return 'used'
  if (coupon.expireend && coupon.expireend < dateText(nowMs)) return 'expired'
  return 'unused'
}

/** Unused, and valid today (started and not ended). */
export function isUsableNow(coupon: CouponRow, nowMs: number): boolean {
  const today = dateText(nowMs)
  return statusOf(coupon, nowMs) === 'unused' && (!coupon.expirestart || coupon.expirestart <= today)
}

const COUPON_COLUMNS = 'id, member_id, template_id, city_name, type, name, sumamount, discountamount, discount_percent, expirestart, expireend, usetime'
const TEMPLATE_COLUMNS = 'id, city_name, type, name, sumamount, discountamount, discount_percent, issuingparty, material, link, valid_days, per_member, stock'

const statements = preparedOnce((db: Database) => ({
  couponsOf: db.prepare(`SELECT ${COUPON_COLUMNS} FROM member_coupons WHERE member_id = ? AND (? = '' OR city_name = ?) ORDER BY id DESC`),
  couponById: db.prepare(`SELECT ${COUPON_COLUMNS} FROM member_coupons WHERE id = ?`),
  templatesOf: db.prepare(`SELECT ${TEMPLATE_COLUMNS} FROM coupon_templates WHERE active = 1 AND (? = '' OR city_name = ?) ORDER BY id`),
  templateById: db.prepare(`SELECT ${TEMPLATE_COLUMNS} FROM coupon_templates WHERE id = ? AND active = 1`),
  claimedCount: db.prepare('SELECT COUNT(*) FROM member_coupons WHERE member_id = ? AND template_id = ?').pluck(),
  takeStock: db.prepare('UPDATE coupon_templates SET stock = stock - 1 WHERE id = ?'),
  insertTemplate: db.prepare(
    `INSERT INTO coupon_templates (city_name, type, name, sumamount, discountamount, discount_percent, issuingparty, material, link, valid_days, stock)
     VALUES (@city_name, @type, @name, @sumamount, @discountamount, @discount_percent, @issuingparty, @material, '', @valid_days, @stock)`,
  ),
  setLink: db.prepare('UPDATE coupon_templates SET link = ? WHERE id = ?'),
  insertCoupon: db.prepare(
    `INSERT INTO member_coupons (member_id, template_id, city_name, type, name, sumamount, discountamount, discount_percent, expirestart, expireend, usetime, created_at)
     VALUES (@member_id, @template_id, @city_name, @type, @name, @sumamount, @discountamount, @discount_percent, @expirestart, @expireend, @usetime, @created_at)`,
  ),
  markUsed: db.prepare('UPDATE member_coupons SET usetime = ? WHERE id = ? AND usetime IS NULL'),
}))

/** The member's coupons of a city (of every city when `city` is empty), newest first. */
export function couponsOf(db: Database, memberId: number, city: string): CouponRow[] {
  return statements(db).couponsOf.all(memberId, city, city) as CouponRow[]
}

export function couponById(db: Database, couponId: number): CouponRow | null {
  return (statements(db).couponById.get(couponId) as CouponRow | undefined) ?? null
}

export function templatesOf(db: Database, city: string): TemplateRow[] {
  return statements(db).templatesOf.all(city, city) as TemplateRow[]
}

export function templateById(db: Database, id: number): TemplateRow | null {
  return (statements(db).templateById.get(id) as TemplateRow | undefined) ?? null
}

export function claimedCount(db: Database, memberId: number, templateId: number): number {
  return statements(db).claimedCount.get(memberId, templateId) as number
}

/** Whether the member may still claim a coupon of this template. */
export function canClaim(db: Database, memberId: number, template: TemplateRow): boolean {
  return (template.stock === null || template.stock > 0) && claimedCount(db, memberId, template.id) < template.per_member
}

/** A template as the seed adds it; its link is its own advert page. */
export type NewTemplate = Pick<TemplateRow, 'city_name' | 'type' | 'name' | 'sumamount' | 'discountamount' | 'discount_percent' | 'issuingparty' | 'material' | 'valid_days' | 'stock'>

export function insertTemplate(db: Database, template: NewTemplate): number {
  const { insertTemplate, setLink } = statements(db)
  const id = Number(insertTemplate.run(template).lastInsertRowid)
  setLink.run(`/coupon/ads/${id}`, id)
  return id
}

export type NewCoupon = Omit<CouponRow, 'id'> & { created_at: number }

/** Gives the member a coupon on these terms (the seed's gift pack, a test's coupon). */
export function insertCoupon(db: Database, coupon: NewCoupon): number {
  return Number(statements(db).insertCoupon.run(coupon).lastInsertRowid)
}

/** Hands the member a coupon of the template, valid from today for its number of days. */
export function issueCoupon(db: Database, memberId: number, template: TemplateRow, nowMs: number): number {
  if (template.stock !== null) statements(db).takeStock.run(template.id)
  const { id, city_name, type, name, sumamount, discountamount, discount_percent, valid_days } = template
  return insertCoupon(db, {
    member_id: memberId,
    template_id: id,
    city_name,
    type,
    name,
    sumamount,
    discountamount,
    discount_percent,
    expirestart: dateText(nowMs),
    expireend: dateAfter(nowMs, valid_days - 1),
    usetime: null,
    created_at: nowMs,
  })
}

/** Marks an unused coupon used; false when it was used already (or does not exist). */
export function markUsed(db: Database, couponId: number, nowMs: number): boolean {
  return statements(db).markUsed.run(dateTimeText(nowMs), couponId).changes === 1
}
