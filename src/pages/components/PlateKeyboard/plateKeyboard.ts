// A page spreads `...plateKeyboard()` into its record and renders <PlateBoxes :page="page" />
// and <PlateKeyboard :page="page" />; the handlers act on that record's plate, carType, keyborder, proAndDit.

export const provinces1 = ['京', '沪', '浙', '苏', '粤', '鲁', '晋', '冀', '豫'] as const
export const provinces2 = ['川', '渝', '辽', '吉', '黑', '皖', '鄂', '津', '贵'] as const
export const provinces3 = ['云', '桂', '琼', '青', '新', '藏', '蒙', '宁'] as const
export const provinces4 = ['甘', '陕', '闽', '赣', '湘'] as const
export const digital = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '0'] as const
export const letter1 = ['Q', 'W', 'E', 'R', 'T', 'Y', 'U'] as const
/** Shown greyed between U and P: plates never use I or O, so these keys type nothing. */
export const letter1_2 = ['I', 'O'] as const
export const letter1_3 = ['P'] as const
export const letter2 = ['A', 'S', 'D', 'F', 'G', 'H', 'J', 'K', 'L'] as const
export const letter3 = ['Z', 'X', 'C', 'V', 'B', 'N', 'M'] as const

const provinceKeys = new Set<string>([...provinces1, ...provinces2, ...provinces3, ...provinces4])
const letterAndDigitKeys = new Set<string>([...digital, ...letter1, ...letter1_3, ...letter2, ...letter3])

/** The part of a page record the keyboard works on. */
export interface PlateKeyboardState {
  /** The plate typed so far, one character per key. */
  plate: string
  /** New energy: the plate takes 8 characters instead of 7. */
  carType: boolean
  /** The keyboard is shown. */
  keyborder: boolean
  /** true: the province half is shown; false: the letter-and-digit half. */
  proAndDit: boolean
}

/** How many characters the plate takes with the new-energy switch as it stands. */
export function plateLength(carType: boolean): number {
  return carType ? 8 : 7
}

/** One entry per plate cell: the character typed there, or "" for an empty cell. */
export function plateCells(plate: string, carType: boolean): string[] {
  return Array.from({ length: plateLength(carType) }, (_, i) => plate.charAt(i))
}

export function plateKeyboard() {
  return {
    plate: '',
    carType: false,
    keyborder: false,
    proAndDit: true,

    showKeyBorder(this: PlateKeyboardState) {
      this.keyborder = true
    },

    /** "完成", or a tap outside the keyboard: the keyboard goes, the plate stays. */
    hideKeyBorder(this: PlateKeyboardState) {
      this.keyborder = false
    },

    /** A province key starts the plate afresh with that character. */
    provinces(this: PlateKeyboardState, key: string) {
      if (!provinceKeys.has(key)) return
      this.plate = key
      this.proAndDit = false
    },

    /** A letter or digit key appends its character while the plate has room. */
    selectPlate(this: PlateKeyboardState, key: string) {
      this.proAndDit = false
      if (!letterAndDigitKeys.has(key)) return
      if (this.plate.length >= plateLength(this.carType)) return
      this.plate += key
    },

    /** Backspace; at one character or none the province half comes back. */
    dele(this: PlateKeyboardState) {
      this.plate = this.plate.slice(0, -1)
      this.proAndDit = this.plate.length <= 1
    },

    /** The new-energy switch; switched off, an eighth character is dropped. */
    changeCarType(this: PlateKeyboardState) {
      this.carType = !this.carType
      if (!this.carType && this.plate.length >= 8) this.plate = this.plate.slice(0, 7)
    },
  }
}

export type PlateKeyboardRecord = ReturnType<typeof plateKeyboard>
