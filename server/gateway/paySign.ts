// The bridge parameters of an online order and the provider's payment notice, signed with
// HMAC-SHA256 under a secret that is made at random once per database and never leaves
// the `pay_secret` table. The payment sandbox accepts an order only with its signature
// intact, and an order is settled only on a notice with its signature intact, so an
// altered amount or order number is refused.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { dateTimeText } from '../dates'
import { yuan, yuanToFen } from '../../src/common/money'
import { preparedOnce } from '../db/statements'

export const PAY_SECRET_TABLE = 'CREATE TABLE pay_secret (id INTEGER PRIMARY KEY CHECK (id = 1), secret TEXT NOT NULL)'

export const SANDBOX_APP_ID = 'ondari-sandbox'
const WX_APP_ID = 'wx0ndar1sandb0x00'
const WX_PARTNER_ID = '1900000109'
const WX_SIGNED = ['appid', 'noncestr', 'partnerid', 'prepayid', 'timestamp'] as const

const statements = preparedOnce((db: Database) => ({
  secret: db.prepare('SELECT secret FROM pay_secret WHERE id = 1').pluck(),
  // Two processes on one file may both make one: the first kept wins, the other is read back.
  keep: db.prepare('INSERT INTO pay_secret (id, secret) VALUES (1, ?) ON CONFLICT (id) DO NOTHING'),
}))

function secretOf(db: Database): string {
  const { secret, keep } = statements(db)
  const kept = secret.get() as string | undefined
  if (kept) return kept
  keep.run(randomBytes(32).toString('hex'))
  return secret.get() as string
}

function hmac(db: Database, text: string): string {
  return createHmac('sha256', secretOf(db)).update(text).digest('hex').toUpperCase()
}

function sameSignature(expected: string, given: unknown): boolean {
  if (typeof given !== 'string' || given.length !== expected.length) return false
  return timingSafeEqual(Buffer.from(expected), Buffer.from(given))
}

/** The signed text of a set of fields: `key=value` pairs in key order, joined by "&". */
function canonical(fields: Record<string, string>): string {
  return Object.keys(fields)
    .sort()
    .map((key) => `${key}=${fields[key]}`)
    .join('&')
}

export interface WxPayParams {
  appid: string
  noncestr: string
  partnerid: string
  prepayid: string
  timestamp: string
  sign: string
}

/** WeChat Pay app-payment parameters for an order; `prepayid` names the order. */
export function wxPayParams(db: Database, orderNo: string, now: number): WxPayParams {
  const fields = {
    appid: WX_APP_ID,
    noncestr: randomBytes(16).toString('hex'),
    partnerid: WX_PARTNER_ID,
    prepayid: `wx${orderNo}`,
    timestamp: String(Math.floor(now / 1000)),
  }
  return { ...fields, sign: hmac(db, canonical(fields)) }
}

/** The order number of intact WeChat Pay parameters, or null. */
export function wxPayOrderNo(db: Database, info: unknown): string | null {
  if (!info || typeof info !== 'object') return null
  const given = info as Record<string, unknown>
  const fields: Record<string, string> = {}
  for (const key of WX_SIGNED) {
    if (typeof given[key] !== 'string') return null
    fields[key] = given[key] as string
  }
  if (!sameSignature(hmac(db, canonical(fields)), given.sign) || !fields.prepayid.startsWith('wx')) return null
  return fields.prepayid.slice(2)
}

export interface AlipayOrder {
  orderNo: string
  /** Fen, read back from the text's yuan amount. */
  amount: number
  subject: string
}

/** The Alipay order text: the order's number, amount and subject, signed. */
export function alipayOrderStr(db: Database, order: AlipayOrder, now: number): string {
  const fields: Record<string, string> = {
    app_id: SANDBOX_APP_ID,
    biz_content: JSON.stringify({ out_trade_no: order.orderNo, total_amount: yuan(order.amount), subject: order.subject, product_code: 'QUICK_MSECURITY_PAY' }),
    charset: 'utf-8',
    method: 'alipay.trade.app.pay',
    sign_type: 'HMAC-SHA256',
    timestamp: dateTimeText(now),
    version: '1.0',
  }
  const sign = hmac(db, canonical(fields))
  return Object.keys(fields)
    .sort()
    .map((key) => `${key}=${encodeURIComponent(fields[key])}`)
    .concat(`sign=${encodeURIComponent(sign)}`)
    .join('&')
}

/** The order an intact Alipay order text names, or null for an altered or malformed one. */
export function readAlipayOrderStr(db: Database, text: unknown): AlipayOrder | null {
  if (typeof text !== 'string') return null
  const fields = new Map<string, string>()
  let sign: string | undefined
  for (const pair of text.split('&')) {
    const at = pair.indexOf('=')
    if (at <= 0) return null
    let key: string, value: string
    try {
      key = decodeURIComponent(pair.slice(0, at))
      value = decodeURIComponent(pair.slice(at + 1))
    } catch {
      return null
    }
    if (key === 'sign') sign = value
    else if (fields.has(key)) return null
    else fields.set(key, value)
  }
  if (!sameSignature(hmac(db, canonical(Object.fromEntries(fields))), sign)) return null
  try {
    const biz = JSON.parse(fields.get('biz_content') ?? '') as Record<string, unknown>
    const amount = yuanToFen(biz.total_amount)
    if (typeof biz.out_trade_no !== 'string' || !Number.isSafeInteger(amount)) return null
    return { orderNo: biz.out_trade_no, amount, subject: String(biz.subject ?? '') }
  } catch {
    return null
  }
}

/** A provider's word that an order was paid: which order, how much (fen), signed. */
export interface PaymentNotice {
  provider: string
  order_no: string
  amount: number
  sign: string
}

function noticeText(provider: string, orderNo: string, amount: number): string {
  return canonical({ amount: String(amount), order_no: orderNo, provider })
}

/** The notice a provider sends once the payer has paid, signed as the provider signs it. */
export function signedNotice(db: Database, provider: string, orderNo: string, amount: number): PaymentNotice {
  return { provider, order_no: orderNo, amount, sign: hmac(db, noticeText(provider, orderNo, amount)) }
}

/** The notice itself when it is well formed and its signature intact, else null. */
export function intactNotice(db: Database, notice: unknown): PaymentNotice | null {
  if (!notice || typeof notice !== 'object') return null
  const { provider, order_no, amount, sign } = notice as Record<string, unknown>
  if (typeof provider !== 'string' || typeof order_no !== 'string' || !Number.isSafeInteger(amount)) return null
  if (!sameSignature(hmac(db, noticeText(provider, order_no, amount as number)), sign)) return null
  return { provider, order_no, amount: amount as number, sign: sign as string }
}
