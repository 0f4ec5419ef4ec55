// npm run fuzz -- --seed <n> --count <n> [--visit <batch/index>]: runs the fuzzing file with
// that seed until that many replies were tried, lists what it found and ends with one line
// of the counts. --visit replays one visit a finding names, with a trace of what the app did.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { parseArgs } from 'node:util'
import { startVitest } from 'vitest/node'
import type { Finding } from './harness'

const { values } = parseArgs({
  options: { seed: { type: 'string', default: String(Date.now() % 100_000) }, count: { type: 'string', default: '10000' }, visit: { type: 'string' } },
})
const dir = mkdtempSync(join(tmpdir(), 'ondari-fuzz-'))
const report = join(dir, 'report.json')
Object.assign(process.env, { FUZZ_SEED: values.seed, FUZZ_COUNT: values.count, FUZZ_REPORT: report, ...(values.visit ? { FUZZ_VISIT: values.visit } : {}) })

const vitest = await startVitest('test', ['test/fuzz/fuzz.test.ts'], { run: true, project: 'fuzz', reporters: ['dot'], sequence: { shuffle: false } })
await vitest.close()
try {
  const { line, findings } = JSON.parse(readFileSync(report, 'utf8')) as { line: string; findings: Finding[] }
  for (const finding of findings) {
    console.log(`${finding.fault} ${finding.route} (visit ${finding.visit}): ${finding.detail}`)
    for (const step of finding.trace ?? []) console.log(`  ${step}`)
  }
  console.log(line)
  process.exitCode = findings.length ? 1 : 0
} catch {
  console.log(`fuzz seed=${values.seed}: the run ended before its counts were written`)
  process.exitCode = 1
} finally {
  rmSync(dir, { recursive: true, force: true })
}
