/*
 * Runs the plate rules over tables of valid and invalid texts, each row naming the case it stands
 * for. The full check picks a pattern by length and then tests every position, while the
 * new-energy check looks at type and length alone.
 */
import { describe, expect, it } from 'vitest'
import { isNewEnergyPlate, isVehicleNumber, REGION_CHARS } from './plate'

describe('isVehicleNumber', () => {
  // 京AD12345 has eight characters, so the new-energy pattern reads it as the head 京A, then D, one
  // letter or digit and four digits. 京A12345D takes the other branch: head, five digits, then D.
  it.each([
    ['an ordinary plate', '京A12345'],
    ['an ordinary plate with letters after the second position', '沪BX7K9Z'],
    ['a new-energy plate with D after the head', '京AD12345'],
    ['a new-energy plate with F after the head and a letter', '粤BFA1234'],
    ['a new-energy plate ending in D', '京A12345D'],
    ['a new-energy plate ending in F', '浙C54321F'],
    ['an embassy plate starting with 使', '使A12345'],
    ['a consulate plate starting with 领', '领A12345'],
    ['a plate starting with a capital letter instead of a region', 'WJ12345'],
    ['a plate with I as its second character', '京I12345'],
    ['a trailer plate', '鲁A1234挂'],
    ['a driving school plate', '苏E1234学'],
    ['a police plate', '川A1234警'],
    ['a Hong Kong crossing plate', '粤Z1234港'],
    ['a Macau crossing plate', '粤Z1234澳'],
  ])('accepts %s (%s)', (_name, plate) => {
    expect(isVehicleNumber(plate)).toBe(true)
  })

  // An invisible override character counts towards the length: it makes a seven-character plate
  // eight long, which sends it to the new-energy pattern, where it fits no position.
  it.each([
    ['an empty text', ''],
    ['six characters', '京A1234'],
    ['nine characters', '京AD123456'],
    ['a digit in position 2', '京12345A'],
    ['lower case letters', '京a12345'],
    ['a lower-case letter later on', '京A1234x'],
    ['I after the second position', '京A1I345'],
    ['O after the second position', '京A1234O'],
    ['a suffix before the last position', '京A12挂45'],
    ['a suffix on a new-energy plate', '京AD1234挂'],
    ['a region character that is not a plate region', '港A12345'],
    ['a region character in position 2', '京京12345'],
    ['eight characters without D or F', '京A123456'],
    ['a new-energy plate with a letter among its last four', '京AD1A345'],
    ['a new-energy plate with a letter before the final D', '京A1234BD'],
    ['a new-energy plate with E in the energy position', '京AE12345'],
    ['a new-energy plate with I after D', '京ADI1234'],
    ['spaces around a valid plate', ' 京A12345 '],
    ['markup of seven characters', '<b>A12>'],
    ['a right-to-left override before a plate', '\u202E京A12345'],
    ['a right-to-left override inside a plate', '京A12\u202E345'],
  ])('refuses %s (%s)', (_name, plate) => {
    expect(isVehicleNumber(plate)).toBe(false)
  })

  it('accepts every one of the 33 region characters at the head of a plate', () => {
    // The loop below would still pass if a character were dropped from the constant, so the count
    // is pinned too.
    expect([...REGION_CHARS]).toHaveLength(33)
    for (const region of REGION_CHARS) expect(isVehicleNumber(`${region}A12345`)).toBe(true)
  })

  it('refuses a value that is not a text', () => {
    // Without the type check, reading the length of undefined would throw instead of giving false.
    expect(isVehicleNumber(undefined as unknown as string)).toBe(false)
    expect(isVehicleNumber(1234567 as unknown as string)).toBe(false)
  })
})

describe('isNewEnergyPlate', () => {
  // The number 12345678 has eight digits but is no text, so it is refused before its length
  // matters.
  it.each([
    ['皖ND12345', true],
    ['京AD12345', true],
    ['皖N12345', false],
    ['', false],
    [undefined, false],
    [12345678, false],
  ])('%j is new energy: %s', (plate, energy) => expect(isNewEnergyPlate(plate)).toBe(energy))
})
