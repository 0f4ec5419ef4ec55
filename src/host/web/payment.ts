// The payment sheet, standing in for the WeChat Pay and Alipay apps: it shows what the
// stand-in's payment sandbox says the order is, and settles the order there with the choice
// the driver (or a tester) makes.
import { reactive } from 'vue'
import type { HttpRequest, HttpResponse, PaymentProvider, PaymentRequest, PaymentResult } from '../types'

export type PaymentOutcome = 'confirm' | 'cancel' | 'unconfirmed'

/** The memo a tester's "not completed" payment comes back with. */
export const UNCONFIRMED_MEMO = '支付未完成'

export interface PaymentState {
  open: boolean
  provider: PaymentProvider
  /** loading: asking what the order is; ready: waiting for a choice; settling: the choice is on its way. */
  phase: 'loading' | 'ready' | 'settling' | 'refused'
  orderNo: string
  /** Fen. */
  amount: number
  subject: string
  /** Why the order cannot be paid, shown in the sheet. */
  message: string
}

export interface PaymentEnvironment {
  request(req: HttpRequest): Promise<HttpResponse>
  /** The stand-in's base address, ending in "/". */
  baseUrl: string
}

interface Pending {
  request: PaymentRequest
  resolve(result: PaymentResult): void
  reject(error: Error): void
}

export function createPayment(env: PaymentEnvironment) {
  const state = reactive<PaymentState>({
    open: false,
    provider: 'alipay',
    phase: 'loading',
    orderNo: '',
    amount: 0,
    subject: '',
    message: '',
  })
  let pending: Pending | null = null

  function post(path: string, data: unknown): Promise<HttpResponse> {
    return env.request({ url: `${env.baseUrl}sandbox/payments/${path}`, method: 'POST', header: { 'content-type': 'application/json' }, data })
  }

  function end(outcome: { result: PaymentResult } | { error: string }): void {
    const done = pending
    pending = null
    state.open = false
    if (!done) return
    if ('result' in outcome) done.resolve(outcome.result)
    else done.reject(new Error(outcome.error))
  }

  async function describe(current: Pending): Promise<void> {
    try {
      const reply = await post('describe', { provider: current.request.provider, orderInfo: current.request.orderInfo })
      if (pending !== current) return
      const data = (reply.data ?? {}) as Record<string, unknown>
      if (reply.statusCode >= 200 && reply.statusCode < 300 && typeof data.amount === 'number') {
        state.orderNo = String(data.orderNo ?? '')
        state.amount = data.amount
        state.subject = String(data.subject ?? '')
        state.phase = 'ready'
      } else {
        refuse(typeof data.message === 'string' && data.message ? data.message : '无法获取订单信息')
      }
    } catch {
      if (pending === current) refuse('无法连接支付服务，请稍后再试')
    }
  }

  function refuse(message: string): void {
    state.message = message
    state.phase = 'refused'
  }

  async function settle(outcome: PaymentOutcome): Promise<void> {
    const current = pending
    if (!current || state.phase === 'settling') return
    if (state.phase !== 'ready') {
      end({ error: 'requestPayment:fail cancel' })
      return
    }
    state.phase = 'settling'
    const body = { provider: current.request.provider, orderInfo: current.request.orderInfo, outcome, ...(outcome === 'unconfirmed' ? { memo: UNCONFIRMED_MEMO } : {}) }
    try {
      const reply = await post('settle', body)
      const data = (reply.data ?? {}) as Record<string, unknown>
      if (outcome !== 'cancel' && data.outcome === 'success' && data.result && typeof data.result === 'object') {
        end({ result: data.result as PaymentResult })
      } else {
        end({ error: typeof data.errMsg === 'string' && data.errMsg ? data.errMsg : outcome === 'cancel' ? 'requestPayment:fail cancel' : `requestPayment:fail ${reply.statusCode}` })
      }
    } catch (error) {
      end({ error: `requestPayment:fail ${error instanceof Error ? error.message : String(error)}` })
    }
  }

  return {
    state,
    requestPayment(request: PaymentRequest): Promise<PaymentResult> {
      if (pending) return Promise.reject(new Error('requestPayment:fail another payment is in progress'))
      return new Promise<PaymentResult>((resolve, reject) => {
        pending = { request, resolve, reject }
        Object.assign(state, { open: true, provider: request.provider, phase: 'loading', orderNo: '', amount: 0, subject: '', message: '' })
        void describe(pending)
      })
    },
    confirm: () => settle('confirm'),
    cancel: () => settle('cancel'),
    unconfirmed: () => settle('unconfirmed'),
    /** The back key cancels an open payment. True when there was one. */
    dismiss(): boolean {
      if (!pending) return false
      void settle('cancel')
      return true
    },
  }
}

export type Payment = ReturnType<typeof createPayment>
