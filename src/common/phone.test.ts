/*
 * Tries the rule with every second digit from 3 to 9, then with near misses in length, prefix and
 * characters.
 */
import { describe, expect, it } from 'vitest'
import { isMobile } from './phone'

describe('the mobile number rule', () => {
  it.each(['13800138000', '14000000000', '15912345678', '16600000001', '17700000000', '18612345678', '19900000000'])(
    'accepts %s',
    (phone) => expect(isMobile(phone)).toBe(true),
  )

  // Without the m flag, $ matches only at the very end, so a trailing line break is refused; \d
  // covers ASCII digits alone.
  it.each([
    ['', 'empty'],
    ['1380013800', 'ten digits'],
    ['138001380001', 'twelve digits'],
    ['12800138000', 'second digit 2'],
    ['10800138000', 'second digit 0'],
    ['11800138000', 'second digit 1'],
    ['23800138000', 'not starting with 1'],
    ['1380013800a', 'a letter'],
    [' 13800138000', 'a leading blank'],
    ['13800138000\n', 'a trailing line break'],
    ['１３８００１３８０００', 'full-width digits'],
  ])('refuses %j (%s)', (phone) => expect(isMobile(phone)).toBe(false))
})
