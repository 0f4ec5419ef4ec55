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

/**
 * A template may name the one car park where its coupons are valid (none: every car park of
 * its city), a last day (`valid_until`: offered and valid up to that day), and coupons
 * without an end (`open_ended`). A coupon keeps the car park of its template.
 */
export const couponScope = `
  ALTER TABLE coupon_templates ADD COLUMN parking_id INTEGER REFERENCES parkings (id);
  ALTER TABLE coupon_templates ADD COLUMN valid_until TEXT;
  ALTER TABLE coupon_templates ADD COLUMN open_ended INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE member_coupons ADD COLUMN parking_id INTEGER REFERENCES parkings (id);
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
  /** The one car park where it is valid; null: every car park of its city. */
  parking_id: number | null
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
  parking_id: number | null
  valid_until: string | null
  open_ended: number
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

const COUPON_COLUMNS = 'id, member_id, template_id, city_name, type, name, sumamount, discountamount, discount_percent, expirestart, expireend, usetime, parking_id'
const TEMPLATE_COLUMNS =
  'id, city_name, type, name, sumamount, discountamount, discount_percent, issuingparty, material, link, valid_days, per_member, stock, parking_id, valid_until, open_ended'

const statements = preparedOnce((db: Database) => ({
  couponsOf: db.prepare(`SELECT ${COUPON_COLUMNS} FROM member_coupons WHERE member_id = ? AND (? = '' OR city_name = ?) ORDER BY id DESC`),
  couponById: db.prepare(`SELECT ${COUPON_COLUMNS} FROM member_coupons WHERE id = ?`),
  templatesOf: db.prepare(`SELECT ${TEMPLATE_COLUMNS} FROM coupon_templates WHERE active = 1 AND (? = '' OR city_name = ?) ORDER BY id`),
  templateById: db.prepare(`SELECT ${TEMPLATE_COLUMNS} FROM coupon_templates WHERE id = ? AND active = 1`),
  claimedCount: db.prepare('SELECT COUNT(*) FROM member_coupons WHERE member_id = ? AND template_id = ?').pluck(),
  // Stock is taken only while some is left, so two claims for the last coupon cannot both get it.
  takeStock: db.prepare('UPDATE coupon_templates SET stock = stock - 1 WHERE id = ? AND stock > 0'),
  insertTemplate: db.prepare(
    `INSERT INTO coupon_templates (city_name, type, name, sumamount, discountamount, discount_percent, issuingparty, material, link,
       valid_days, per_member, stock, parking_id, valid_until, open_ended)
     VALUES (@city_name, @type, @name, @sumamount, @discountamount, @discount_percent, @issuingparty, @material, @link,
       @valid_days, @per_member, @stock, @parking_id, @valid_until, @open_ended)`,
  ),
  insertCoupon: db.prepare(
    `INSERT INTO member_coupons (member_id, template_id, city_name, type, name, sumamount, discountamount, discount_percent, expirestart, expireend, usetime, parking_id, created_at)
     VALUES (@member_id, @template_id, @city_name, @type, @name, @sumamount, @discountamount, @discount_percent, @expirestart, @expireend, @usetime, @parking_id, @created_at)`,
  ),
  setLink: db.prepare('UPDATE coupon_templates SET link = ? WHERE id = ?'),
  setTexts: db.prepare(
    `UPDATE coupon_templates SET name = COALESCE(@name, name), issuingparty = COALESCE(@issuingparty, issuingparty), link = COALESCE(@link, link)
     WHERE id = @id`,
  ),
  markUsed: db.prepare('UPDATE member_coupons SET usetime = ? WHERE id = ? AND usetime IS NULL'),
  // The wallet's lists and the chooser's, built as JSON text under the wire's names: each
  // coupon with its status on @today and the car parks where it may be used (the one of its
  // template, or every car park of its city), newest first, in one statement however many.
  couponsJson: db
    .prepare(
      `WITH parks AS (SELECT city_name, json_group_array(json_object('id', id, 'name', name) ORDER BY id) AS list FROM parkings GROUP BY city_name),
       coupons AS (
         SELECT *, CASE WHEN usetime IS NOT NULL AND usetime <> '' THEN 'used'
                        WHEN expireend IS NOT NULL AND expireend <> '' AND expireend < @today THEN 'expired' ELSE 'unused' END AS status
         FROM member_coupons WHERE member_id = @member AND (@city = '' OR city_name = @city))
       SELECT CAST(json_group_array(json_object('id', c.id, 'templateid', c.template_id, 'type', c.type, 'name', c.name, 'sumamount', c.sumamount,
         'discountamount', c.discountamount, 'discounnum', c.discount_percent,
         'useparkinglist', CASE WHEN c.parking_id IS NULL THEN json(COALESCE(parks.list, '[]'))
                                WHEN one.id IS NULL THEN json('[]') ELSE json_array(json_object('id', one.id, 'name', one.name)) END,
         'expirestart', c.expirestart, 'expireend', c.expireend, 'usetime', c.usetime, 'city', c.city_name, 'status', c.status) ORDER BY c.id DESC) AS BLOB)
       FROM coupons c LEFT JOIN parks ON parks.city_name = c.city_name LEFT JOIN parkings one ON one.id = c.parking_id
       WHERE (@status IS NULL OR c.status = @status)
         AND (@usable = 0 OR (c.status = 'unused' AND (c.expirestart IS NULL OR c.expirestart = '' OR c.expirestart <= @today)))`,
    )
    .pluck(),
}))

/** The member's coupons of a city (of every city when `city` is empty), newest first. */
export function couponsOf(db: Database, memberId: number, city: string): CouponRow[] {
  return statements(db).couponsOf.all(memberId, city, city) as CouponRow[]
}

/** Which of the member's coupons a list shows: those of one status, or those usable now (unused and valid today). */
export type CouponFilter = CouponStatus | 'usable'

/**
 * The member's coupons of a city (of every city when `city` is empty) that the filter keeps
 * on `today` ("YYYY-MM-DD"), newest first, as the coupon service lists them: JSON text in UTF-8.
 */
export function couponsJsonOf(db: Database, memberId: number, city: string, today: string, filter: CouponFilter): Buffer {
  const usable = filter === 'usable'
  return statements(db).couponsJson.get({ member: memberId, city, today, status: usable ? null : filter, usable: usable ? 1 : 0 }) as Buffer
}

export function couponById(db: Database, couponId: number): CouponRow | null {
  return (statements(db).couponById.get(couponId) as CouponRow | undefined) ?? null
}

/** The templates of a city (of every city when `city` is empty) still offered on the day of `nowMs`. */
export function templatesOf(db: Database, city: string, nowMs: number): TemplateRow[] {
  return (statements(db).templatesOf.all(city, city) as TemplateRow[]).filter((t) => isOffered(t, nowMs))
}

/** Whether the template's last day has not passed. */
function isOffered(template: TemplateRow, nowMs: number): boolean {
  return template.valid_until === null || template.valid_until >= dateText(nowMs)
}

export function templateById(db: Database, id: number): TemplateRow | null {
  return (statements(db).templateById.get(id) as TemplateRow | undefined) ?? null
}

function claimedCount(db: Database, memberId: number, templateId: number): number {
  return statements(db).claimedCount.get(memberId, templateId) as number
}

/** Why the member may not claim a coupon of this template now, or null when they may. */
export function claimRefusal(db: Database, memberId: number, template: TemplateRow, nowMs: number): ClaimRefusal | null {
  if (!isOffered(template, nowMs)) return 'over'
  if (template.stock !== null && template.stock <= 0) return 'out of stock'
  if (claimedCount(db, memberId, template.id) >= template.per_member) return 'limit reached'
  return null
}

export type ClaimRefusal = 'over' | 'out of stock' | 'limit reached'

/**
 * The last day a coupon claimed today is valid: its number of days from today, but never
 * past the template's last day; null for a coupon without an end.
 */
function lastDayOf(template: TemplateRow, nowMs: number): string | null {
  if (template.open_ended) return template.valid_until
  const end = dateAfter(nowMs, template.valid_days - 1)
  return template.valid_until !== null && template.valid_until < end ? template.valid_until : end
}

/**
 * Takes one coupon of the template from its stock and hands it to the member, valid from
 * today; null when the stock ran out meanwhile. Run it inside the claim's transaction.
 */
export function issueCoupon(db: Database, memberId: number, template: TemplateRow, nowMs: number): number | null {
  const { takeStock } = statements(db)
  if (template.stock !== null && takeStock.run(template.id).changes !== 1) return null
  const { id, city_name, type, name, sumamount, discountamount, discount_percent, parking_id } = template
  return insertCoupon(db, {
    member_id: memberId,
    template_id: id,
    city_name,
    type,
    name,
    sumamount,
    discountamount,
    discount_percent,
    parking_id,
    expirestart: dateText(nowMs),
    expireend: lastDayOf(template, nowMs),
    usetime: null,
    created_at: nowMs,
  })
}

/** A coupon on these terms; without a car park it is valid at every car park of its city. */
export type NewCoupon = Omit<CouponRow, 'id' | 'parking_id'> & { parking_id?: number | null; created_at: number }

/** Gives the member a coupon on these terms (a claim, the seed's gift pack, a test's coupon). */
export function insertCoupon(db: Database, coupon: NewCoupon): number {
  return Number(statements(db).insertCoupon.run({ parking_id: null, ...coupon }).lastInsertRowid)
}

export type NewTemplate = Omit<TemplateRow, 'id'>

/** Adds a template; `{id}` in its link stands for the id it is given. */
export function insertTemplate(db: Database, template: NewTemplate): number {
  const { insertTemplate, setLink } = statements(db)
  const id = Number(insertTemplate.run(template).lastInsertRowid)
  if (template.link.includes('{id}')) setLink.run(template.link.replace('{id}', String(id)), id)
  return id
}

/** Changes the texts a template shows (those given); false when there is no such template. */
export function setTemplateTexts(db: Database, id: number, texts: Partial<Pick<TemplateRow, 'name' | 'issuingparty' | 'link'>>): boolean {
  const { name = null, issuingparty = null, link = null } = texts
  return statements(db).setTexts.run({ id, name, issuingparty, link }).changes === 1
}

/** Marks an unused coupon used; false when it was used already (or does not exist). */
export function markUsed(db: Database, couponId: number, nowMs: number): boolean {
  return statements(db).markUsed.run(dateTimeText(nowMs), couponId).changes === 1
}
