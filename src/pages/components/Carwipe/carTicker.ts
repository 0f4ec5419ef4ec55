// The car carousel's one-second ticker. It lives on the home page's record (spread into
// it), so the page starts it whenever its car list is replaced and stops it on hide; it
// runs in the page's timers, which stop when the page unloads. Only the card on screen and
// its neighbours are drawn and ticked, however many cars the driver has parked.
import type { PageScope, TimerHandle } from '@/host'
import { HourToMinese1 } from '@/common/time'
import { holds, type ParkedCar, type ShownCar } from './carCard'

/** Cards drawn on each side of the one on screen, ready to be swiped in. */
const NEIGHBOURS = 1
const TICK_MS = 1000

/** The record with its display field: time parked while it is in, the exit time once it has left. */
export function withConter(car: ParkedCar): ShownCar {
  if (holds(car.state, 0)) return { ...car, conter: HourToMinese1(car.intime) }
  if (holds(car.state, 1)) return { ...car, conter: car.outtime }
  return { ...car }
}

interface TickerRecord {
  carlist: ParkedCar[]
  carInlist: ShownCar[]
  carFirst: number
  carCurrent: number
  carTicker: TimerHandle | null
  tickCars(): void
}

export function carTicker(timers: PageScope) {
  return {
    /** What the carousel draws: the card on screen and its neighbours, computed as soon as the ticker starts. */
    carInlist: [] as ShownCar[],
    /** Where `carInlist` starts in `carlist`. */
    carFirst: 0,
    /** The card on screen, an index into `carlist`. */
    carCurrent: 0,
    carTicker: null as TimerHandle | null,

    /** Draws the cards now and starts (or starts again) the tick that recomputes them once a second. */
    startTicker(this: TickerRecord) {
      timers.clear(this.carTicker)
      this.tickCars()
      this.carTicker = timers.setInterval(() => this.tickCars(), TICK_MS)
    },

    stopTicker(this: TickerRecord) {
      timers.clear(this.carTicker)
      this.carTicker = null
    },

    tickCars(this: TickerRecord) {
      this.carCurrent = Math.max(0, Math.min(this.carCurrent, this.carlist.length - 1))
      this.carFirst = Math.max(0, this.carCurrent - NEIGHBOURS)
      this.carInlist = this.carlist.slice(this.carFirst, this.carCurrent + NEIGHBOURS + 1).map(withConter)
    },

    /** The carousel came to rest on card `index`: its new neighbour is drawn at once, not a second later. */
    turnCar(this: TickerRecord, index: number) {
      this.carCurrent = index
      this.tickCars()
    },
  }
}
