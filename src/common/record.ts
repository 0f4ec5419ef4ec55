// What counts as a record among values read from storage, a reply or a request body:
// a plain object; null, a list or any other value is none.
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}
