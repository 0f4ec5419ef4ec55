// The payment-method chooser's rows: wallet, then Alipay, each only when offered. WeChat
// Pay has no row: a page may still offer it, but it cannot be chosen here.

export type PayKey = 'wallet' | 'alipay' | 'wxpay'

export interface PaymentRow {
  key: 'wallet' | 'alipay'
  text: string
  disabled: boolean
}

/** A balance of zero (or one that is not a number) cannot pay. */
export function isZeroBalance(walletMny: string | number): boolean {
  const n = Number(walletMny)
  return !Number.isFinite(n) || n === 0
}

export function paymentRows(paymenttype: readonly string[], walletMny: string | number): PaymentRow[] {
  const rows: PaymentRow[] = []
  if (paymenttype.includes('wallet')) rows.push({ key: 'wallet', text: `钱包支付 余额：${walletMny}元`, disabled: isZeroBalance(walletMny) })
  if (paymenttype.includes('alipay')) rows.push({ key: 'alipay', text: '支付宝支付', disabled: false })
  return rows
}
