// The stand-in's one clock. Every part reads time through `services.now()`; the clock runs
// with its source (the machine's, or a test's) and in demo mode `sim clock` moves it, so a
// person can try the grace period or a session's expiry by hand.
import { integerOf } from '../src/common/number'
import { dateTimeText } from './dates'
import { DevError, type DevCommand, type Domain } from './domain'

export interface Clock {
  now(): number
  /** From now on the clock reads `at` at this moment and runs on from there. */
  moveTo(at: number): void
}

export function createClock(source: () => number): Clock {
  let offset = 0
  return {
    now: () => source() + offset,
    moveTo(at) {
      offset = at - source()
    },
  }
}

const MINUTE = 60_000
const ISO_WITH_OFFSET = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:\d{2})$/

function movedTo(clock: Clock, flags: Record<string, string>): void {
  if (flags.advance !== undefined) {
    const minutes = integerOf(flags.advance)
    if (minutes === null || minutes <= 0) throw new DevError(`--advance takes whole minutes above 0, not ${flags.advance}`)
    clock.moveTo(clock.now() + minutes * MINUTE)
  } else if (flags.set !== undefined) {
    const at = ISO_WITH_OFFSET.test(flags.set) ? Date.parse(flags.set) : NaN
    if (Number.isNaN(at)) throw new DevError(`--set takes a time with its offset, such as 2026-05-01T09:00:00+08:00, not ${flags.set}`)
    clock.moveTo(at)
  }
}

export function clockDomain(clock: Clock, machineNow: () => number): Domain {
  const command: DevCommand = {
    name: 'clock',
    usage: 'clock [--advance <minutes> | --set <ISO time with offset>]: shows the server\'s time, or moves it on',
    run({ flags }) {
      movedTo(clock, flags)
      const ahead = Math.round((clock.now() - machineNow()) / MINUTE)
      return `${dateTimeText(clock.now())}, ${ahead === 0 ? 'the machine\'s time' : `${Math.abs(ahead)} minutes ${ahead > 0 ? 'ahead of' : 'behind'} the machine`}`
    },
  }
  return { name: 'clock', devCommands: [command] }
}
