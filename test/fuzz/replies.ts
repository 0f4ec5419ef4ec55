// Hostile replies: what a broken gateway, a proxy's error page or a car park with one bar
// of signal can hand a page. Every request of a visit takes the next reply of its list.
import fc from 'fast-check'
import type { HttpResponse } from '@/host/types'

/** Wire fields the pages read; a generated record carries some of them, with any value. */
const FIELDS = [
  'amount', 'areaid', 'billingtime', 'business_type', 'car_color', 'car_id', 'car_model_name', 'carColor',
  'carmode_nane', 'carmodel', 'carnumber', 'cartype', 'carType', 'channelNo', 'chargetypeid', 'city',
  'city_code', 'city_name', 'code', 'company_id', 'count', 'coupon_money', 'couponid', 'created_time', 'data',
  'id', 'inTime', 'intime', 'is_fast_charge', 'list', 'message', 'msg', 'name', 'orderStr', 'order_no',
  'outtime', 'owe_fee', 'paid_amount', 'parking_id', 'parking_name', 'parking_type', 'parkingid',
  'parkingType', 'parkname', 'pay_amount', 'payAmount', 'payamount', 'phone', 'profitAmount', 'recordInId',
  'recordinid', 'reduce_amount', 'reduceamount', 'state', 'status', 'stopTime', 'token', 'total', 'value',
  'wallet_mny', 'wx_logo', 'wx_nickname', 'wx_mini_open_id',
]

/**
 * A text from the wire. It never spells "NaN" or "undefined" itself, so that either word
 * on a screen can only have come from the page.
 */
const wireText = fc
  .oneof(
    fc.string({ maxLength: 12 }),
    fc.constantFrom('', ' ', '0', '-1', '1e400', '2026-13-45 25:61:61', '2026-06-01 09:30:00', '皖A12345', '<b>x</b>'),
  )
  .filter((text) => !/NaN|undefined/.test(text))

/** A number sent as its text, as a backend that keeps amounts in text columns does. */
const numberText = fc.oneof(fc.integer({ min: -100_000, max: 100_000 }).map(String), fc.double({ noNaN: true, noDefaultInfinity: true }).map(String))

/** A text far longer than any screen holds: a runaway field. */
const hugeText = fc.constantFrom('长'.repeat(20_000), `${'A'.repeat(50_000)} B`)

const scalar = fc.oneof(
  wireText,
  numberText,
  fc.integer({ min: -1_000_000, max: 1_000_000 }),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.boolean(),
  fc.constant(null),
)

/**
 * Records that break a page's way of turning a value into text: a `toString` or `valueOf`
 * that is no function (valid JSON), so interpolating the value throws instead of showing it.
 */
const treacherous = fc.constantFrom<unknown>({ toString: 1 }, { valueOf: 1 }, { toString: 1, valueOf: 1 }, { toString: 'x', valueOf: null })

/** Any JSON value: scalars, records of the wire's field names, lists (some empty). */
const value: fc.Arbitrary<unknown> = fc.letrec<{ value: unknown }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    scalar,
    treacherous,
    hugeText,
    fc.dictionary(fc.constantFrom(...FIELDS, 'toString', 'valueOf'), tie('value'), { maxKeys: 8 }),
    fc.array(tie('value'), { maxLength: 3 }),
  ),
})).value

/** A row of the wire's field names with any values; some hold every field, each null or each a record whose `toString` is no function. */
const record = fc.oneof(
  { weight: 8, arbitrary: fc.dictionary(fc.constantFrom(...FIELDS), value, { maxKeys: 14 }) },
  { weight: 1, arbitrary: fc.constant(Object.fromEntries(FIELDS.map((field) => [field, null]))) },
  { weight: 1, arbitrary: fc.constant(Object.fromEntries(FIELDS.map((field) => [field, { toString: 1 }]))) },
)

/** A text that holds a JSON record, as the fee lookup's `data.data` arrives. */
const jsonText = record.map((r) => JSON.stringify(r))

const data = fc.oneof(
  value,
  record,
  fc.array(record, { maxLength: 4 }),
  // Good rows and odd ones together: a list a page must keep its good rows of.
  fc.array(fc.oneof(record, scalar, treacherous), { maxLength: 6 }),
  fc.constant([]),
  // A list of 5,000 rows: one row repeated, as a runaway query would send it.
  record.map((row) => Array.from({ length: 5000 }, () => row)),
  fc.record({ data: jsonText }),
)

const code = fc.oneof(fc.constantFrom(0, '0', 1, '1', -1, 500, '', 'x', null), fc.integer())

/** A gateway or coupon service reply: each part present or missing, of the right type or not. */
const envelope = fc.record(
  {
    result: fc.oneof(fc.record({ code, msg: wireText, message: wireText }, { requiredKeys: [] }), value),
    code,
    msg: wireText,
    data,
  },
  { requiredKeys: [] },
)

export type FuzzReply =
  | { kind: 'body'; response: HttpResponse }
  /** The request fails in transport: no connection, time-out. */
  | { kind: 'none' }
  /** The reply arrives only after the page has been left. */
  | { kind: 'late'; response: HttpResponse }

const status = fc.constantFrom(200, 200, 200, 500, 502, 404)

const response: fc.Arbitrary<HttpResponse> = fc.oneof(
  { weight: 6, arbitrary: fc.record({ statusCode: status, data: envelope }) },
  // HTTP 500 with an empty body or a proxy's error page: text, not JSON.
  { weight: 1, arbitrary: fc.record({ statusCode: fc.constant(500), data: fc.constantFrom('', '<html><h1>502 Bad Gateway</h1></html>') }) },
  { weight: 1, arbitrary: fc.record({ statusCode: status, data: fc.oneof(fc.string(), scalar, fc.constant([])) }) },
)

export const fuzzReply: fc.Arbitrary<FuzzReply> = fc.oneof(
  { weight: 8, arbitrary: response.map((r) => ({ kind: 'body' as const, response: r })) },
  { weight: 1, arbitrary: fc.constant({ kind: 'none' as const }) },
  { weight: 1, arbitrary: response.map((r) => ({ kind: 'late' as const, response: r })) },
)

/** A record a page is handed in its query, as hostile as a reply (a stored bill, a crafted link). */
export const hostileRecordText = fc.oneof(jsonText, wireText, fc.constant('{"payamount":'))

export { record as hostileRecord, wireText }
