// The car carousel's one-second ticker. It lives on the home page's record (spread into
// it), so the page starts it whenever its car list is replaced and stops it on hide; it
// runs in the page's timers, which stop when the page unloads.
import type { PageScope, TimerHandle } from '@/host'
import { HourToMinese1 } from '@/common/time'
import { holds, type ParkedCar, type ShownCar } from './carCard'

/** The record with its display field: time parked while it is in, the exit time once it has left. */
export function withConter(car: ParkedCar): ShownCar {
  if (holds(car.state, 0)) return { ...car, conter: HourToMinese1(car.intime) }
  if (holds(car.state, 1)) return { ...car, conter: car.outtime }
  return { ...car }
}

interface TickerRecord {
  carlist: ParkedCar[]
  carInlist: ShownCar[]
  carTicker: TimerHandle | null
}

export function carTicker(timers: PageScope) {
  return {
    /** What the carousel draws; empty until the first tick after it was built. */
    carInlist: [] as ShownCar[],
    carTicker: null as TimerHandle | null,

    /** Starts (or starts again) the tick that recomputes every card once a second. */
    startTicker(this: TickerRecord) {
      timers.clear(this.carTicker)
      this.carTicker = timers.setInterval(() => {
        this.carInlist = this.carlist.map(withConter)
      }, 1000)
    },

    stopTicker(this: TickerRecord) {
      timers.clear(this.carTicker)
      this.carTicker = null
    },
  }
}
