// Reading a value from the wire by its schema, with no code generated at run time (the
// app's content policy forbids eval): each schema object is turned once into a reader, a
// closure over the readers of its fields, kept beside the schema and used for every reply
// after (the wire's schemas are trees, so a reader's parts are built with it).
// The app reads leniently: a field of the wrong type reads as missing, a list row that is
// not what the list holds is dropped, fields the schema does not name are left behind.
// A test reads strictly: every such misfit, and every field the schema does not name, is
// a fault, so a reply that drifts from its schema fails the test that received it. Paths
// for the faults are only put together when faults are kept, so a long list reads fast.
import type { Static, TSchema } from '@sinclair/typebox'
import { OptionalKind } from '@sinclair/typebox'
import { isRecord } from '../record'

/** What the lenient reading of a value of type T gives: every field of every record may be missing. */
export type Lenient<T> = T extends readonly (infer E)[] ? Lenient<E>[] : T extends object ? { [K in keyof T]?: Lenient<T[K]> } : T

/** A schema's value as the app reads it. */
export type Decoded<S extends TSchema> = Lenient<Static<S>>

const MISSING = undefined

/** Reads a value; with `faults`, writes each misfit there under `path`. */
type Reader = (value: unknown, path: string, faults?: string[]) => unknown

const readers = new WeakMap<TSchema, Reader>()

function optional(schema: TSchema): boolean {
  return schema[OptionalKind] === 'Optional'
}

function describe(value: unknown): string {
  if (value === null || typeof value !== 'object') return JSON.stringify(value) ?? String(value)
  return Array.isArray(value) ? 'a list' : 'a record'
}

function misfit(value: unknown, path: string, faults: string[] | undefined, what: string): undefined {
  faults?.push(`${path || '(the value)'}: ${what}, got ${describe(value)}`)
  return MISSING
}

/** A reader of values that `fits`, misfits named `what`. */
const scalar =
  (fits: (value: unknown) => boolean, what: string): Reader =>
  (value, path, faults) =>
    fits(value) ? value : misfit(value, path, faults, what)

function readerOf(schema: TSchema): Reader {
  let reader = readers.get(schema)
  if (!reader) {
    reader = build(schema)
    readers.set(schema, reader)
  }
  return reader
}

function build(schema: TSchema): Reader {
  if ('const' in schema) {
    const constant: unknown = schema.const
    return scalar((value) => value === constant, `expected ${JSON.stringify(constant)}`)
  }
  if (Array.isArray(schema.anyOf)) return union(schema.anyOf as TSchema[])
  switch (schema.type) {
    case 'string':
      return scalar((value) => typeof value === 'string', 'expected a text')
    case 'number':
      return scalar((value) => typeof value === 'number' && Number.isFinite(value), 'expected a number')
    case 'integer':
      return scalar((value) => Number.isInteger(value), 'expected a whole number')
    case 'boolean':
      return scalar((value) => typeof value === 'boolean', 'expected true or false')
    case 'null':
      return scalar((value) => value === null, 'expected null')
    case 'array':
      return list(schema.items as TSchema)
    case 'object':
      return record((schema.properties ?? {}) as Record<string, TSchema>)
    default:
      // A schema that says nothing of its values (Unknown) takes any value as it is.
      return (value) => value
  }
}

/** The first variant that reads the value without a fault. */
function union(variants: TSchema[]): Reader {
  const what = `expected ${variants.map((s) => s.type ?? JSON.stringify(s.const)).join(' or ')}`
  const readVariants = variants.map(readerOf)
  return (value, path, faults) => {
    for (const readVariant of readVariants) {
      const attempt: string[] | undefined = faults && []
      const read = readVariant(value, path, attempt)
      if (read !== MISSING && !attempt?.length) return read
    }
    return misfit(value, path, faults, what)
  }
}

function list(items: TSchema): Reader {
  const readItem = readerOf(items)
  return (value, path, faults) => {
    if (!Array.isArray(value)) return misfit(value, path, faults, 'expected a list')
    const rows: unknown[] = []
    for (let index = 0; index < value.length; index++) {
      const item = readItem(value[index], faults ? `${path}[${index}]` : '', faults)
      if (item !== MISSING) rows.push(item)
    }
    return rows
  }
}

function record(properties: Record<string, TSchema>): Reader {
  const fields = Object.entries(properties).map(([name, field]) => ({ name, readField: readerOf(field), optional: optional(field) }))
  return (value, path, faults) => {
    if (!isRecord(value)) return misfit(value, path, faults, 'expected a record')
    const read: Record<string, unknown> = {}
    for (const { name, readField, optional } of fields) {
      const at = faults ? `${path}.${name}` : ''
      if (!Object.hasOwn(value, name) || value[name] === undefined) {
        if (!optional) faults?.push(`${at}: missing`)
        continue
      }
      const fieldValue = readField(value[name], at, faults)
      if (fieldValue !== MISSING) read[name] = fieldValue
    }
    if (faults) for (const name of Object.keys(value)) if (!Object.hasOwn(properties, name)) faults.push(`${path}.${name}: not in the schema`)
    return read
  }
}

/** The value as the app reads it: what fits the schema, the rest missing. Never throws. */
export function decode<S extends TSchema>(schema: S, value: unknown): Decoded<S> | undefined {
  return readerOf(schema)(value, '') as Decoded<S> | undefined
}

/** Every way the value breaks the schema, extra fields included; empty when it fits exactly. */
export function misfits(schema: TSchema, value: unknown): string[] {
  const faults: string[] = []
  readerOf(schema)(value, '', faults)
  return faults
}
