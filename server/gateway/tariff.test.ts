/*
 * Checks the fee and the whole minutes of a stay at the points where the result changes: the end
 * of the free time, each started hour, the daily cap and a negative stay.
 */
import { describe, expect, it } from 'vitest'
import { parkingFeeFen, stayMinutes } from './tariff'

const MIN = 60_000
const tariff = { free_minutes: 15, hour_price: 300, daily_cap: 2000 }

describe('parkingFeeFen', () => {
  // Two days and ten hours cost 2 × 2000 for the full days, plus ten hours at 300, capped from
  // 3000 to 2000: 6000.
  it.each([
    ['no time at all', 0, 0],
    ['exactly the free minutes', 15 * MIN, 0],
    ['one second past the free minutes', 15 * MIN + 1000, 300],
    ['just under an hour', 59 * MIN, 300],
    ['exactly one hour', 60 * MIN, 300],
    ['one minute into the second hour', 61 * MIN, 600],
    ['six hours', 360 * MIN, 1800],
    ['seven hours, capped for the day', 420 * MIN, 2000],
    ['exactly one day', 1440 * MIN, 2000],
    ['a day and one minute', 1441 * MIN, 2300],
    ['two days and ten hours', (2 * 1440 + 600) * MIN, 6000],
  ])('charges %s correctly', (_name, stay, fee) => {
    const enteredAt = Date.UTC(2026, 4, 1, 2, 0, 0)
    expect(parkingFeeFen(tariff, enteredAt, enteredAt + stay)).toBe(fee)
  })

  it('charges nothing for an end before the start instead of a negative fee', () => {
    expect(parkingFeeFen(tariff, 10 * MIN, 0)).toBe(0)
  })

  // One second is already a started hour, so it costs the full 150.
  it('charges from the first minute when a tariff has no free minutes', () => {
    expect(parkingFeeFen({ free_minutes: 0, hour_price: 150, daily_cap: 1000 }, 0, 1000)).toBe(150)
  })
})

describe('stayMinutes', () => {
  // Fractions are dropped, and an end before the start gives 0, not -1.
  it.each([
    [0, 0],
    [59_999, 0],
    [125 * MIN + 30_000, 125],
    [-MIN, 0],
  ])('counts %d ms as %d whole minutes', (ms, minutes) => {
    expect(stayMinutes(1_000_000, 1_000_000 + ms)).toBe(minutes)
  })
})
