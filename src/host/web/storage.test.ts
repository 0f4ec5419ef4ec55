/*
 * Checks that values survive the trip through JSON text and that whatever cannot be read comes
 * back as "". Each test wraps a fresh in-memory Storage, so no entry leaks into the next.
 */
import { describe, expect, it } from 'vitest'
import { createStorage } from './storage'

/** A Storage over a Map, standing in for localStorage. */
function memoryStorage(entries: Record<string, string> = {}): Storage {
  const map = new Map(Object.entries(entries))
  return {
    get length() {
      return map.size
    },
    clear: () => map.clear(),
    // A Map answers undefined for an absent key, but Storage answers null, which is what
    // `getStorageSync` compares with.
    getItem: (key) => map.get(key) ?? null,
    key: (index) => [...map.keys()][index] ?? null,
    removeItem: (key) => void map.delete(key),
    setItem: (key, value) => void map.set(key, String(value)),
  }
}

describe('storage of structured values', () => {
  // false, 0 and "" are included because a truthiness check would mistake them for missing
  // entries.
  it.each([
    ['a record', { token: 't', id: 15, nested: { ok: true } }],
    ['a list', [{ id: 'head' }, { id: 'end' }]],
    ['a text', '北京市'],
    ['a boolean', false],
    ['a number', 0],
    ['the empty text', ''],
  ])('reads %s back as it was stored', (_, value) => {
    const storage = createStorage(memoryStorage())
    storage.setStorageSync('key', value)
    expect(storage.getStorageSync('key')).toEqual(value)
  })

  // The two rows take different paths: a null text returns early, while the cut-off JSON makes the
  // parse throw.
  it.each([
    ['a key never written', {}],
    ['an entry that does not parse', { key: '{"token":' }],
  ])('reads %s as "" without throwing', (_, entries) => {
    expect(createStorage(memoryStorage(entries)).getStorageSync('key')).toBe('')
  })

  it('reads a removed key as ""', () => {
    const storage = createStorage(memoryStorage())
    storage.setStorageSync('userInfo', { token: 't' })
    storage.removeStorageSync('userInfo')
    expect(storage.getStorageSync('userInfo')).toBe('')
  })
})
