/*
 * Runs key sequences through the keyboard's handlers without any component, then checks the
 * resulting plate and which half is shown. `type` plays the steps in order on a fresh record, so
 * each table row starts from an empty plate on the province half. The remaining cases check the
 * key lists themselves and how a plate is split into cells.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import {
  digital, letter1, letter1_2, letter1_3, letter2, letter3, plateCells, plateKeyboard,
  provinces1, provinces2, provinces3, provinces4,
} from './plateKeyboard'

// A step is a province key ("省:京"), a letter or digit key ("A"), "⌫" (delete) or
// "新能源" (the new-energy switch).
function type(steps: string[]) {
  // Spread into a larger record, as a page does it: the handlers work through `this`, so they must
  // change this record. `other` stands for a field of the page that they have to leave alone.
  const record = reactive({ ...plateKeyboard(), other: 'kept' })
  for (const step of steps) {
    // The prefix decides which handler gets the key, so "省:沪" goes to `provinces` while a bare "沪"
    // goes to `selectPlate`, which refuses it.
    if (step.startsWith('省:')) record.provinces(step.slice(2))
    else if (step === '⌫') record.dele()
    else if (step === '新能源') record.changeCarType()
    else record.selectPlate(step)
  }
  return record
}

/**
 * Seven characters, a full plate while new energy is off; the rows below build on it to reach the
 * limit.
 */
const 京A12345 = ['省:京', 'A', '1', '2', '3', '4', '5']

describe('the plate keyboard', () => {
  it('starts hidden on the province half with an empty plate and new energy off', () => {
    const record = type([])
    expect([record.plate, record.carType, record.keyborder, record.proAndDit]).toEqual(['', false, false, true])
  })

  // Each row holds a name, the steps, the expected plate and the expected `proAndDit`, where true
  // means the province half. Example: 京A12345 with new energy on takes D as its eighth character,
  // and switching off cuts the plate back to the first seven. The half can change even when
  // nothing is typed, since `selectPlate` turns to letters before it checks the key; `provinces`
  // checks first, so 使 and 领 leave the province half up.
  it.each<[string, string[], string, boolean]>([
    ['a province key starts the plate and turns to letters', ['省:京'], '京', false],
    ['letter and digit keys are appended in order', 京A12345, '京A12345', false],
    ['an eighth key is ignored while new energy is off', [...京A12345, '6'], '京A12345', false],
    ['an eighth key is typed once new energy is on', [...京A12345, '新能源', 'D'], '京A12345D', false],
    ['a ninth key is ignored with new energy on', [...京A12345, '新能源', 'D', '9'], '京A12345D', false],
    ['switching new energy off drops the eighth character', [...京A12345, '新能源', 'D', '新能源'], '京A12345', false],
    ['switching new energy off keeps a 7-character plate whole', [...京A12345, '新能源', '新能源'], '京A12345', false],
    ['a province key replaces the whole plate', [...京A12345, '省:沪'], '沪', false],
    ['delete removes the last character and stays on letters', ['省:京', 'A', '1', '⌫'], '京A', false],
    ['deleting down to one character brings the provinces back', ['省:京', 'A', '⌫'], '京', true],
    ['a province after deleting down to one replaces that character', ['省:京', 'A', '⌫', '省:沪'], '沪', false],
    ['deleting an empty plate leaves it empty on the provinces', ['⌫'], '', true],
    ['I and O type nothing', ['省:京', 'I', 'O'], '京', false],
    ['a province character cannot be typed from the letter keys', ['省:京', '沪'], '京', false],
    ['使 and 领 cannot be typed at all', ['省:使', '省:领'], '', true],
    ['letters may be typed before any province', ['W', 'J'], 'WJ', false],
  ])('%s', (_name, steps, plate, proAndDit) => {
    const record = type(steps)
    expect(record.plate).toBe(plate)
    expect(record.proAndDit).toBe(proAndDit)
    expect(record.other).toBe('kept')
  })

  it('shows and hides without touching the plate', () => {
    const record = type(京A12345)
    record.showKeyBorder()
    expect(record.keyborder).toBe(true)
    record.hideKeyBorder()
    expect(record.keyborder).toBe(false)
    expect(record.plate).toBe('京A12345')
  })

  it('lays out 31 province keys and a letter half with I and O between U and P', () => {
    // 9 + 9 + 8 + 5 gives the 31 keys; the set below has the same size only if no province is
    // listed twice.
    expect([provinces1, provinces2, provinces3, provinces4].map((row) => row.length)).toEqual([9, 9, 8, 5])
    expect(new Set([...provinces1, ...provinces2, ...provinces3, ...provinces4]).size).toBe(31)
    expect([...digital].join('')).toBe('1234567890')
    expect([...letter1, ...letter1_2, ...letter1_3].join('')).toBe('QWERTYUIOP')
    expect([...letter2].join('')).toBe('ASDFGHJKL')
    expect([...letter3].join('')).toBe('ZXCVBNM')
  })

  // The number of cells comes from the switch, not from the plate: 京A1 fills three of seven, and
  // 京A12345 with new energy on leaves the eighth empty.
  it.each<[string, boolean, string[]]>([
    ['', false, ['', '', '', '', '', '', '']],
    ['京A1', false, ['京', 'A', '1', '', '', '', '']],
    ['京A12345', true, ['京', 'A', '1', '2', '3', '4', '5', '']],
  ])('shows the plate %j in one cell per character (new energy %s)', (plate, carType, cells) => {
    expect(plateCells(plate, carType)).toEqual(cells)
  })
})
