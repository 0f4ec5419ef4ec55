// What counts as a record among values read from storage, a reply or a request body:
// a plain object; null, a list or any other value is none.
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The record a JSON text holds (a page's `param`, say), or null for any other text or none. */
export function recordOfJson(text: string | undefined): Record<string, any> | null {
  if (!text) return null
  try {
    const value = JSON.parse(text) as unknown
    return isRecord(value) ? (value as Record<string, any>) : null
  } catch {
    return null
  }
}
