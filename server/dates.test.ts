import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { dateAfter, dateText, dateTimeText, DEFAULT_TIME_ZONE, setServiceTimeZone } from './dates'

// The machine is put in another zone than the service's, so that a machine-time reading shows.
const machineZone = process.env.TZ
beforeAll(() => {
  process.env.TZ = 'America/New_York'
})
afterAll(() => {
  process.env.TZ = machineZone
})
afterEach(() => setServiceTimeZone(DEFAULT_TIME_ZONE))

// 2026-01-01 16:30:05 UTC is already 2 January in Shanghai and still 1 January in New York.
const INSTANT = Date.UTC(2026, 0, 1, 16, 30, 5)

describe('the service\'s dates and times', () => {
  it('are written in China time whatever the machine\'s zone', () => {
    expect(dateTimeText(INSTANT)).toBe('2026-01-02 00:30:05')
    expect(dateText(INSTANT)).toBe('2026-01-02')
  })

  it.each([
    [1, '2026-01-03'],
    [-2, '2025-12-31'],
    [59, '2026-03-02'],
  ])('count %i calendar days from the service\'s date', (days, date) => {
    expect(dateAfter(INSTANT, days)).toBe(date)
  })

  it('follow the zone the settings name', () => {
    setServiceTimeZone('Europe/London')
    expect(dateTimeText(INSTANT)).toBe('2026-01-01 16:30:05')
  })

  it('refuse a zone that does not exist, naming the setting', () => {
    expect(() => setServiceTimeZone('Mars/Olympus')).toThrow('ONDARI_TZ=Mars/Olympus')
    expect(dateTimeText(INSTANT)).toBe('2026-01-02 00:30:05')
  })
})
