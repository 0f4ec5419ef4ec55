// A small parking world for the payment tests: a stand-in on a clock the test moves, a
// member with a bound car, the dev commands, a recording notice publisher and the
// parking order the paying pages would send.
import type { FastifyInstance } from 'fastify'
import type { Services, SmsDelivery } from '../services'
import type { BuildOptions } from '../app'
import { bindCarRow, buildTestServer, gateway, loggedIn, runDevCommand } from '../testing'
import { couponById, insertCoupon } from '../coupon/store'
import { memberById } from './memberStore'
import { staysOfPlate, type Stay } from './parkingStore'
import { CAMLE, ORDER_SERVICE, WALLET_SERVICE } from './consumers'

export const MIN = 60_000
export const START = new Date(2026, 4, 1, 9, 0, 0).getTime()

export interface Notice {
  memberId: number
  businessNo: string
  text: string
}

export interface PayWorld {
  app: FastifyInstance
  services: Services
  token: string
  memberId: number
  notices: Notice[]
  clock: { now: number }
  sim(name: string, args: string[], flags?: Record<string, string>): unknown
  balance(memberId?: number): number
  /** The plate's latest stay. */
  stay(carnumber: string): Stay
  coupon(terms: { type: string; sumamount?: number; discountamount?: number; discountPercent?: number; city?: string; memberId?: number }): number
  couponUsed(id: number): boolean
  feeRecord(req: Record<string, unknown>): Promise<Record<string, any>>
  call(id: 'createOrderForm' | 'createOrderFormTest' | 'createOrderFormAliPayTest', req: Record<string, unknown>, token?: string): Promise<any>
  close(): Promise<void>
}

/** A member (phone 13900139000, none of the demo member's coupons) whose car 皖N12345 is bound. */
export async function startPayWorld(options: BuildOptions = {}): Promise<PayWorld> {
  const clock = { now: START }
  // Without the stand-ins on, codes reach the test through a provider of its own.
  const codes = new Map<string, string>()
  const smsDelivery: SmsDelivery = (message) => void codes.set(message.phone, message.code)
  const sandboxOn = options.sandbox ?? options.mode !== 'production'
  const { app, services } = buildTestServer({ now: () => clock.now, ...(sandboxOn ? {} : { smsDelivery }), ...options })
  const notices: Notice[] = []
  services.push = {
    publish(memberId, businessNo, text) {
      notices.push({ memberId, businessNo, text })
      return { delivered: 0 }
    },
  }
  const session = await loggedIn(app, services, '13900139000', (phone) => services.sms.latest(phone)?.code ?? codes.get(phone))
  const { db } = services
  bindCarRow(services, session.id, '皖N12345')
  return {
    app,
    services,
    token: session.token,
    memberId: session.id,
    notices,
    clock,
    sim: (name, args, flags = {}) => runDevCommand(services, name, args, flags),
    balance: (memberId = session.id) => memberById(db, memberId)!.wallet_mny,
    stay: (carnumber) => staysOfPlate(db, carnumber).at(-1)!,
    coupon: ({ type, sumamount = 0, discountamount = 0, discountPercent = 100, city = '六安市', memberId = session.id }) =>
      insertCoupon(db, {
        member_id: memberId,
        template_id: null,
        city_name: city,
        type,
        name: `${type}券`,
        sumamount,
        discountamount,
        discount_percent: discountPercent,
        expirestart: '2026-01-01',
        expireend: '2026-12-31',
        usetime: null,
        created_at: 0,
      }),
    couponUsed: (id) => couponById(db, id)!.usetime !== null,
    async feeRecord(req) {
      const reply = await gateway(app, session.token, 'getParkingFee', CAMLE, req)
      if (reply.result.code !== 0) throw new Error(reply.result.msg)
      return JSON.parse(reply.data.data)
    },
    call: (id, req, token = session.token) => gateway(app, token, id, id === 'createOrderForm' ? WALLET_SERVICE : ORDER_SERVICE, req),
    close: () => app.close(),
  }
}

/** The parking order the payment order page sends for a stay, with the given amounts in fen. */
export function parkingOrder(recordinid: number, amounts: { pay: number; coupon?: number; couponid?: number; paid?: number }): Record<string, unknown> {
  const coupon = amounts.coupon ?? 0
  return {
    desc: '钱包支付-停车消费',
    business_no: 'parking_consume_pay',
    consume_type: 2,
    business_type: 1,
    city_code: '六安市',
    city_name: '六安市',
    charge_from: 1,
    couponid: amounts.couponid ?? 0,
    coupon_money: coupon,
    terminalid: 0,
    paycategory: 0,
    reducetype: amounts.couponid ? 0 : 2,
    recordinid,
    pay_amount: amounts.pay,
    paid_amount: amounts.paid ?? amounts.pay - coupon,
    reduce_amount: coupon,
    paymenttype: 8,
  }
}
