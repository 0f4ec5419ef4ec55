// What counts as a field left blank in a reply: absent, null or the empty text. 0 and false are values.
export function isBlank(value: unknown): value is undefined | null | '' {
  return value === undefined || value === null || value === ''
}
