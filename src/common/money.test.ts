/*
 * Pins the fen and yuan conversions with tables of inputs and results, from whole-fen amounts to
 * texts, missing values and objects.
 */
import { describe, expect, it } from 'vitest'
import { positiveYuan, shortYuan, yuan, yuanShort, yuanToFen } from './money'

describe('fen shown as yuan', () => {
  it.each([
    [0, '0.00', 0],
    [5, '0.05', 0.05],
    [10, '0.10', 0.1],
    [100, '1.00', 1],
    [1005, '10.05', 10.05],
    [1250, '12.50', 12.5],
    [123456, '1234.56', 1234.56],
  ])('%i fen reads %s, or %d in the shortest form', (fen, text, short) => {
    expect(yuan(fen)).toBe(text)
    expect(yuanShort(fen)).toBe(short)
  })
})

describe('yuan turned into fen', () => {
  // For 1.005 a product in binary gives 100.49999999999999 and so 100 fen, while shifting the text
  // to "1.005e2" gives 100.5 and rounds to 101. The row '1e2' needs the other branch, as "1e2e2"
  // is no number.
  it.each([
    [0.29, 29],
    ['0.29', 29],
    [1.005, 101],
    ['1.005', 101],
    [12.5, 1250],
    [' 3 ', 300],
    [0.07, 7],
    [4.35, 435],
    ['1e2', 10000],
    [-1.5, -150],
  ])('%j yuan are exactly %i fen', (value, fen) => expect(yuanToFen(value)).toBe(fen))

  // Turning { toString: 1 } into text would throw, so it must be refused by its type first.
  it.each([[''], ['abc'], [undefined], [null], [{}], [{ toString: 1 }]])('%j is no amount at all', (value) => expect(yuanToFen(value)).toBeNaN())
})

describe('fen shown as yuan in the shortest form', () => {
  it.each<[unknown, string]>([
    [1250, '12.5'],
    [30000, '300'],
    [150, '1.5'],
    [5, '0.05'],
    [0, '0'],
    [-5, '-0.05'],
    ['450', '4.5'],
    [undefined, '0'],
    [null, '0'],
    ['abc', '0'],
  ])('%s fen reads %s', (fen, text) => expect(shortYuan(fen)).toBe(text))
})

describe('an amount shown only when positive', () => {
  it.each<[unknown, string]>([
    [1250, '12.50'],
    [5, '0.05'],
    [0, '0'],
    [-300, '0'],
    [undefined, '0'],
    [null, '0'],
  ])('%s fen reads %s', (fen, text) => expect(positiveYuan(fen)).toBe(text))
})
