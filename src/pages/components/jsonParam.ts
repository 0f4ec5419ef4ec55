// A structured value handed to a page as one JSON text query parameter (`taxObj`, `invoice`).
import { isRecord } from '@/common/record'

/** The parsed value, or null for a parameter that is missing or not JSON. */
export function jsonParam(text: unknown): unknown {
  if (typeof text !== 'string' || text === '') return null
  try {
    return JSON.parse(text) as unknown
  } catch {
    return null
  }
}

/** The parameter as a record; an empty one when it is none. */
export function recordParam(text: unknown): Record<string, unknown> {
  const value = jsonParam(text)
  return isRecord(value) ? value : {}
}
