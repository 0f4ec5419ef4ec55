// Request shapes at the stand-in's edge, declared with TypeBox and compiled once. A value
// that does not fit is refused with one Chinese message about its first fault, named by the
// field's `title` (or its path): "缺少 data.description", "车辆颜色不能超过10个字".
// Routes with JSON bodies use `validatorCompiler`; the gateway checks with `compileCheck`.
import { Type, type Static, type TSchema } from '@sinclair/typebox'
import { TypeCompiler } from '@sinclair/typebox/compiler'
import { ValueErrorType, type ValueError } from '@sinclair/typebox/errors'
import type { FastifySchemaCompiler } from 'fastify'

export { Type, type Static, type TSchema }
// The shapes the app's wire shares with the stand-in.
export { ReqParams, Text, TextOrNumber } from '../src/common/wire/schema'

export type Checked<T> = { ok: true; value: T } | { ok: false; refusal: string }

function expected(schema: TSchema): string {
  if (schema.const !== undefined) return `"${String(schema.const)}"`
  if (Array.isArray(schema.anyOf)) return [...new Set(schema.anyOf.filter((s: TSchema) => s.type !== 'null').map(expected))].join('或')
  const names: Record<string, string> = { string: '文本', number: '数字', integer: '整数', boolean: 'true 或 false', object: '对象', array: '列表' }
  return names[String(schema.type)] ?? '正确的格式'
}

const TYPE_MISMATCHES = new Set([ValueErrorType.String, ValueErrorType.Number, ValueErrorType.Null, ValueErrorType.Object, ValueErrorType.Union])

/**
 * The fault to name. A union (a text or a number, an object or null) is at fault as a whole
 * unless the value has one of its kinds and breaks a rule of that kind (a text too long, a
 * field of the object): then that fault, under the union's title.
 */
function innermost(error: ValueError): { error: ValueError; title?: string } {
  const title = error.schema.title
  if (error.type !== ValueErrorType.Union) return { error, title }
  const faults = error.errors.map((variant) => variant.First()).filter((e): e is ValueError => e !== undefined)
  const inner = faults.find((e) => e.path !== error.path || !TYPE_MISMATCHES.has(e.type))
  if (!inner) return { error, title }
  const found = innermost(inner)
  return { error: found.error, title: found.title ?? (found.error.path === error.path ? title : undefined) }
}

function refusalOf(fault: ValueError): string {
  const { error, title } = innermost(fault)
  const path = error.path === '' ? '请求体' : error.path.slice(1).replaceAll('/', '.')
  // A field's Chinese title reads as one word with the message; a path keeps a space.
  const [name, gap] = title ? [title, ''] : [path, ' ']
  switch (error.type) {
    case ValueErrorType.ObjectRequiredProperty:
      return `缺少 ${name}`
    case ValueErrorType.StringMaxLength:
      return `${name}不能超过${error.schema.maxLength}个字`
    case ValueErrorType.StringMinLength:
      return `${name}${gap}不能为空`
    default:
      return `${name}${gap}必须是${expected(error.schema)}`
  }
}

/** Compiles the schema once; the check says whether a value fits, or why not. */
export function compileCheck<T extends TSchema>(schema: T): (value: unknown) => Checked<Static<T>> {
  const compiled = TypeCompiler.Compile(schema)
  return (value) => {
    if (compiled.Check(value)) return { ok: true, value }
    return { ok: false, refusal: refusalOf(compiled.Errors(value).First()!) }
  }
}

/**
 * Compiles the schema once, for a route that words its own refusals: the check names the
 * top-level fields a value gets wrong ("" for the value itself), or gives null when it fits.
 */
export function compileFieldCheck(schema: TSchema): (value: unknown) => Set<string> | null {
  const compiled = TypeCompiler.Compile(schema)
  return (value) => (compiled.Check(value) ? null : new Set([...compiled.Errors(value)].map((fault) => fault.path.split('/')[1] ?? '')))
}

/**
 * Fastify's validator for a scope of routes: no type coercion, and a refused value fails the
 * request with HTTP 400 and the refusal as the error's message, for the scope's error handler.
 */
export const validatorCompiler: FastifySchemaCompiler<TSchema> = ({ schema }) => {
  const check = compileCheck(schema)
  return (value) => {
    const checked = check(value)
    return checked.ok ? { value: checked.value } : { error: new Error(checked.refusal) }
  }
}
