import { describe, expect, it } from 'vitest'
import { yuan } from './money'

describe('fen shown as yuan', () => {
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [10, '0.10'],
    [100, '1.00'],
    [1005, '10.05'],
    [123456, '1234.56'],
  ])('%i fen reads %s', (fen, text) => expect(yuan(fen)).toBe(text))
})
