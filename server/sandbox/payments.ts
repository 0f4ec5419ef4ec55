// The payment sandbox, standing in for WeChat Pay and Alipay. The web host's payment
// sheet shows what an order text asks for (describe) and then confirms or cancels it
// (settle); a confirmed order settles exactly as a real payment would. Only an order text
// with its signature intact, still pending and still in time, is accepted.
import type { FastifyInstance } from 'fastify'
import { readAlipayOrderStr, wxPayOrderNo } from '../gateway/paySign'
import { yuan } from '../../src/common/money'
import { acceptPaymentNotice, payableByNo, type Payable } from '../gateway/payables'
import { signedNotice } from '../gateway/paySign'
import { ORDER_VALID_MS } from '../gateway/settlement'
import type { Services } from '../services'
import { compileFieldCheck, Type } from '../schemas'

const PROVIDERS = ['wxpay', 'alipay'] as const
const OUTCOMES = ['confirm', 'cancel', 'unconfirmed'] as const

type Provider = (typeof PROVIDERS)[number]

/** What the payment sheet sends: the provider and the order text (WeChat Pay's fields, or Alipay's signed text). */
export interface PaymentBody {
  provider: Provider
  orderInfo?: unknown
}

export interface SettleBody extends PaymentBody {
  outcome: (typeof OUTCOMES)[number]
  /** The payer's note on an unconfirmed payment. */
  memo?: unknown
}

const oneOf = (values: readonly string[]) => Type.Union(values.map((value) => Type.Literal(value)))
const faultsOfDescribe = compileFieldCheck(Type.Object({ provider: oneOf(PROVIDERS) }))
const faultsOfSettle = compileFieldCheck(Type.Object({ provider: oneOf(PROVIDERS), outcome: oneOf(OUTCOMES) }))

export interface SandboxReply {
  status: number
  body: unknown
}

function refused(message: string): SandboxReply {
  return { status: 400, body: { message } }
}

/** The pending order an order text names, or the reason it is refused. */
function pendingOrder(services: Services, provider: Provider, orderInfo: unknown): Payable | string {
  const { db } = services
  let orderNo: string | null
  let amount: number | null = null
  if (provider === 'wxpay') {
    orderNo = wxPayOrderNo(db, orderInfo)
  } else {
    const read = readAlipayOrderStr(db, orderInfo)
    orderNo = read?.orderNo ?? null
    amount = read?.amount ?? null
  }
  if (orderNo === null) return '订单信息无效或已被修改'
  const order = payableByNo(services, orderNo)
  if (!order || order.provider !== provider) return '订单不存在'
  if (amount !== null && amount !== order.paid_amount) return '订单信息无效或已被修改'
  if (order.state !== 'pending') return '订单已支付，请勿重复支付'
  if (services.now() - order.created_at > ORDER_VALID_MS) return '订单已超时，请重新下单'
  return order
}

export function describePayment(services: Services, { provider, orderInfo }: PaymentBody): SandboxReply {
  const order = pendingOrder(services, provider, orderInfo)
  if (typeof order === 'string') return refused(order)
  return { status: 200, body: { orderNo: order.order_no, amount: order.paid_amount, subject: order.subject } }
}

function alipayResult(status: string, memo: string, order: Payable | null) {
  const result = order
    ? JSON.stringify({
        alipay_trade_app_pay_response: { code: '10000', msg: 'Success', out_trade_no: order.order_no, total_amount: yuan(order.paid_amount), trade_no: `SANDBOX${order.order_no}` },
      })
    : ''
  return { errMsg: 'requestPayment:ok', resultCode: status, memo, rawdata: JSON.stringify({ resultStatus: status, result, memo }) }
}

/** Confirms, cancels or leaves unconfirmed the payment of an order, as the payer chose. */
export function settlePayment(services: Services, { provider, orderInfo, outcome, memo }: SettleBody): SandboxReply {
  const order = pendingOrder(services, provider, orderInfo)
  if (typeof order === 'string') return refused(order)
  switch (outcome) {
    case 'cancel':
      return { status: 200, body: { outcome: 'failure', errMsg: 'requestPayment:fail cancel' } }
    case 'unconfirmed': {
      const text = typeof memo === 'string' && memo.trim() ? memo.trim() : '支付结果确认中'
      return { status: 200, body: { outcome: 'success', result: alipayResult('8000', text, null) } }
    }
    case 'confirm': {
      // The sandbox stands in for the provider: it sends the signed notice a provider would.
      const settled = acceptPaymentNotice(services, signedNotice(services.db, provider, order.order_no, order.paid_amount))
      if (!settled.ok) return refused(settled.message)
      const result = provider === 'alipay' ? alipayResult('9000', '', settled.payable) : { errMsg: 'requestPayment:ok' }
      return { status: 200, body: { outcome: 'success', result } }
    }
  }
}

/** The refusal of a body its schema turned down: an unknown outcome first, as the sheet's choice comes first. */
function bodyRefusal(fields: Set<string>, hasOutcome: boolean): SandboxReply {
  return refused(hasOutcome && (fields.has('') || fields.has('outcome')) ? '未知的支付结果' : '未知的支付方式')
}

/** The sandbox's routes, only while the sandbox is on: in production no payment is confirmed here. */
export function registerPaymentSandbox(app: FastifyInstance, services: Services): void {
  if (!services.config.sandbox) return
  app.register(async (scope) => {
    scope.post<{ Body: PaymentBody }>('/sandbox/payments/describe', async (request, reply) => {
      const failed = faultsOfDescribe(request.body)
      const answer = failed ? bodyRefusal(failed, false) : describePayment(services, request.body)
      return reply.code(answer.status).send(answer.body)
    })
    scope.post<{ Body: SettleBody }>('/sandbox/payments/settle', async (request, reply) => {
      const failed = faultsOfSettle(request.body)
      const answer = failed ? bodyRefusal(failed, true) : settlePayment(services, request.body)
      return reply.code(answer.status).send(answer.body)
    })
  })
}
