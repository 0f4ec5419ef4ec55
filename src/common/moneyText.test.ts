/*
 * Tables of inputs and expected texts or amounts pin the three money conversions, with missing and
 * non-numeric values coming out as zero rather than NaN.
 */
import { describe, expect, it } from 'vitest'
import { positiveYuan, shortYuan, yuanToFen } from './moneyText'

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

describe('yuan turned into fen', () => {
  // 0.29 * 100 is 28.999999999999996 in floating point, so cutting off the fraction would give 28
  // where rounding gives 29.
  it.each<[number | string, number]>([
    [0.29, 29],
    ['0.29', 29],
    [142.5, 14250],
    ['19.99', 1999],
    ['20.01', 2001],
    [4.5, 450],
    ['', 0],
    ['x', 0],
  ])('%s yuan is %i fen', (yuan, fen) => expect(yuanToFen(yuan)).toBe(fen))
})

describe('an amount shown only when positive', () => {
  // Two decimals are kept above zero: 1250 reads 12.50 here, but 12.5 in the shortest form.
  it.each<[unknown, string]>([
    [1250, '12.50'],
    [5, '0.05'],
    [0, '0'],
    [-300, '0'],
    [undefined, '0'],
    [null, '0'],
  ])('%s fen reads %s', (fen, text) => expect(positiveYuan(fen)).toBe(text))
})
