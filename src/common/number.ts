// Whole numbers read from a request, a reply or a command line: a safe integer given as a
// number or as a decimal text ("12", " -3 "); anything else (12.5, "12a", "", an object) is none.

export function integerOf(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\s*-?\d+\s*$/.test(value) ? Number(value) : NaN
  return Number.isSafeInteger(n) ? n : null
}

/** A whole number above zero (an id, a count), or null. */
export function positiveIntegerOf(value: unknown): number | null {
  const n = integerOf(value)
  return n !== null && n > 0 ? n : null
}

/**
 * A number read from a reply or a request: a number, or a decimal text; anything else (an object,
 * whose own toString could be anything, null, a boolean) is NaN, never an exception.
 */
export function numberOf(value: unknown): number {
  if (typeof value === 'number') return value
  return typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
}
