// The licence plate rules, shared by the pages that take a plate and by the stand-in,
// which checks every plate it binds with the same function.

/** Province and special-use characters a plate may start with. */
export const REGION_CHARS = '京津沪渝冀豫云辽黑湘皖鲁新苏浙赣鄂桂甘晋蒙陕吉闽贵粤青藏川宁琼使领'

// Letters that may stand after the second position: A to Z without I and O.
const PLATE_LETTER = 'A-HJ-NP-Z'
const HEAD = `[${REGION_CHARS}A-Z][A-Z]`

// Seven characters: head, four letters or digits, then a letter, a digit or a use suffix.
const ORDINARY = new RegExp(`^${HEAD}[${PLATE_LETTER}0-9]{4}[${PLATE_LETTER}0-9挂学警港澳]$`)
// Eight characters (new energy): head, then five digits and D or F, or D or F, a letter
// or digit and four digits.
const NEW_ENERGY = new RegExp(`^${HEAD}(?:[0-9]{5}[DF]|[DF][${PLATE_LETTER}0-9][0-9]{4})$`)

/** Whether `plate` is a valid ordinary (7 characters) or new-energy (8 characters) plate, as typed. */
export function isVehicleNumber(plate: string): boolean {
  if (typeof plate !== 'string') return false
  if (plate.length === 7) return ORDINARY.test(plate)
  if (plate.length === 8) return NEW_ENERGY.test(plate)
  return false
}

/** Whether a plate is a new-energy one (eight characters), as the car cards and the stand-in's car types tell them. */
export function isNewEnergyPlate(plate: unknown): boolean {
  return typeof plate === 'string' && Array.from(plate).length === 8
}
