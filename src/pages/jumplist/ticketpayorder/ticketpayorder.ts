// The recharge order: the chosen option, the payment method, and the top-up paid online.
// The stand-in credits the option's amount once the provider confirms the payment.
import { definePage, host, type Query } from '@/host'
import * as api from '@/common/request/api'
import { isRecord } from '@/common/record'
import { payOnline } from '@/pages/components/orderPayment'
import type { PayKey } from '@/pages/components/Payment/payment'
import { online } from '@/pages/components/connection'
import { rechargeAmounts, type RechargeOption } from '@/pages/components/rechargeRules'

/**
 * Carries the two amounts an order is built from, both in yuan. The option's other fields, such as
 * its coupon id, are left behind when the link is read.
 */
type OrderLine = Pick<RechargeOption, 'Actual' | 'sale'> & { sum: string }

/**
 * Ties each online method to its request and the fields that go with it. There is no entry for the
 * wallet, which is why pay turns that key away before looking here.
 */
const METHODS = {
  wxpay: { pay_type: 1, desc: '微信支付-预充值', create: api.createTicketOrderFormWx },
  alipay: { pay_type: 2, desc: '支付宝支付-预充值', create: api.createTicketOrderFormAli },
} as const

/** The option handed over in `selectValue`, or null when it is not one. */
function optionOf(text: string | undefined): Pick<RechargeOption, 'Actual' | 'sale'> | null {
  // A link can carry any text, so a parse failure is treated like a wrong shape: both give null,
  // and onLoad has one case to handle.
  try {
    const value = JSON.parse(text ?? '') as unknown
    if (!isRecord(value)) return null
    const { Actual, sale } = value as Record<string, unknown>
    // Both amounts must be numbers above 0. {"Actual":105,"sale":100} passes, while "100" as a
    // string or a price of 0 gives null.
    return typeof Actual === 'number' && typeof sale === 'number' && Actual > 0 && sale > 0 ? { Actual, sale } : null
  } catch {
    return null
  }
}

export default definePage((timers) => ({
  ticket: [] as OrderLine[],
  /** The total, yuan. */
  count: 0,
  paymenttype: ['alipay', 'wxpay'] as PayKey[],
  pay_type: 'alipay' as PayKey,
  /** Set once a top-up went through, so the same option is not bought twice by a second tap. */
  paid: false,

  onLoad(query: Query) {
    const option = optionOf(query.selectValue)
    if (!option) {
      host.showToast({ title: '订单信息有误', icon: 'none', duration: 2000 })
      return
    }
    this.ticket = [{ ...option, sum: '1' }]
    this.count = option.sale
  },

  changePayType(key: PayKey) {
    this.pay_type = key
  },

  async pay(): Promise<void> {
    const option = this.ticket[0]
    const method = this.pay_type
    if (!option || this.paid || method === 'wallet') return
    if (!(await online('充值'))) return
    const { create, ...order } = METHODS[method]
    const paid = await payOnline(timers, {
      method,
      create: () => create({ city_name: host.getStorageSync('city'), business_no: 'parking_recharge_pay', ...order, ...rechargeAmounts(option) }),
      successTitle: '充值成功',
      leave: () => host.navigateBack(),
      refusal: { text: 'replyMsg', codes: 'allButZero' },
      wxpayOrder: 'row',
    })
    if (paid) this.paid = true
  },
}))
