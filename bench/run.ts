// Benchmarks: how fast the stand-in answers the calls a driver's app makes most, how fast a
// parking fee is settled from the balance, how much memory that takes, and how large the
// built app is on the wire. Prints one table; it sets no targets of its own.
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { gateway, buildTestServer, loggedIn } from '../server/testing'

const CLIENT = 'cn.mirelta.city.parking.carowner.client.service.WxClient'
const WALLET = 'cn.mirelta.city.parking.carowner.client.service.WxClient.WxOrderPayService'

interface Row {
  what: string
  runs: number
  perSecond: number
  p50: number
  p95: number
  p99: number
}

function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]
}

async function measure(what: string, runs: number, once: (i: number) => Promise<unknown>): Promise<Row> {
  const warmUp = Math.min(50, runs)
  for (let i = 0; i < warmUp; i++) await once(i)
  const times: number[] = []
  const start = performance.now()
  for (let i = 0; i < runs; i++) {
    const t = performance.now()
    await once(warmUp + i)
    times.push(performance.now() - t)
  }
  const total = performance.now() - start
  times.sort((a, b) => a - b)
  return { what, runs, perSecond: (runs / total) * 1000, p50: quantile(times, 0.5), p95: quantile(times, 0.95), p99: quantile(times, 0.99) }
}

async function dev(app: ReturnType<typeof buildTestServer>['app'], name: string, args: string[], flags: Record<string, string> = {}) {
  const reply = await app.inject({ method: 'POST', url: `/dev/${name}`, payload: { args, flags } })
  if (reply.statusCode !== 200) throw new Error(`${name} ${args.join(' ')}: ${reply.body}`)
  return reply.json()
}

function plateOf(i: number): string {
  const letters = 'ABCDEFGHJKLMNPQRSTUVWXYZ'
  return `皖${letters[i % letters.length]}${String(10000 + (i % 90000)).slice(-5)}`
}

async function main(): Promise<void> {
  const { app, services } = buildTestServer()
  await app.ready()
  const session = await loggedIn(app, services)
  const token = session.token
  const rows: Row[] = []

  rows.push(await measure('getMemberInfo', 3000, () => gateway(app, token, 'getMemberInfo', CLIENT, { city_name: '六安市' })))

  // Bind cars, park them in a berth car park, let them leave, and pay each fee from the balance.
  const parks = String((await dev(app, 'parks', [])).output)
    .split('\n')
    .map((line) => line.split('\t'))
  const berth = parks.find((p) => p[1] === 'berth' && p[2] === '六安市')
  if (!berth) throw new Error('no berth car park in 六安市')
  const payments = 300
  await dev(app, 'wallet', [session.phone, String(100_000_000)])
  for (let i = 0; i < payments; i++) {
    const plate = plateOf(i)
    const bound = await gateway(app, token, 'addMemberCar', CLIENT, { car_number: plate, car_model_name: '小型车', car_model: '02', car_color: '白色' })
    if (bound.result.code !== 0) throw new Error(`addMemberCar ${plate}: ${bound.result.msg}`)
    await dev(app, 'enter', [plate, berth[0]], { ago: String(30 + (i % 600)) })
    await dev(app, 'exit', [plate])
  }
  const due: any[] = (await gateway(app, token, 'getNoOutingCarsByMember', CLIENT, {})).data
  if (due.length < payments) throw new Error(`expected ${payments} fees due, found ${due.length}`)
  const rssBefore = process.memoryUsage().rss
  rows.push(
    await measure('createOrderForm (balance)', payments - 50, async (i) => {
      const r = due[i]
      const reply = await gateway(app, token, 'createOrderForm', WALLET, {
        business_no: 'parking_consume_pay', recordinid: r.recordinid, pay_amount: r.payamount, paid_amount: r.payamount,
        coupon_money: 0, couponid: 0, paymenttype: 8, city_code: '六安市', carnumber: r.carnumber,
      })
      if (reply.result.code !== 0) throw new Error(`createOrderForm: ${reply.result.msg}`)
    }),
  )
  const rssAfter = process.memoryUsage().rss

  // A driver's usual home page: a few cars, one parked, one with a fee due.
  for (const [i, plate] of ['皖A8U001', '皖A8U002', '皖A8U003'].entries()) {
    await gateway(app, token, 'addMemberCar', CLIENT, { car_number: plate, car_model_name: '小型车', car_model: '02', car_color: '白色' })
    if (i < 2) await dev(app, 'enter', [plate, berth[0]], { ago: '45' })
    if (i === 1) await dev(app, 'exit', [plate])
  }
  rows.push(await measure('getNoOutingCarsByMember (2 of 3 cars)', 3000, () => gateway(app, token, 'getNoOutingCarsByMember', CLIENT, {})))
  await app.close()

  console.log('\nStand-in over inject (one process, in-memory database)\n')
  console.log('| call | runs | per second | p50 ms | p95 ms | p99 ms |')
  console.log('|---|---|---|---|---|---|')
  for (const r of rows) {
    console.log(`| ${r.what} | ${r.runs} | ${r.perSecond.toFixed(0)} | ${r.p50.toFixed(2)} | ${r.p95.toFixed(2)} | ${r.p99.toFixed(2)} |`)
  }
  console.log(`\nResident memory: ${(rssBefore / 2 ** 20).toFixed(0)} MiB before the payments, ${(rssAfter / 2 ** 20).toFixed(0)} MiB after.`)

  const assets = join(process.cwd(), 'dist', 'assets')
  let files: string[]
  try {
    files = readdirSync(assets).filter((f) => /\.(js|css)$/.test(f))
  } catch {
    console.log('\nNo dist/ yet: run "npm run build" to measure the app bundle.')
    return
  }
  const sized = files.map((f) => ({ f, raw: statSync(join(assets, f)).size, gz: gzipSync(readFileSync(join(assets, f))).length }))
  const entry = sized.filter((s) => /^index-.*\.js$/.test(s.f))
  const sum = (list: typeof sized, key: 'raw' | 'gz') => list.reduce((n, s) => n + s[key], 0) / 1024
  console.log(`\nApp bundle: ${files.length} files, ${sum(sized, 'raw').toFixed(0)} KiB, ${sum(sized, 'gz').toFixed(0)} KiB gzipped; entry chunk ${sum(entry, 'gz').toFixed(0)} KiB gzipped.`)
}

main().catch((error) => {
  console.error(error)
  process.exit(1)
})
