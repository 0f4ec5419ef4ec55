/*
 * Checks how onFirstUse and onDemand share one load among several callers. The tests hold the
 * load's resolve function, or script its outcomes, so they decide when a module arrives or fails
 * and can look at the state before and after.
 */
import { describe, expect, it, vi } from 'vitest'
import { onDemand, onFirstUse } from './onFirstUse'

describe('a module fetched on first use', () => {
  it('is fetched once, runs the calls made while it was on the way in their order, and later calls at once', async () => {
    // Assigned only when load runs, which the first use call brings about, so arrive cannot be
    // called before that.
    let arrive!: (module: string) => void
    const load = vi.fn(() => new Promise<string>((resolve) => (arrive = resolve)))
    const use = onFirstUse(load)
    const calls: string[] = []
    use((m) => calls.push(`show ${m}`))
    use((m) => calls.push(`close ${m}`))
    expect(calls).toEqual([])
    arrive('toast')
    // Two turns are needed: the first stores the module, the second runs the queued calls, which
    // hang on the promise that storing returns.
    await Promise.resolve()
    await Promise.resolve()
    expect(calls).toEqual(['show toast', 'close toast'])
    use((m) => calls.push(`again ${m}`))
    expect(calls).toEqual(['show toast', 'close toast', 'again toast'])
    expect(load).toHaveBeenCalledTimes(1)
  })
})

describe('a service made on demand', () => {
  it('is made once for asks that overlap, and is null until it is made', async () => {
    let arrive!: (made: { id: number }) => void
    const make = vi.fn(() => new Promise<{ id: number }>((resolve) => (arrive = resolve)))
    const service = onDemand(make)
    const first = service.get()
    const second = service.get()
    expect(service.current.value).toBeNull()
    arrive({ id: 1 })
    expect(await first).toBe(await second)
    expect(service.current.value).toBe(await first)
    expect(await service.get()).toBe(await first)
    expect(make).toHaveBeenCalledTimes(1)
  })

  it('asks again after its module failed to arrive, instead of failing for good', async () => {
    // Fails once, then succeeds. Had get kept the rejected promise, the second ask would fail with
    // "offline" too.
    const make = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce('payment')
    const service = onDemand<string>(make)
    await expect(service.get()).rejects.toThrow('offline')
    expect(service.current.value).toBeNull()
    expect(await service.get()).toBe('payment')
  })
})
