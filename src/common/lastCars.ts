// The cars a member's home page last loaded, kept on the device so a start with no signal
// still shows them. Dropped when the member logs out.

/** What the storage key of a member's last loaded cars starts with; the member's id follows. */
export const LAST_CARS_PREFIX = 'lastCars_'

/** The storage key of a member's last loaded cars. */
export function lastCarsKey(memberId: unknown): string {
  return `${LAST_CARS_PREFIX}${String(memberId ?? '')}`
}
