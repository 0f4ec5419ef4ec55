// `npm run bench [-- --quick]`: every figure of the app and the stand-in against a baseline
// measured in the same run, printed as one table and written to bench/results.md.
import { writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { browserRows, type BrowserOptions } from './browser'
import { gatewayRows, type GatewayOptions } from './gateway'
import { historyRows, type HistoryOptions } from './history'
import { pushRows, type PushOptions } from './push'
import { table, unmeasured, type Row } from './report'

/** The full run, and a quick one (under a minute) with shorter loads and fewer sockets. */
const RUNS: Record<'full' | 'quick', { browser: BrowserOptions; gateway: GatewayOptions; push: PushOptions; history: HistoryOptions }> = {
  full: {
    browser: { runs: 3, hiddenSeconds: 15 },
    gateway: { seconds: 8, turns: 3, carCounts: [1, 10, 100, 1000], historyStays: 100_000 },
    push: { sockets: 10_000, publishes: 1000 },
    history: {
      history: { stays: 10_000, unpaid: 10_000, coupons: 1000, invoices: 1000, cards: 24 },
      requests: 20,
      turnSeconds: 10,
      turns: 3,
      loopSeconds: 10,
      startupStays: 100_000,
    },
  },
  quick: {
    browser: { runs: 1, hiddenSeconds: 4 },
    gateway: { seconds: 1, turns: 1, carCounts: [1, 10, 100], historyStays: 10_000 },
    push: { sockets: 2000, publishes: 200 },
    history: {
      history: { stays: 1000, unpaid: 1000, coupons: 300, invoices: 300, cards: 12 },
      requests: 5,
      turnSeconds: 2,
      turns: 1,
      loopSeconds: 3,
      startupStays: 20_000,
    },
  },
}

const quick = process.argv.includes('--quick')
/** `--only browser|gateway|push|history` runs one part, for working on it. */
const only = process.argv.includes('--only') ? process.argv[process.argv.indexOf('--only') + 1] : null

async function main(): Promise<void> {
  const run = RUNS[quick ? 'quick' : 'full']
  const parts: [string, () => Promise<Row[]>][] = [
    ['browser', () => browserRows(run.browser)],
    ['gateway', () => gatewayRows(run.gateway)],
    ['push', () => pushRows(run.push)],
    ['history', () => historyRows(run.history)],
  ]
  const rows: Row[] = []
  for (const [name, measure] of parts) {
    if (only && only !== name) continue
    try {
      rows.push(...(await measure()))
    } catch (error) {
      // A part that cannot run says why in the table, and the other parts still run.
      rows.push(unmeasured(`the ${name} part`, 'all of it', (error as Error).message.split('\n')[0]))
    }
  }
  const text = table(rows, quick)
  console.log(`\n${text}\n`)
  writeFileSync(fileURLToPath(new URL('./results.md', import.meta.url)), `# Bench results\n\n${text}\n`)
}

main().then(
  () => process.exit(0),
  (error) => {
    console.error(error)
    process.exit(1)
  },
)
