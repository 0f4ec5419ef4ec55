// POST /coupon/Template/:op: the coupon service. Plain JSON bodies naming the member by
// `openid` (the member's `wx_mini_open_id`); replies `{ code: 1, msg, data }` on success
// and `code` 0 with a message otherwise.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { positiveIntegerOf } from '../../src/common/number'
import type { Database } from 'better-sqlite3'
import { memberIdByOpenId } from '../gateway/memberStore'
import { parkingsOfCity } from '../gateway/parkingStore'
import type { Services } from '../services'
import { compileFieldCheck, Type } from '../schemas'
import {
  canClaim,
  claimedCount,
  couponById,
  couponsOf,
  isUsableNow,
  issueCoupon,
  statusOf,
  templateById,
  templatesOf,
  TEMPLATE_TYPE_CODE,
  type CouponRow,
  type CouponStatus,
  type TemplateRow,
} from './store'

interface CouponReply {
  code: number
  msg: string
  data?: unknown
}

const success = (data: unknown): CouponReply => ({ code: 1, msg: 'success', data })
/**
 * A refusal carries no `data`, so a caller has to look at `code` first.
 */
const refuse = (msg: string): CouponReply => ({ code: 0, msg })

/**
 * What one request hands to its operation. `now` is read once per request, so a filter and the
 * `status` written into the record cannot disagree when midnight passes in between.
 */
interface Call {
  db: Database
  now: number
  memberId: number
  body: Record<string, unknown>
  city: string
  /** Makes a picture or page path of the service absolute for the caller. */
  absolute(path: string): string
}

/** Coupon records as the app reads them; the car parks are those of the coupon's city. */
function couponRecords(call: Call, rows: CouponRow[]) {
  // Keeps the car parks by city, so each city is queried once however many coupons it has. The
  // rows can mix cities, since an empty `call.city` selects the coupons of all of them.
  const parks = new Map<string, { id: number; name: string }[]>()
  return rows.map((row) => {
    if (!parks.has(row.city_name)) parks.set(row.city_name, parkingsOfCity(call.db, row.city_name))
    return {
      id: row.id,
      templateid: row.template_id,
      type: row.type,
      name: row.name,
      sumamount: row.sumamount,
      discountamount: row.discountamount,
      discounnum: row.discount_percent,
      useparkinglist: parks.get(row.city_name),
      expirestart: row.expirestart,
      expireend: row.expireend,
      usetime: row.usetime,
      city: row.city_name,
      status: statusOf(row, call.now),
    }
  })
}

/**
 * `type` goes out as a number here (折扣 is 2), while coupon records send the text itself.
 * `material` is a comma-separated list whose paths are made absolute one by one, so a path must
 * not contain a comma. `call.absolute` is passed to `map` unbound, so an implementation of it must
 * not rely on `this`.
 */
function templateRecord(call: Call, t: TemplateRow) {
  return {
    id: t.id,
    type: TEMPLATE_TYPE_CODE[t.type],
    name: t.name,
    sumamount: t.sumamount,
    discountamount: t.discountamount,
    discounnum: t.discount_percent,
    issuingparty: t.issuingparty,
    material: t.material.split(',').map(call.absolute).join(','),
    link: call.absolute(t.link),
    city: t.city_name,
    validdays: t.valid_days,
    canfetch: canClaim(call.db, call.memberId, t),
  }
}

/**
 * The status is not stored but worked out by `statusOf` from the use time and the last day, so the
 * member's coupons are read first and filtered here rather than in the query.
 */
function byStatus(status: CouponStatus) {
  return (call: Call) => success(couponRecords(call, couponsOf(call.db, call.memberId, call.city).filter((c) => statusOf(c, call.now) === status)))
}

/**
 * The keys are typed `unknown` so that the null from `positiveIntegerOf` can be looked up
 * directly; it finds no entry and leads to the refusal.
 */
const STATUS_CODES = new Map<unknown, CouponStatus>([
  [1, 'unused'],
  [2, 'used'],
  [3, 'expired'],
])

/**
 * The keys are the last segment of the URL, odd spellings included, so renaming one changes the
 * service's address for its callers.
 */
const OPERATIONS: Record<string, (call: Call) => CouponReply> = {
  // Narrower than `SelectUnuesd`: a coupon whose `expirestart` is tomorrow counts as unused but is
  // left out here until that day comes.
  SelectUsable: (call) => success(couponRecords(call, couponsOf(call.db, call.memberId, call.city).filter((c) => isUsableNow(c, call.now)))),
  SelectUnuesd: byStatus('unused'),
  SelectBeedUsed: byStatus('used'),
  SelectHaveExpired: byStatus('expired'),
  CouponCanFetch: (call) => success(templatesOf(call.db, call.city).filter((t) => canClaim(call.db, call.memberId, t)).map((t) => templateRecord(call, t))),
  FetchCoupon(call) {
    const id = positiveIntegerOf(call.body.couponTemplateId)
    const template = id === null ? null : templateById(call.db, id)
    if (!template) return refuse('该优惠券不存在或活动已结束')
    // The limit check, the stock update and the new coupon share one transaction, so an exception
    // in any step undoes them all. A refusal is an ordinary return: the transaction then commits
    // without having written anything.
    return call.db.transaction(() => {
      // A null stock means there is no limit on the number of coupons.
      if (template.stock !== null && template.stock <= 0) return refuse('优惠券已领完')
      // Counts every coupon the member ever got from this template, used and expired ones too.
      // With `per_member` 1, a member who has spent the coupon still has a count of 1 and is
      // refused.
      if (claimedCount(call.db, call.memberId, template.id) >= template.per_member) return refuse('您已领取过该优惠券')
      const couponId = issueCoupon(call.db, call.memberId, template, call.now)
      return success(couponRecords(call, [couponById(call.db, couponId)!]))
    })()
  },
  // Not called by the app's screens; answered for completeness of the service.
  StatusSelect(call) {
    const status = STATUS_CODES.get(positiveIntegerOf(call.body.status))
    if (!status) return refuse('status 应为 1（未使用）、2（已使用）或 3（已过期）')
    return byStatus(status)(call)
  },
  SelectTemplate: (call) => success(templatesOf(call.db, call.city).map((t) => templateRecord(call, t))),
  CountUserTemplate(call) {
    const counts = { unused: 0, used: 0, expired: 0 }
    // `statusOf` puts each coupon under one status, so the three counts add up to the member's
    // coupons in the chosen city. The keys of `counts` must match the `CouponStatus` values.
    for (const c of couponsOf(call.db, call.memberId, call.city)) counts[statusOf(c, call.now)]++
    return success(counts)
  },
  SelectSpecCoupon(call) {
    const id = positiveIntegerOf(call.body.id)
    const coupon = id === null ? null : couponById(call.db, id)
    // Another member's coupon gets the same answer as an id that does not exist, so the reply does
    // not tell which ids are taken.
    if (!coupon || coupon.member_id !== call.memberId) return refuse('优惠券不存在')
    return success(couponRecords(call, [coupon]))
  },
}

export const COUPON_OPERATIONS = Object.keys(OPERATIONS)

/**
 * Built from the request itself, so picture and page links lead back to the host the caller used.
 */
function origin(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`
}

interface CouponBody extends Record<string, unknown> {
  /** The member's `wx_mini_open_id`. */
  openid: string
  city?: string
}

/** Every operation names its member; the other fields are read, and refused, by the operation. */
const faultsOfBody = compileFieldCheck(Type.Object({ openid: Type.String({ minLength: 1 }), city: Type.Optional(Type.String()) }))

/** The refusal of a body the schema turned down, the first of its faults in this order. */
function bodyRefusal(fields: Set<string>): string {
  if (fields.has('')) return '请求格式错误，应为JSON对象'
  if (fields.has('openid')) return '缺少用户 openid'
  return 'city 应为城市名称'
}

export function registerCouponRoutes(app: FastifyInstance, services: Services): void {
  // The plugin scope keeps the error handler below to the coupon routes; the rest of the app keeps
  // its own.
  app.register(async (scope) => {
    // A body that is not JSON is answered in the service's own reply form.
    scope.setErrorHandler((error: { statusCode?: number }, request, reply) => {
      // An error without a status code counts as 500. Only those are logged, and the caller gets a
      // general message instead of the error's text.
      const status = error.statusCode ?? 500
      if (status >= 500) request.log.error({ err: error }, 'coupon service failed')
      return reply.code(status).send(refuse(status >= 500 ? '服务器内部错误' : '请求格式错误，应为JSON对象'))
    })
    scope.post<{ Params: { op: string }; Body: CouponBody }>('/coupon/Template/:op', async (request, reply) => {
      // Only the table's own keys count: a plain lookup would also find inherited members, such as
      // `toString`, and run them as operations.
      const run = Object.hasOwn(OPERATIONS, request.params.op) ? OPERATIONS[request.params.op] : undefined
      if (!run) return reply.code(404).send(refuse(`未知的优惠券操作：${request.params.op}`))
      const failed = faultsOfBody(request.body)
      if (failed) return reply.code(400).send(refuse(bodyRefusal(failed)))
      const body = request.body
      const memberId = memberIdByOpenId(services.db, body.openid)
      if (memberId === null) return reply.code(404).send(refuse('用户不存在'))
      const base = origin(request)
      // A refusal returned by an operation goes out with HTTP status 200 and `code` 0; the error
      // statuses above are for requests that never reach one. A missing city becomes the empty
      // string, which the queries take as every city.
      return run({
        db: services.db,
        now: services.now(),
        memberId,
        body,
        city: body.city ?? '',
        absolute: (path) => (path.startsWith('/') ? base + path : path),
      })
    })
  })
}
