/*
 * Tests the countdown behind the waiting overlay without mounting anything, reading its state as a
 * fake clock advances. Each tick shows the current count and then lowers it, so the text runs one
 * second behind: tick n shows 91 - n. Closing winds the count back but leaves the text, which is
 * why the cases check `count` and `text` separately.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installHost } from '@/host'
import { createMemoryHost, type MemoryHost } from '@/host/memory'
import { createCountdown, mmss } from './countdown'
import { usePageTimers } from '../../../../test/app'

let host: MemoryHost

usePageTimers()

beforeEach(() => {
  host = createMemoryHost()
  installHost(host)
})

describe('the waiting overlay countdown', () => {
  it.each([
    [90, '01:30'],
    [61, '01:01'],
    [59, '00:59'],
    [0, '00:00'],
  ])('shows %i seconds as %s', (seconds, text) => {
    expect(mmss(seconds)).toBe(text)
  })

  it('counts down once a second from 01:30 while open', async () => {
    const countdown = createCountdown()
    expect(countdown.state.text).toBe('01:30')
    countdown.open()
    expect(countdown.state.visible).toBe(true)
    await vi.advanceTimersByTimeAsync(1000)
    expect(countdown.state.text).toBe('01:30')
    await vi.advanceTimersByTimeAsync(1000)
    expect(countdown.state.text).toBe('01:29')
    // That makes 32 ticks in all, and 91 - 32 is 59, the first value under a minute.
    await vi.advanceTimersByTimeAsync(30_000)
    expect(countdown.state.text).toBe('00:59')
  })

  it('says "请求超时" on the 91st tick, closes itself, winds back to 90 and stops', async () => {
    const countdown = createCountdown()
    countdown.open()
    // After 90 ticks one second is still showing; the timeout belongs to the tick that shows
    // 00:00.
    await vi.advanceTimersByTimeAsync(90_000)
    expect(countdown.state.text).toBe('00:01')
    expect(host.toasts).toEqual([])
    await vi.advanceTimersByTimeAsync(1000)
    expect(countdown.state.text).toBe('00:00')
    expect(countdown.state.visible).toBe(false)
    // The count is ready for the next opening while the text still reads 00:00.
    expect(countdown.state.count).toBe(90)
    expect(host.toasts).toEqual([{ title: '请求超时', icon: 'none' }])
    await vi.advanceTimersByTimeAsync(10_000)
    expect(countdown.state.text).toBe('00:00')
    expect(host.toasts).toHaveLength(1)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('stops when closed and keeps showing the last time until the next opening ticks', async () => {
    const countdown = createCountdown()
    countdown.open()
    await vi.advanceTimersByTimeAsync(5000)
    countdown.close()
    expect(countdown.state.visible).toBe(false)
    expect(countdown.state.count).toBe(90)
    // Five ticks show 91 - 5 = 86 seconds, and closing does not redraw them.
    expect(countdown.state.text).toBe('01:26')
    await vi.advanceTimersByTimeAsync(5000)
    expect(countdown.state.text).toBe('01:26')
    countdown.open()
    // Opening does not redraw either, so the old time stays up until the first tick replaces it
    // with 01:30.
    expect(countdown.state.text).toBe('01:26')
    await vi.advanceTimersByTimeAsync(1000)
    expect(countdown.state.text).toBe('01:30')
    countdown.close()
    expect(vi.getTimerCount()).toBe(0)
  })
})
