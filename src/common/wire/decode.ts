// Reading a value from the wire by its schema, with no code generated at run time (the
// app's content policy forbids eval): a small interpreter over TypeBox's schema objects.
// The app reads leniently: a field of the wrong type reads as missing, a list row that is
// not what the list holds is dropped, fields the schema does not name are left behind.
// A test reads strictly: every such misfit, and every field the schema does not name, is
// a fault, so a reply that drifts from its schema fails the test that received it.
import type { Static, TSchema } from '@sinclair/typebox'
import { OptionalKind } from '@sinclair/typebox'
import { isRecord } from '../record'

/** What the lenient reading of a value of type T gives: every field of every record may be missing. */
export type Lenient<T> = T extends readonly (infer E)[] ? Lenient<E>[] : T extends object ? { [K in keyof T]?: Lenient<T[K]> } : T

/** A schema's value as the app reads it. */
export type Decoded<S extends TSchema> = Lenient<Static<S>>

const MISSING = undefined

function optional(schema: TSchema): boolean {
  return schema[OptionalKind] === 'Optional'
}

/** Reads `value` by `schema`; a misfit reads as undefined, or is written to `faults` when they are kept. */
function read(schema: TSchema, value: unknown, path: string, faults?: string[]): unknown {
  const misfit = (what: string) => {
    faults?.push(`${path || '(the value)'}: ${what}, got ${describe(value)}`)
    return MISSING
  }
  if ('const' in schema) return value === schema.const ? value : misfit(`expected ${JSON.stringify(schema.const)}`)
  if (Array.isArray(schema.anyOf)) {
    for (const variant of schema.anyOf as TSchema[]) {
      const attempt: string[] = []
      const read_ = read(variant, value, path, faults && attempt)
      if (read_ !== MISSING && attempt.length === 0) return read_
    }
    return misfit(`expected ${(schema.anyOf as TSchema[]).map((s) => s.type ?? JSON.stringify(s.const)).join(' or ')}`)
  }
  switch (schema.type) {
    case 'string':
      return typeof value === 'string' ? value : misfit('expected a text')
    case 'number':
      return typeof value === 'number' && Number.isFinite(value) ? value : misfit('expected a number')
    case 'integer':
      return Number.isInteger(value) ? value : misfit('expected a whole number')
    case 'boolean':
      return typeof value === 'boolean' ? value : misfit('expected true or false')
    case 'null':
      return value === null ? null : misfit('expected null')
    case 'array': {
      if (!Array.isArray(value)) return misfit('expected a list')
      const rows: unknown[] = []
      value.forEach((row, index) => {
        const item = read(schema.items as TSchema, row, `${path}[${index}]`, faults)
        if (item !== MISSING) rows.push(item)
      })
      return rows
    }
    case 'object': {
      if (!isRecord(value)) return misfit('expected a record')
      const properties = (schema.properties ?? {}) as Record<string, TSchema>
      const record: Record<string, unknown> = {}
      for (const [name, field] of Object.entries(properties)) {
        const at = `${path}.${name}`
        if (!Object.hasOwn(value, name) || value[name] === undefined) {
          if (!optional(field)) faults?.push(`${at}: missing`)
          continue
        }
        const read_ = read(field, value[name], at, faults)
        if (read_ !== MISSING) record[name] = read_
      }
      if (faults) for (const name of Object.keys(value)) if (!Object.hasOwn(properties, name)) faults.push(`${path}.${name}: not in the schema`)
      return record
    }
    default:
      // A schema that says nothing of its values (Unknown) takes any value as it is.
      return value
  }
}

function describe(value: unknown): string {
  if (value === null || typeof value !== 'object') return JSON.stringify(value) ?? String(value)
  return Array.isArray(value) ? 'a list' : 'a record'
}

/** The value as the app reads it: what fits the schema, the rest missing. Never throws. */
export function decode<S extends TSchema>(schema: S, value: unknown): Decoded<S> | undefined {
  return read(schema, value, '') as Decoded<S> | undefined
}

/** Every way the value breaks the schema, extra fields included; empty when it fits exactly. */
export function misfits(schema: TSchema, value: unknown): string[] {
  const faults: string[] = []
  read(schema, value, '', faults)
  return faults
}
