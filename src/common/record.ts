// What counts as a record among values read from storage, a reply or a request body:
// a plain object; null, a list or any other value is none.
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** A value that reads as itself wherever it is shown or computed with: a text, a number, a flag or null. */
function isScalar(value: unknown): boolean {
  return value === null || typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean'
}

/**
 * The record a JSON text holds (a page's `param`, say), or null for any other text or none.
 * A record handed from page to page is flat: a field holding a record or a list (whose own
 * `toString` could be anything) is left out.
 */
export function recordOfJson(text: string | undefined): Record<string, any> | null {
  if (!text) return null
  try {
    const value = JSON.parse(text) as unknown
    return isRecord(value) ? Object.fromEntries(Object.entries(value).filter(([, field]) => isScalar(field))) : null
  } catch {
    return null
  }
}

/** A value of a record handed back to the service as it came, when it is a text or a number; any other as none. */
export function textOrNumberOf(value: unknown): string | number | undefined {
  return typeof value === 'string' || typeof value === 'number' ? value : undefined
}

/** A value of a record handed back to the service as it came, when it is a text; any other as none. */
export function textOf(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined
}
