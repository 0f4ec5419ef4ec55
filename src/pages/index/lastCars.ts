// The home page's last successful car list load, kept under the member so that a cold
// start with no signal shows those cars with the time of that load. What storage gives
// back is read as untrusted: anything that is not such a record reads as none.
import { host } from '@/host'
import { lastCarsKey } from '@/common/lastCars'
import { isRecord } from '@/common/record'
import { storedSession } from '@/store'
import { parkedCarOf, type ParkedCar } from '@/pages/components/Carwipe/carCard'

export interface LastCars {
  cars: ParkedCar[]
  /** When they were loaded, as "06-01 09:30". */
  loadedAt: string
}

const LOADED_AT = /^\d\d-\d\d \d\d:\d\d$/

function memberKey(): string | null {
  const id = storedSession()?.id
  return typeof id === 'number' || (typeof id === 'string' && id !== '') ? lastCarsKey(id) : null
}

export function keepLastCars(last: LastCars): void {
  const key = memberKey()
  if (key) host.setStorageSync(key, last)
}

/** The logged-in member's last loaded cars, or null when none are kept (or what is kept is not such a load). */
export function lastCars(): LastCars | null {
  const key = memberKey()
  const kept: unknown = key ? host.getStorageSync(key) : null
  if (!isRecord(kept) || typeof kept.loadedAt !== 'string' || !LOADED_AT.test(kept.loadedAt) || !Array.isArray(kept.cars)) return null
  return { loadedAt: kept.loadedAt, cars: kept.cars.flatMap((row: unknown) => parkedCarOf(row) ?? []) }
}
