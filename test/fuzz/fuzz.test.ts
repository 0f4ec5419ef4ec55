// A short fuzzing run in every `npm test`; `npm run fuzz -- --seed <n> --count <n>` runs this
// file with its own seed and number of replies and prints the counts.
import { writeFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { PAGE_TIMERS } from '../app'
import { vi } from 'vitest'
import { countsLine, fuzz } from './harness'

const seed = Number(process.env.FUZZ_SEED ?? 19)
const count = Number(process.env.FUZZ_COUNT ?? 400)
const visit = process.env.FUZZ_VISIT

describe('pages fed hostile replies', () => {
  it(`show no fault a driver would see over ${count} replies of seed ${seed}`, { timeout: 0 }, async () => {
    vi.useFakeTimers({ toFake: [...PAGE_TIMERS] })
    try {
      const { counts, findings } = await fuzz({ seed, count, visit })
      if (process.env.FUZZ_REPORT) writeFileSync(process.env.FUZZ_REPORT, JSON.stringify({ line: countsLine(seed, counts), findings }))
      expect(counts.replies).toBeGreaterThanOrEqual(count)
      expect(findings.slice(0, 5)).toEqual([])
    } finally {
      vi.useRealTimers()
    }
  })
})
