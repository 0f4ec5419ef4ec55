// What one car card shows and what a tap on its action does, from the parked-car record.
import { yuan } from '@/common/money'
import { host } from '@/host'
import { storedSession } from '@/store'
import { isRecord } from '@/common/record'
import { replyText } from '@/pages/components/reply'

/** One row of the parked-car list, as the backend sends it (more fields travel with it). */
export interface ParkedCar {
  carnumber: string
  /** 1: the fee comes with the record once the car has left; 0: looked up on request. */
  parking_type: number | string
  /** 0: still parked; 1: left, the fee is due. */
  state: number | string
  parking_name: string
  intime: string
  outtime: string
  /** Fee due, fen. */
  payamount: number | string
  [field: string]: unknown
}

/** A number or its text as it came; anything else is no value (""). */
function numberOrText(value: unknown): number | string {
  return typeof value === 'number' || typeof value === 'string' ? value : ''
}

/**
 * A row of the parked-car reply as the cards read it: the fields they show as texts or
 * numbers ("" when a field is missing or cannot be read), the rest as it came. A row that
 * is no record is refused with null.
 */
export function parkedCarOf(row: unknown): ParkedCar | null {
  if (!isRecord(row)) return null
  const text = (field: string) => replyText(row[field]) ?? ''
  return {
    ...row,
    carnumber: text('carnumber'),
    parking_name: text('parking_name'),
    intime: text('intime'),
    outtime: text('outtime'),
    parking_type: numberOrText(row.parking_type),
    state: numberOrText(row.state),
    payamount: numberOrText(row.payamount),
  }
}

/** A record as the carousel draws it: hours, minutes, seconds parked, or the exit time. */
export type ShownCar = ParkedCar & { conter?: string[] | string }

export type TimeLine =
  | { kind: 'timer'; hours: string; minutes: string; seconds: string }
  | { kind: 'left'; outtime: string }
  | { kind: 'out' }
  | { kind: 'none' }

export interface CardAction {
  text: string
  /** Drawn greyed: a tap only says when the fee can be paid. */
  disabled: boolean
}

const LOGIN_PAGE = '/pages/jumplist/login/login'

/** The field holds the number n, as a number or its text. */
export function holds(value: unknown, n: number): boolean {
  return value === n || value === String(n)
}

export function isParkedTimed(car: ParkedCar): boolean {
  return holds(car.parking_type, 1) && holds(car.state, 0)
}

export function isFeeDue(car: ParkedCar): boolean {
  return holds(car.parking_type, 1) && holds(car.state, 1)
}

export function isSettledOnExit(car: ParkedCar): boolean {
  return holds(car.parking_type, 0)
}

export function timeLine(car: ShownCar): TimeLine {
  if (isParkedTimed(car)) {
    const [hours = '', minutes = '', seconds = ''] = Array.isArray(car.conter) ? car.conter : []
    return { kind: 'timer', hours, minutes, seconds }
  }
  if (isFeeDue(car)) return { kind: 'left', outtime: typeof car.conter === 'string' ? car.conter : '' }
  if (isSettledOnExit(car)) return { kind: 'out' }
  return { kind: 'none' }
}

/** The text after "待缴停车费". */
export function feeText(car: ParkedCar): string {
  return isFeeDue(car) ? `${yuan(Number(car.payamount))}元` : '离场后核算'
}

export function cardAction(car: ParkedCar): CardAction | null {
  if (isParkedTimed(car)) return { text: '缴费离场', disabled: true }
  if (isFeeDue(car)) return { text: '支付停车费', disabled: false }
  if (isSettledOnExit(car)) return { text: '缴费离场', disabled: false }
  return null
}

/** The plate in its two boxes: the first two characters, then the rest. */
export function plateParts(carnumber: string): [string, string] {
  const chars = Array.from(carnumber)
  return [chars.slice(0, 2).join(''), chars.slice(2).join('')]
}

/** A tap on a card's action: a parked car waits for its exit; paying needs a logged-in driver with a phone. */
export function tapCard(car: ParkedCar, loginType: boolean, onHandlePay: (car: ParkedCar) => unknown): unknown {
  if (isParkedTimed(car)) {
    host.showToast({ title: '离场后缴费', icon: 'none', duration: 1500 })
    return undefined
  }
  const phone = storedSession()?.phone
  const hasPhone = typeof phone === 'string' && phone !== ''
  if (!loginType || !hasPhone) return host.navigateTo(LOGIN_PAGE)
  return onHandlePay(car)
}
