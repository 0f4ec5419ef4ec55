/*
 * Checks the recharge rules as pure functions: a record's fen amounts become an option in yuan,
 * choosing an option sets the total, and the order turns yuan back into fen. The two conversions
 * are tested separately with matching figures, such as 500 fen to 5 yuan and back. The refusal and
 * the balance text are checked on bare values.
 */
import { describe, expect, it } from 'vitest'
import { chooseOption, rechargeAmounts, rechargeOption, rechargeRefusal, walletText } from './rechargeRules'

const record = (coupon_money: unknown, buy_money: unknown) => ({
  coupon_money,
  buy_money,
  company_id: 1016,
  city_code: '六安市',
  valid_end_date: '2099-12-31',
  parking_coupon_id: 7,
  parking_coupon_code: 'P7',
})

describe('a recharge option', () => {
  // Fractions of a fen are cut off, so 500.7 gives 500 fen, or 5 yuan; a missing or unreadable
  // amount counts as 0.
  it.each<[unknown, unknown, number, number]>([
    [500, 450, 5, 4.5],
    ['10000', '9950', 100, 99.5],
    [1, 1, 0.01, 0.01],
    [500.7, '450', 5, 4.5],
    [undefined, 'x', 0, 0],
  ])('coupon_money %s and buy_money %s credit %s yuan for %s yuan', (credited, price, Actual, sale) => {
    expect(rechargeOption(record(credited, price))).toMatchObject({ Actual, sale, bg: 'boxitem' })
  })

  it('an option keeps the fields the order page hands back unchanged', () => {
    // Sets the two amounts aside, so `kept` holds just the fields that must pass through
    // unchanged.
    const { coupon_money: _credited, buy_money: _price, ...kept } = record(500, 450)
    expect(rechargeOption(record(500, 450))).toMatchObject(kept)
  })

  // 0.29 guards the rounding: in floating point 0.29 * 100 is slightly below 29, and cutting it
  // off would send 28 fen.
  it.each<[number, number, number, number]>([
    [5, 4.5, 450, 500],
    [0.29, 0.29, 29, 29],
    [100, 99.5, 9950, 10000],
  ])('an option crediting %s for %s yuan sends pay_amount %i and recharge_amount %i', (Actual, sale, pay_amount, recharge_amount) => {
    expect(rechargeAmounts({ Actual, sale })).toEqual({ pay_amount, recharge_amount })
  })
})

describe('choosing an option', () => {
  const options = [rechargeOption(record(500, 450)), rechargeOption(record(1000, 900))]

  it('the tapped option alone is highlighted and its price becomes the total', () => {
    // Option 0 is chosen first, so the second choice also has to take its highlight away.
    const chosen = chooseOption(chooseOption(options, 0).options, 1)
    expect(chosen.options.map((o) => o.bg)).toEqual(['boxitem', 'chickboxitem'])
    expect(chosen.account).toBe(9)
  })

  it.each<[number, string | null]>([
    [0, '请选择金额'],
    [4.5, null],
  ])('"立即充值" with the total %s is refused with %s', (account, refusal) => expect(rechargeRefusal(account)).toBe(refusal))
})

describe('the wallet balance above the options', () => {
  // A negative balance shows a bare "0" without decimals, unlike an empty wallet's "0.00".
  it.each<[unknown, string]>([
    [1250, '12.50'],
    [0, '0.00'],
    [-1, '0'],
  ])('wallet_mny %s shows %s', (fen, text) => expect(walletText(fen)).toBe(text))
})
