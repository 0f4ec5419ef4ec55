// The monthly card order: the card the monthly card page applied for, paid online through
// the payment bridge (Alipay, or WeChat Pay). A paid card goes back to the monthly card
// page, which reloads and shows it.
import { definePage, host, type Query } from '@/host'
import * as api from '@/common/request/api'
import { recordOfJson } from '@/common/record'
import { payOnline, type OnlineMethod } from '@/pages/components/orderPayment'
import type { PayKey } from '@/pages/components/Payment/payment'
import { replyText } from '@/pages/components/reply'
import { online } from '@/pages/components/connection'
import { cardOrderDesc, cardOrderTitle } from '@/pages/components/cardRules'

const METHODS: Record<OnlineMethod, { paymenttype: number; create: typeof api.monthRentCreateOrderForm }> = {
  wxpay: { paymenttype: 7, create: api.monthRentCreateOrderForm },
  alipay: { paymenttype: 6, create: api.monthRentCreateOrderFormAli },
}

export default definePage((timers) => ({
  /** The order as the monthly card page handed it over. */
  param: null as Record<string, any> | null,
  paymenttype: ['alipay', 'wxpay'] as OnlineMethod[],
  pay_type: 'alipay' as OnlineMethod,
  /** Set once the card is paid: it cannot be paid again from this page. */
  paid: false,

  onLoad(query: Query) {
    this.param = recordOfJson(query.param)
    if (!this.param) host.showToast({ title: '订单信息有误', icon: 'none', duration: 2000 })
  },

  /** "季卡申请", "年卡续费", ... */
  title(): string {
    return this.param ? cardOrderTitle(this.param) : ''
  },

  /** The price in yuan with two decimals, as the order carries it. */
  amount(): string {
    return replyText(this.param?.pay_amount) ?? ''
  },

  changePayType(key: PayKey) {
    if (key === 'alipay' || key === 'wxpay') this.pay_type = key
  },

  /** "付款": creates the payment order and hands it to the payment bridge. */
  async pay(): Promise<void> {
    if (this.paid || !this.param) return
    if (!(await online('付款'))) return
    const method = this.pay_type
    const { paymenttype, create } = METHODS[method]
    const order = { ...this.param, desc: cardOrderDesc(method, this.param.month_card_type), paymenttype }
    const paid = await payOnline(timers, {
      method,
      create: () => create(order),
      successTitle: '开通成功',
      leave: () => host.navigateBack(),
      refusal: { text: 'replyMsg', codes: 'minusOne' },
    })
    if (paid) this.paid = true
  },
}))
