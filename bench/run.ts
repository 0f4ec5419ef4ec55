// `npm run bench [-- --quick]`: every figure of the app and the stand-in against a baseline
// measured in the same run, printed as one table and written to bench/results.md.
import { writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { gatewayRows } from './gateway'
import { pushRows } from './push'
import { browserRows } from './browser'
import { table, type Row } from './report'

const quick = process.argv.includes('--quick')
/** `--only gateway|push|browser` runs one part, for working on it. */
const only = process.argv.includes('--only') ? process.argv[process.argv.indexOf('--only') + 1] : null

async function main(): Promise<void> {
  const rows: Row[] = []
  if (!only || only === 'browser') rows.push(...(await browserRows(quick ? { runs: 1, hiddenSeconds: 6 } : { runs: 3, hiddenSeconds: 15 })))
  if (!only || only === 'gateway') rows.push(...(await gatewayRows(quick ? { seconds: 2, carCounts: [1, 10, 100], historyStays: 20_000 } : { seconds: 8, carCounts: [1, 10, 100, 1000], historyStays: 100_000 })))
  if (!only || only === 'push') rows.push(...(await pushRows(quick ? { sockets: 2000, publishes: 200 } : { sockets: 10_000, publishes: 1000 })))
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
