/*
 * Checks which entries of a reply's `data` survive `rows`: a list is filtered down to its records,
 * and a body or `data` of another shape gives an empty list, not an exception.
 */
import { describe, expect, it } from 'vitest'
import { rows } from './reply'

describe('the rows of a reply', () => {
  it.each([
    ['a list of records', { data: [{ id: 1 }, { id: 2 }] }, [{ id: 1 }, { id: 2 }]],
    ['nulls, texts, numbers and lists among records', { data: [null, 'x', 3, [{ id: 9 }], { id: 1 }] }, [{ id: 1 }]],
    ['a record instead of a list', { data: { id: 1 } }, []],
    ['no data', { result: { code: 0 } }, []],
    ['a body that is no record', '<h1>502</h1>', []],
    ['no body', null, []],
  ])('keeps only the records of %s', (_case, reply, expected) => {
    expect(rows(reply)).toEqual(expected)
  })
})
