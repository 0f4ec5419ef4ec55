// Domain "orderForms": the doors through which anything is paid. The order operations
// (`createOrderForm` from the balance, `createOrderFormTest` by WeChat Pay,
// `createOrderFormAliPayTest` by Alipay) hand the request to the kind of order its
// `business_no` names; a provider's signed notice, and the payment sheet's sandbox, settle
// an order of any kind by its number. The kinds are registered by their own domains
// (payables.ts): nothing here knows one of them.
import type { FastifyInstance } from 'fastify'
import * as requests from '../../src/common/wire/requests'
import { fail, type Domain, type GatewayReply, type OpContext, type Operation } from '../domain'
import { registerPaymentSandbox } from '../sandbox/payments'
import type { Services } from '../services'
import { ORDER_SERVICE, WALLET_SERVICE } from './consumers'
import type { Provider } from './ordersStore'
import { acceptPaymentNotice, kindOfBusiness } from './payables'

function createOrder(provider: Provider) {
  return (ctx: OpContext): GatewayReply => {
    const business = typeof ctx.req.business_no === 'string' ? ctx.req.business_no : ''
    const kind = business ? kindOfBusiness(ctx.services, business) : null
    return kind ? kind.order(ctx, provider) : fail(business ? `暂不支持该业务：${business}` : '缺少业务类型')
  }
}

// One request for whatever is paid: each kind reads the fields of its own.
const params = requests.orderForm

const operations: Operation[] = [
  { id: 'createOrderForm', consumer: WALLET_SERVICE, auth: true, params, handle: createOrder('wallet') },
  { id: 'createOrderFormTest', consumer: ORDER_SERVICE, auth: true, params, handle: createOrder('wxpay') },
  { id: 'createOrderFormAliPayTest', consumer: ORDER_SERVICE, auth: true, params, handle: createOrder('alipay') },
]

/** Where a payment provider sends its signed notice that an order was paid. */
export const PAYMENT_CALLBACK_PATH = '/pay/notify'

function registerPaymentCallback(app: FastifyInstance, services: Services): void {
  app.post(PAYMENT_CALLBACK_PATH, async (request, reply) => {
    const settled = acceptPaymentNotice(services, request.body)
    return settled.ok ? { code: 'SUCCESS' } : reply.code(400).send({ code: 'FAIL', message: settled.message })
  })
}

export const orderForms: Domain = {
  name: 'orderForms',
  operations,
  routes(app, services) {
    registerPaymentCallback(app, services)
    registerPaymentSandbox(app, services)
  },
}
