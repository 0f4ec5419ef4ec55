// The building blocks of the wire's schemas, TypeBox builders imported by name (so a bundle
// takes only these) and the shapes both sides share: a text of bounded length named for the
// driver, a text or a number, and the `params` of an operation that reads `params.req`.
import { Array as List, Boolean as Bool, Integer, Literal, Null, Number as Num, Object as Obj, Optional, Partial, String as Str, Union, type TSchema } from '@sinclair/typebox'

export { List, Bool, Integer, Literal, Null, Num, Obj, Optional, Union }
export type { Static, TSchema, TObject, TProperties } from '@sinclair/typebox'

/** A text of at most `maxLength` characters, named for the driver by `title`. */
export const Text = (title: string, maxLength: number) => Str({ title, maxLength })

/** A text or a number, as the app sends ids and codes either way. */
export const TextOrNumber = (title: string, maxLength = 32) => Union([Str({ maxLength }), Num()], { title })

/**
 * The gateway's `params` of an operation that reads `params.req` with these fields, each
 * optional: a missing field is the handler's to refuse, with the message the driver reads.
 */
export const ReqParams = <T extends Record<string, TSchema>>(fields: T) => Obj({ req: Optional(Union([Partial(Obj(fields)), Null()])) })

// Shorthands for reply fields: a text, a number, either, a text or null, a flag.
export const S = () => Str()
export const N = () => Num()
export const SN = () => Union([Str(), Num()])
export const SOrNull = () => Union([Str(), Null()])
export const B = () => Bool()
