import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { dateTimeText as wallClockIn } from '../src/common/dateTime'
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

  // Around the spring and autumn changes of New York, London, Lord Howe (half an hour) and
  // Kathmandu (+05:45), every seven minutes and a second, as Intl reads each instant itself.
  it.each([
    ['America/New_York', Date.UTC(2026, 2, 8, 6)],
    ['America/New_York', Date.UTC(2026, 10, 1, 5)],
    ['Europe/London', Date.UTC(2026, 2, 29, 0)],
    ['Australia/Lord_Howe', Date.UTC(2026, 3, 4, 14)],
    ['Asia/Kathmandu', Date.UTC(2026, 0, 1, 0)],
    ['Asia/Shanghai', Date.UTC(1991, 8, 14, 16)],
  ])('in %s are the wall-clock time around a change of its offset', (zone, around) => {
    setServiceTimeZone(zone)
    for (let ms = around - 3 * 3600_000; ms < around + 3 * 3600_000; ms += 7 * 60_000 + 1_000) {
      expect(dateTimeText(ms)).toBe(wallClockIn(ms, zone))
    }
  })

  it('refuse a zone that does not exist, naming the setting', () => {
    expect(() => setServiceTimeZone('Mars/Olympus')).toThrow('ONDARI_TZ=Mars/Olympus')
    expect(dateTimeText(INSTANT)).toBe('2026-01-02 00:30:05')
  })
})
