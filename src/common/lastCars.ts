// The cars a member's home page last loaded, kept on the device so a start with no signal
// still shows them. Dropped when the member logs out.

/** The storage key of a member's last loaded cars. */
export function lastCarsKey(memberId: unknown): string {
  return `lastCars_${String(memberId ?? '')}`
}
