/*
 * Checks the parking fee page's text rules by calling them on plain values and objects, with no
 * page or backend started. Amounts go in as fen and come out as yuan text. Zero is where the two
 * kinds of amount differ: the balance reads 0.00, while a movement's amount or balance reads a
 * bare 0.
 */
import { describe, expect, it } from 'vitest'
import { balanceText, movementAmounts, movementPlace, movementTitle, type BalanceMovement } from './balanceRules'

describe('the prepaid balance', () => {
  it.each<[unknown, string]>([
    [1250, '12.50'],
    [0, '0.00'],
    [-300, '0.00'],
    [undefined, '0.00'],
  ])('wallet_mny %s shows %s', (fen, text) => expect(balanceText(fen)).toBe(text))
})

describe('a balance movement', () => {
  // The kind is settled in order: a log_type equal to 1 after conversion to a number is a
  // recharge, and otherwise a non-blank card order number makes it a monthly card payment.
  it.each<[string, BalanceMovement, string, string]>([
    ['a recharge', { log_type: 1, parking_name: '万达' }, '预缴费充值', '万达'],
    ['a recharge sent as text', { log_type: '1', parking_name: '万达' }, '预缴费充值', '万达'],
    ['a payment with a monthly card order number', { log_type: 2, car_month_card_order_no: 'MC1', parking_name: '万达' }, '月卡冲值', '万达'],
    ['a payment without a monthly card order number', { log_type: 2, parking_name: '万达' }, '停车场缴费', '停车场:万达'],
    ['a payment whose order number is null', { log_type: 2, car_month_card_order_no: null, parking_name: '万达' }, '停车场缴费', '停车场:万达'],
    ['a recharge without a place', { log_type: 1, parking_name: null }, '预缴费充值', ''],
    ['a payment whose place is no text', { log_type: 2, parking_name: { name: '万达' } }, '停车场缴费', '停车场:'],
  ])('%s is titled and placed as its kind', (_case, movement, title, place) => {
    expect(movementTitle(movement)).toBe(title)
    expect(movementPlace(movement)).toBe(place)
  })

  it.each<[BalanceMovement, string, string]>([
    [{ mny: 1250, cur_wallet_mny: 5 }, '12.50', '0.05'],
    [{ mny: 5, cur_wallet_mny: 0 }, '0.05', '0'],
    [{ mny: 0, cur_wallet_mny: -20 }, '0', '0'],
    [{}, '0', '0'],
  ])('the movement %j shows the amount %s and the balance %s', (movement, amount, balance) => {
    expect(movementAmounts(movement)).toEqual({ amount, balance })
  })
})
