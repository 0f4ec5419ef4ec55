// Backend texts set into a longer text (car park names joined into one line, say). A text
// that carries a direction override or right-to-left letters is wrapped in a first-strong
// isolate, so the override ends with it and never turns the names after it. The views
// isolate the elements that show backend texts in src/styles/base.css; this is the same
// rule for texts that share one element.

/** Direction embeddings, overrides and isolates, and the right-to-left scripts. */
const BIDI = /[\u0590-\u08FF\u200F\u202A-\u202E\u2066-\u2069\uFB1D-\uFDFF\uFE70-\uFEFF]/

const FIRST_STRONG_ISOLATE = '\u2068'
const POP_DIRECTIONAL_ISOLATE = '\u2069'

/** The text, isolated when its direction could spill onto the text after it. */
export function isolated(text: string): string {
  return BIDI.test(text) ? `${FIRST_STRONG_ISOLATE}${text}${POP_DIRECTIONAL_ISOLATE}` : text
}
