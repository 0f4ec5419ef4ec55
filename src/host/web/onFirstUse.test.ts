import { describe, expect, it, vi } from 'vitest'
import { onFirstUse } from './onFirstUse'

describe('a module fetched on first use', () => {
  it('is fetched once, runs the calls made while it was on the way in their order, and later calls at once', async () => {
    let arrive!: (module: string) => void
    const load = vi.fn(() => new Promise<string>((resolve) => (arrive = resolve)))
    const use = onFirstUse(load)
    const calls: string[] = []
    use((m) => calls.push(`show ${m}`))
    use((m) => calls.push(`close ${m}`))
    expect(calls).toEqual([])
    arrive('toast')
    await Promise.resolve()
    await Promise.resolve()
    expect(calls).toEqual(['show toast', 'close toast'])
    use((m) => calls.push(`again ${m}`))
    expect(calls).toEqual(['show toast', 'close toast', 'again toast'])
    expect(load).toHaveBeenCalledTimes(1)
  })
})
