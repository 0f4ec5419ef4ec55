// POST /coupon/Template/:op: the coupon service. Plain JSON bodies naming the member by
// `openid` (the member's `wx_mini_open_id`); replies `{ code: 1, msg, data }` on success
// and `code` 0 with a message otherwise.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Database } from 'better-sqlite3'
import { positiveIntegerOf } from '../../src/common/number'
import { memberIdByOpenId } from '../gateway/memberStore'
import { refuseCrossSite } from '../crossSite'
import type { Services } from '../services'
import { compileFieldCheck } from '../schemas'
import * as requests from '../../src/common/wire/requests'
import { carParksOf } from './carParks'
import { claimCoupon, CLAIM_REFUSALS } from './claim'
import { dateText } from '../dates'
import { JsonText } from '../domain'
import { readList } from '../gateway/lists'
import { sendJsonText } from '../gateway/replyText'
import {
  claimRefusal,
  couponById,
  couponsOf,
  statusOf,
  templatesOf,
  TEMPLATE_TYPE_CODE,
  type CouponFilter,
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
const SUCCESS_HEAD = Buffer.from('{"code":1,"msg":"success","data":')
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

/** Coupon records as the app reads them, each with the car parks where it may be used. */
function couponRecords(call: Call, rows: CouponRow[]) {
  const parksOf = carParksOf(call.db)
  return rows.map((row) => ({
    id: row.id,
    templateid: row.template_id,
    type: row.type,
    name: row.name,
    sumamount: row.sumamount,
    discountamount: row.discountamount,
    discounnum: row.discount_percent,
    useparkinglist: parksOf(row),
    expirestart: row.expirestart,
    expireend: row.expireend,
    usetime: row.usetime,
    city: row.city_name,
    status: statusOf(row, call.now),
  }))
}

function templateRecords(call: Call, templates: TemplateRow[]) {
  const parksOf = carParksOf(call.db)
  return templates.map((t) => ({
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
    validdays: t.open_ended ? null : t.valid_days,
    useparkinglist: parksOf(t),
    canfetch: claimRefusal(call.db, call.memberId, t, call.now) === null,
  }))
}

const couponsOfCall = (call: Call) => couponsOf(call.db, call.memberId, call.city)

/** The member's coupons of the city that the filter keeps, newest first, read as JSON text off the event loop. */
function listed(filter: CouponFilter) {
  return async (call: Call) => success(await readList(call.db, 'coupons', call.memberId, call.city, dateText(call.now), filter))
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

const OPERATIONS: Record<string, (call: Call) => CouponReply | Promise<CouponReply>> = {
  SelectUsable: listed('usable'),
  SelectUnuesd: listed('unused'),
  SelectBeedUsed: listed('used'),
  SelectHaveExpired: listed('expired'),
  CouponCanFetch: (call) =>
    success(templateRecords(call, templatesOf(call.db, call.city, call.now).filter((t) => claimRefusal(call.db, call.memberId, t, call.now) === null))),
  FetchCoupon(call) {
    const claimed = claimCoupon(call.db, call.memberId, positiveIntegerOf(call.body.couponTemplateId), call.now)
    return typeof claimed === 'string' ? refuse(CLAIM_REFUSALS[claimed]) : success(couponRecords(call, [claimed]))
  },
  // Not called by the app's screens; answered for completeness of the service.
  StatusSelect(call) {
    const status = STATUS_CODES.get(positiveIntegerOf(call.body.status))
    if (!status) return refuse('status 应为 1（未使用）、2（已使用）或 3（已过期）')
    return listed(status)(call)
  },
  SelectTemplate: (call) => success(templateRecords(call, templatesOf(call.db, call.city, call.now))),
  CountUserTemplate(call) {
    const counts = { unused: 0, used: 0, expired: 0 }
    for (const c of couponsOfCall(call)) counts[statusOf(c, call.now)]++
    return success(counts)
  },
  SelectSpecCoupon(call) {
    const id = positiveIntegerOf(call.body.id)
    const coupon = id === null ? null : couponById(call.db, id)
    if (!coupon || coupon.member_id !== call.memberId) return refuse('优惠券不存在')
    return success(couponRecords(call, [coupon]))
  },
}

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
const faultsOfBody = compileFieldCheck(requests.couponList)

/** The refusal of a body the schema turned down, the first of its faults in this order. */
function bodyRefusal(fields: Set<string>): string {
  if (fields.has('')) return '请求格式错误，应为JSON对象'
  if (fields.has('openid')) return '缺少用户 openid'
  return 'city 应为城市名称'
}

export function registerCouponRoutes(app: FastifyInstance, services: Services): void {
  app.register(async (scope) => {
    // Only JSON bodies from no other site's page (crossSite.ts), refused in the service's own reply form.
    refuseCrossSite(scope, services.config.allowedOrigins, (reply, refusal) => reply.code(refusal.status).send(refuse(refusal.message)))
    // A body that is not JSON is answered in the service's own reply form.
    scope.setErrorHandler((error: { statusCode?: number }, request, reply) => {
      const status = error.statusCode ?? 500
      if (status >= 500) request.log.error({ err: error }, 'coupon service failed')
      return reply.code(status).send(refuse(status >= 500 ? '服务器内部错误' : '请求格式错误，应为JSON对象'))
    })
    scope.post<{ Params: { op: string }; Body: CouponBody }>('/coupon/Template/:op', async (request, reply) => {
      const run = Object.hasOwn(OPERATIONS, request.params.op) ? OPERATIONS[request.params.op] : undefined
      if (!run) return reply.code(404).send(refuse(`未知的优惠券操作：${request.params.op}`))
      const failed = faultsOfBody(request.body)
      if (failed) return reply.code(400).send(refuse(bodyRefusal(failed)))
      const body = request.body
      const memberId = memberIdByOpenId(services.db, body.openid)
      if (memberId === null) return reply.code(404).send(refuse('用户不存在'))
      const base = origin(request)
      const answer = await run({
        db: services.db,
        now: services.now(),
        memberId,
        body,
        city: body.city ?? '',
        absolute: (path) => (path.startsWith('/') ? new URL(path, base).href : path),
      })
      if (!(answer.data instanceof JsonText)) return answer
      return sendJsonText(reply, SUCCESS_HEAD, answer.data)
    })
  })
}
