/*
 * Checks that a bad order request gets the same refusal from each of the three order operations,
 * whether paid from the balance, by WeChat Pay or by Alipay. Each case logs a member in on a fresh
 * server and sends one request through the operations in turn.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildTestServer, gateway, loggedIn } from '../testing'
import type { Services } from '../services'
import { ORDER_SERVICE, WALLET_SERVICE } from './consumers'

let app: FastifyInstance
let services: Services
beforeEach(() => {
  ;({ app, services } = buildTestServer())
})
afterEach(() => app.close())

const DOORS: [id: string, consumer: string][] = [
  ['createOrderForm', WALLET_SERVICE],
  ['createOrderFormTest', ORDER_SERVICE],
  ['createOrderFormAliPayTest', ORDER_SERVICE],
]

describe('the order operations', () => {
  // The description is 65 characters, one over the limit. createOrder would answer a business_no
  // of 5 with 缺少业务类型, so the message expected here shows the request is refused before it runs.
  it.each<[string, Record<string, unknown>, string]>([
    ['a business that is not a text', { business_no: 5 }, '业务类型必须是文本'],
    ['a description too long', { business_no: 'parking_consume_pay', desc: '停'.repeat(65) }, '订单说明不能超过64个字'],
    ['an amount that is a record', { business_no: 'parking_recharge_pay', pay_amount: { yuan: 1 } }, '支付金额必须是文本或数字'],
    ['a plate that is not a text', { business_no: 'parking_consume_pay', carnumber: 1234567 }, '车牌号码必须是文本'],
    ['a business nobody sells', { business_no: 'parking_lottery_pay' }, '暂不支持该业务：parking_lottery_pay'],
  ])('refuse %s, whichever way it is paid', async (_case, req, msg) => {
    const { token } = await loggedIn(app, services)
    for (const [id, consumer] of DOORS) expect((await gateway(app, token, id, consumer, req)).result).toEqual({ code: -1, msg })
  })
})
