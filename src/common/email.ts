// The e-mail address an e-invoice is sent to, checked alike by the receipt page and the stand-in.

/**
 * A letter or digit, one or more letters, digits, "_" or "-", "@", letters or digits, one
 * full stop, and two to four letters (ASCII only).
 */
export function isEmail(text: string): boolean {
  return /^[A-Za-z0-9][A-Za-z0-9_-]+@[A-Za-z0-9]+\.[A-Za-z]{2,4}$/.test(text)
}
