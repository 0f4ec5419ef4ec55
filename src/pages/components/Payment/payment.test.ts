/*
 * Checks the chooser's rows as plain data, without mounting anything: which offered keys get a
 * row, in what order and with what text, and which balances disable the wallet.
 */
import { describe, expect, it } from 'vitest'
import { isZeroBalance, paymentRows } from './payment'

describe('the payment-method chooser rows', () => {
  it('offers the wallet with its balance, then Alipay, and never a WeChat Pay row', () => {
    expect(paymentRows(['wallet', 'alipay', 'wxpay'], '12.34')).toEqual([
      { key: 'wallet', text: '钱包支付 余额：12.34元', disabled: false },
      { key: 'alipay', text: '支付宝支付', disabled: false },
    ])
  })

  it.each([
    [['alipay', 'wxpay'], ['alipay']],
    [['wxpay'], []],
    [['alipay', 'wallet'], ['wallet', 'alipay']],
  ])('for the offered keys %j shows the rows %j in chooser order', (offered, keys) => {
    expect(paymentRows(offered, '1.00').map((row) => row.key)).toEqual(keys)
  })

  // Balances come as text or numbers. "abc" becomes NaN, which is not finite and so counts as
  // zero, while "0.01" is already enough to enable the row.
  it.each([
    ['0.00', true],
    [0, true],
    ['0', true],
    ['', true],
    ['abc', true],
    ['0.01', false],
    [25, false],
  ])('with the balance %j the wallet radio is disabled: %s', (balance, disabled) => {
    expect(isZeroBalance(balance)).toBe(disabled)
    expect(paymentRows(['wallet'], balance)[0].disabled).toBe(disabled)
  })
})
