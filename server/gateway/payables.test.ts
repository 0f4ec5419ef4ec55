import { describe, expect, it } from 'vitest'
import { ok } from '../domain'
import { payableKinds, type PayableKind } from './payables'

const kind = (business: string, prefix: string): PayableKind => ({ business, prefix, order: () => ok(), byNo: () => null, settle: () => ({ ok: false, message: '' }) })

describe('the kinds of what can be paid', () => {
  it.each<[string, PayableKind[], RegExp]>([
    ['two kinds with one prefix', [kind('a_pay', 'A'), kind('b_pay', 'A')], /start with A/],
    ['two kinds with one business', [kind('a_pay', 'A'), kind('a_pay', 'B')], /sell a_pay/],
  ])('refuses %s', (_case, kinds, message) => {
    expect(() => payableKinds(kinds)).toThrow(message)
  })
})
