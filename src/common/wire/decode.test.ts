/*
 * Pins down the two ways one schema reads a value: `decode` keeps what fits and drops the rest
 * silently, while `misfits` walks the same reader and returns a text for each fault. The two
 * schemas below are shared by both groups, so a reader built by an early test serves the later
 * ones.
 */
import { describe, expect, it } from 'vitest'
import { decode, misfits } from './decode'
import { List, Literal, N, Null, Obj, Optional, S, SN, Union } from './schema'

/**
 * `Optional` lets `note` be absent without a fault; the `Null` variant lets it be present as null,
 * which is kept because only undefined counts as missing.
 */
const Car = Obj({ car_id: N(), carnumber: S(), note: Optional(Union([S(), Null()])) })
const Reply = Obj({ code: SN(), data: Optional(List(Car)) })

describe('reading a reply leniently, as the app does', () => {
  it.each([
    ['a text field holding a record whose toString is no function', { car_id: 1, carnumber: { toString: 1 } }, { car_id: 1 }],
    ['a number field holding its text', { car_id: '1', carnumber: '京A12345' }, { carnumber: '京A12345' }],
    ['every field null', { car_id: null, carnumber: null, note: null }, { note: null }],
    ['a field the schema does not name', { car_id: 1, carnumber: '京A12345', valueOf: 1 }, { car_id: 1, carnumber: '京A12345' }],
    ['a number that is no finite number', { car_id: Infinity, carnumber: [] }, {}],
  ])('reads %s as missing', (_case, row, read) => {
    expect(decode(Car, row)).toEqual(read)
  })

  it('drops list rows that are no record and keeps the good ones in order', () => {
    const good = { car_id: 2, carnumber: '沪B54321' }
    // `{ toString: 1 }` is a record, so it stays as an empty row: lacking required fields does not
    // drop a row.
    expect(decode(List(Car), [null, good, 'row', [good], 7, { toString: 1 }])).toEqual([good, {}])
  })

  it('reads a value of the wrong kind as a whole as missing, and a union by its first fitting kind', () => {
    expect(decode(Reply, '<html>502</html>')).toBeUndefined()
    // Nothing is converted: the code stays the text "0", and only the misfitting `data` is left
    // out.
    expect(decode(Reply, { code: '0', data: 'none' })).toEqual({ code: '0' })
    expect(decode(Literal(0), '0')).toBeUndefined()
  })

  it('reads a long list without recursion depth trouble', () => {
    // Rows are read in a loop, so call depth follows the schema's nesting, not the 5000 rows.
    const rows = Array.from({ length: 5000 }, (_, car_id) => ({ car_id, carnumber: 'x' }))
    expect(decode(List(Car), rows)).toHaveLength(5000)
  })
})

describe('checking a reply strictly, as the stand-in\'s tests do', () => {
  it('finds nothing wrong with a value that fits exactly', () => {
    expect(misfits(Reply, { code: 0, data: [{ car_id: 1, carnumber: '京A12345' }] })).toEqual([])
  })

  it('names a renamed field both as missing and as not in the schema', () => {
    // Order matters here: faults of the schema's own fields come before those of extra keys.
    expect(misfits(Car, { car_id: 1, car_number: '京A12345' })).toEqual(['.carnumber: missing', '.car_number: not in the schema'])
  })

  it('names every fault of a schema the app has already read leniently, and reads it leniently after', () => {
    // One schema object must serve all three calls, since readers are cached by object identity.
    const Stays = List(Obj({ id: N(), owe_fee_ids: List(N()) }))
    const stays = [{ id: 1, owe_fee_ids: [1, '2'] }, 'stay']
    expect(decode(Stays, stays)).toEqual([{ id: 1, owe_fee_ids: [1] }])
    expect(misfits(Stays, stays)).toEqual(['[0].owe_fee_ids[1]: expected a number, got "2"', '[1]: expected a record, got "stay"'])
    expect(decode(Stays, stays)).toEqual([{ id: 1, owe_fee_ids: [1] }])
  })

  it('names a field of the wrong type and a row that is no record by their paths', () => {
    expect(misfits(Reply, { code: 0, data: [{ car_id: '1', carnumber: 'x' }, null] })).toEqual([
      '.data[0].car_id: expected a number, got "1"',
      '.data[1]: expected a record, got null',
    ])
  })
})
