// The long-history figures: one member with years of history (`sim history`), and for each of
// the whole lists the app reads, the time of its reply over real HTTP against a bare Fastify
// route that serialises and sends the very same reply from memory, each in its own process;
// how many statements a list runs for 10 rows of each kind and for the whole history; another
// member's getMemberCars while four clients loop on the heaviest list; the memory the stand-in
// takes while it answers against the reply's size; and the start on a database with a long
// history against a fresh one.
//
// Run as a script with BENCH_HISTORY_ROLE set, this file is one of the two servers measured.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { availableParallelism, loadavg, tmpdir } from 'node:os'
import { join } from 'node:path'
import { monitorEventLoopDelay } from 'node:perf_hooks'
import Fastify from 'fastify'
import { buildServer } from '../server/app'
import { CLIENT, DEFINITION, E_INVOICE, LONG_LEASE, PUBLIC } from '../server/gateway/consumers'
import { GATEWAY_PATH } from '../server/gateway/route'
import { bindCarRow, buildTestServer, envelope, gatewayText, loggedIn, runDevCommand } from '../server/testing'
import { statementCounts } from './gateway'
import { startChild, type Child } from './processes'
import { kb, ratioRow, round, unmeasured, type Row } from './report'

export interface HistoryOptions {
  /** The big member's history, as `sim history` flags. */
  history: { stays: number; unpaid: number; coupons: number; invoices: number; cards: number }
  /** Requests of each list per turn (fewer when a turn runs past `turnSeconds`), and turns per pair. */
  requests: number
  turnSeconds: number
  turns: number
  /** How long the four clients loop on the heaviest list while another member asks for his cars. */
  loopSeconds: number
  /** Stays in the database of the start-up figure (a tenth of them unpaid). */
  startupStays: number
}

const BIG = '13911110001'
const OTHER = '13911110002'
const SMALL = '13911110003'
const CITY = '六安市'

interface List {
  name: string
  /** A gateway operation, or a coupon service route. */
  gateway?: { op: string; consumer: string; req: object }
  coupon?: string
}

const LISTS: List[] = [
  { name: 'parking bills (getParkingOrderAndOweFeeDetailList)', gateway: { op: 'getParkingOrderAndOweFeeDetailList', consumer: DEFINITION, req: {} } },
  { name: 'recharge and card bills (getMyBills 2)', gateway: { op: 'getMyBills', consumer: CLIENT, req: { bill_type: 2 } } },
  { name: 'orders to invoice (queryNoInvoiceOrdersApp)', gateway: { op: 'queryNoInvoiceOrdersApp', consumer: PUBLIC, req: {} } },
  { name: 'invoice history (getEinvoiceRecord)', gateway: { op: 'getEinvoiceRecord', consumer: E_INVOICE, req: {} } },
  { name: 'balance movements (getParkingFeeRechargeAndPaymentRecords)', gateway: { op: 'getParkingFeeRechargeAndPaymentRecords', consumer: CLIENT, req: {} } },
  { name: 'monthly cards (getMothCardRecord)', gateway: { op: 'getMothCardRecord', consumer: LONG_LEASE, req: { city: CITY, car_id: '-1' } } },
  ...['SelectUsable', 'SelectUnuesd', 'SelectBeedUsed', 'SelectHaveExpired'].map((op) => ({ name: `coupons (${op})`, coupon: op })),
]

// ---- the two servers, each in a process of its own

type Ask = { ask: 'peak-reset' } | { ask: 'peak' } | { ask: 'hold'; path: string; body: string }
type Answer =
  | { answer: 'ready'; port: number; members: Members }
  | { answer: 'peak'; rss: number; peak: number; loopMaxMs: number }
  | { answer: 'held' }

/** This process's resident memory now and its high-water mark since the last reset, from /proc. */
function residentMemory(): { rss: number; peak: number } {
  const status = readFileSync('/proc/self/status', 'utf8')
  const field = (name: string) => Number(new RegExp(`${name}:\\s+(\\d+) kB`).exec(status)![1]) * 1024
  return { rss: field('VmRSS'), peak: field('VmHWM') }
}

/** The longest the event loop was held since the last reset, as Node's own monitor saw it. */
const loopDelay = monitorEventLoopDelay({ resolution: 5 })

function answerPeaks(message: Ask): void {
  if (message.ask === 'peak-reset') {
    // Writing 5 to clear_refs sets the high-water mark back to the memory in use now.
    writeFileSync('/proc/self/clear_refs', '5')
    loopDelay.reset()
  }
  if (message.ask === 'peak-reset' || message.ask === 'peak') process.send!({ answer: 'peak', ...residentMemory(), loopMaxMs: loopDelay.max / 1e6 } satisfies Answer)
}

type Members = Record<string, { token: string; openid: string }>

/** The stand-in on the database file, for the members logged in when it was written. */
async function serveStandIn(dbFile: string, members: Members): Promise<void> {
  loopDelay.enable()
  const app = buildServer({ dbFile, logger: false })
  await app.listen({ port: 0, host: '127.0.0.1' })
  process.on('message', answerPeaks)
  process.send!({ answer: 'ready', port: (app.server.address() as { port: number }).port, members } satisfies Answer)
}

/** The bare route: every reply it is given, parsed once and held, serialised and sent again on each request. */
async function serveBare(): Promise<void> {
  const app = Fastify({ logger: false })
  const held = new Map<string, unknown>()
  app.post('/:name', async (request) => held.get((request.params as { name: string }).name))
  await app.listen({ port: 0, host: '127.0.0.1' })
  process.on('message', (message: Ask) => {
    if (message.ask !== 'hold') return answerPeaks(message)
    held.set(message.path, JSON.parse(message.body))
    process.send!({ answer: 'held' } satisfies Answer)
  })
  process.send!({ answer: 'ready', port: (app.server.address() as { port: number }).port, members: {} } satisfies Answer)
}

interface Server {
  base: string
  members: Members
  ask: Child<Ask, Answer>['ask']
  stop(): Promise<void>
}

async function startServer(role: 'standin' | 'bare', dbFile = '', members: Members = {}): Promise<Server> {
  const env = { BENCH_HISTORY_ROLE: role, BENCH_HISTORY_DB: dbFile, BENCH_HISTORY_MEMBERS: JSON.stringify(members) }
  const child = await startChild<Ask, Answer>(new URL(import.meta.url), role, env)
  return { base: `http://127.0.0.1:${child.ready.port}`, members: child.ready.members, ask: child.ask, stop: child.stop }
}

// ---- requests

interface Request {
  url: string
  body: string
}

function requestOf(list: List, server: Server, phone: string): Request {
  const member = server.members[phone]
  if (list.coupon) return { url: `${server.base}/coupon/Template/${list.coupon}`, body: JSON.stringify({ openid: member.openid, city: CITY }) }
  const { op, consumer, req } = list.gateway!
  return { url: `${server.base}${GATEWAY_PATH}`, body: JSON.stringify(envelope(member.token, op, consumer, req)) }
}

async function send(request: Request): Promise<Buffer> {
  const reply = await fetch(request.url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: request.body })
  const bytes = Buffer.from(await reply.arrayBuffer())
  if (reply.status !== 200) throw new Error(`HTTP ${reply.status}: ${bytes.toString().slice(0, 200)}`)
  return bytes
}

/** Mean milliseconds of one request asked again and again, one at a time: `count` times, or fewer once `seconds` have passed. */
async function meanMs(request: Request, count: number, seconds: number): Promise<number> {
  const start = performance.now()
  let done = 0
  while (done < count && (done === 0 || performance.now() - start < seconds * 1000)) {
    await send(request)
    done++
  }
  return (performance.now() - start) / done
}

async function inTurns(turns: number, first: () => Promise<number>, second: () => Promise<number>): Promise<[number, number]> {
  let a = Infinity
  let b = Infinity
  for (let i = 0; i < turns; i++) {
    a = Math.min(a, await first())
    b = Math.min(b, await second())
  }
  return [a, b]
}

// ---- the figures

/** A database file with the members the figures need, logged in: the big history, and another member with a car. */
async function historyDatabase(dbFile: string, history: HistoryOptions['history']): Promise<Members> {
  const app = buildServer({ dbFile, logger: false })
  try {
    await app.ready()
    const members: Members = {}
    for (const phone of [BIG, OTHER]) {
      const session = await loggedIn(app, app.services, phone)
      members[phone] = { token: session.token, openid: session.wx_mini_open_id }
      if (phone === OTHER) bindCarRow(app.services, session.id, '皖A66666')
    }
    runDevCommand(app.services, 'history', [BIG], flagsOf(history))
    return members
  } finally {
    await app.close()
  }
}

const flagsOf = (history: HistoryOptions['history']) => Object.fromEntries(Object.entries(history).map(([k, v]) => [k, String(v)]))

/** The rows of a list reply: its elements, or those of the lists of its one element (the invoice centre's). */
function rowsOf(data: unknown): number {
  if (!Array.isArray(data)) return 0
  const lists = data.length === 1 ? Object.values(data[0] as object).filter(Array.isArray) : []
  return lists.length > 0 ? lists.reduce((sum, list) => sum + list.length, 0) : data.length
}

async function replyRows(options: HistoryOptions, ours: Server, bare: Server): Promise<{ rows: Row[]; heaviest: { list: List; ms: number; bytes: number } }> {
  const rows: Row[] = []
  let heaviest = { list: LISTS[0], ms: 0, bytes: 0 }
  for (const list of LISTS) {
    const figure = `${list.name}, the whole history: time per reply against a bare Fastify route sending it from memory`
    try {
      const request = requestOf(list, ours, BIG)
      const reply = (await send(request)).toString()
      // The bare route sends what JSON.stringify makes of the reply: the very same bytes, or the figure would compare two replies.
      if (JSON.stringify(JSON.parse(reply)) !== reply) throw new Error('the reply is not the compact JSON the bare route would send')
      const path = `r${LISTS.indexOf(list)}`
      await bare.ask({ ask: 'hold', path, body: reply }, 'held')
      const bareRequest = { url: `${bare.base}/${path}`, body: '{}' }
      if ((await send(bareRequest)).toString() !== reply) throw new Error('the bare route sent another reply')
      const [ms, bareMs] = await inTurns(
        options.turns,
        () => meanMs(request, options.requests, options.turnSeconds),
        () => meanMs(bareRequest, options.requests, options.turnSeconds),
      )
      const row = ratioRow(figure, ms, bareMs, 'ms', '≤ 3×', (r) => r <= 3)
      row.note = `${kb(Buffer.byteLength(reply))}, ${rowsOf(JSON.parse(reply).data)} rows`
      rows.push(row)
      if (Buffer.byteLength(reply) > heaviest.bytes) heaviest = { list, ms, bytes: Buffer.byteLength(reply) }
    } catch (error) {
      rows.push(unmeasured(figure, '≤ 3×', (error as Error).message))
    }
  }
  return { rows, heaviest }
}

/** The latencies of one request asked again and again, one at a time, for `seconds`; the last one is waited for, however long. */
async function latencies(request: Request, seconds: number): Promise<{ p99Ms: number; perSecond: number }> {
  const times: number[] = []
  const start = performance.now()
  while (performance.now() - start < seconds * 1000) {
    const sent = performance.now()
    await send(request)
    times.push(performance.now() - sent)
  }
  times.sort((a, b) => a - b)
  return { p99Ms: times[Math.min(times.length - 1, Math.floor(times.length * 0.99))], perSecond: times.length / ((performance.now() - start) / 1000) }
}

/** Another member's car list while four clients loop on the heaviest list. */
async function stallRow(options: HistoryOptions, ours: Server, heaviest: List): Promise<Row> {
  const member = ours.members[OTHER]
  const cars = { url: `${ours.base}${GATEWAY_PATH}`, body: JSON.stringify(envelope(member.token, 'getMemberCars', CLIENT, {})) }
  if (JSON.parse((await send(cars)).toString()).result.code !== 0) throw new Error('getMemberCars was refused')
  const alone = await latencies(cars, Math.max(1, options.loopSeconds / 2))
  const until = { stop: false }
  await ours.ask({ ask: 'peak-reset' }, 'peak')
  const looping = loop(requestOf(heaviest, ours, BIG), 4, until)
  const busy = await latencies(cars, options.loopSeconds)
  until.stop = true
  const { replies, failed } = await looping
  const { loopMaxMs } = await ours.ask({ ask: 'peak' }, 'peak')
  return {
    figure: `another member's getMemberCars p99 while four clients loop on ${heaviest.name}`,
    ours: `${round(busy.p99Ms)} ms`,
    baseline: `${round(alone.p99Ms)} ms with nothing else asked`,
    ratio: null,
    target: '≤ 100 ms',
    met: busy.p99Ms <= 100 && failed === 0,
    note: `${replies} heavy replies meanwhile, ${failed} failed; the stand-in's event loop held at most ${round(loopMaxMs)} ms; getMemberCars ${round(busy.perSecond)} req/s, alone ${round(alone.perSecond)}; load average ${loadavg()[0].toFixed(0)} on ${availableParallelism()} cores`,
  }
}

/** `clients` clients asking one request again and again until told to stop; how many replies came, and how many requests failed. */
async function loop(request: Request, clients: number, until: { stop: boolean }): Promise<{ replies: number; failed: number }> {
  const counts = { replies: 0, failed: 0 }
  await Promise.all(
    Array.from({ length: clients }, async () => {
      while (!until.stop) {
        try {
          await send(request)
          counts.replies++
        } catch {
          counts.failed++
        }
      }
    }),
  )
  return counts
}

/** The memory a stand-in just started takes while it answers the heaviest list (the longest reply): one client for a few replies, then four. */
async function memoryRow(ours: Server, heaviest: { list: List; bytes: number; ms: number }): Promise<Row> {
  const request = requestOf(heaviest.list, ours, BIG)
  // One reply first, so that what the process takes once for all (its reading threads' start) is not counted.
  await send(request)
  const during = async (clients: number) => {
    const idle = await ours.ask({ ask: 'peak-reset' }, 'peak')
    const until = { stop: false }
    const looping = loop(request, clients, until)
    await new Promise((resolve) => setTimeout(resolve, Math.max(1000, heaviest.ms * 3)))
    until.stop = true
    await looping
    return { idle: idle.rss, growth: Math.max(0, (await ours.ask({ ask: 'peak' }, 'peak')).peak - idle.rss) }
  }
  const one = await during(1)
  const four = await during(4)
  return {
    figure: `memory a stand-in just started takes while it answers ${heaviest.list.name}, against the reply's size`,
    ours: `${kb(one.growth)} above ${kb(one.idle)}`,
    baseline: `${kb(heaviest.bytes)} reply`,
    ratio: one.growth / heaviest.bytes,
    target: '≤ 10×',
    met: one.growth / heaviest.bytes <= 10,
    note: `four clients at once: ${kb(four.growth)} more`,
  }
}

/** Statements run by one request of each list, for a member with 10 rows of each kind and for the big history. */
async function statementRows(history: HistoryOptions['history']): Promise<Row[]> {
  const counts = statementCounts()
  const { app, services } = buildTestServer()
  try {
    await app.ready()
    const members: Members = {}
    for (const [phone, flags] of [
      [SMALL, { stays: 10, unpaid: 10, coupons: 10, invoices: 10, cards: 10 }],
      [BIG, history],
    ] as const) {
      const session = await loggedIn(app, services, phone)
      members[phone] = { token: session.token, openid: session.wx_mini_open_id }
      runDevCommand(services, 'history', [phone], flagsOf(flags))
    }
    const once = async (list: List, phone: string) => {
      const member = members[phone]
      const ask = () =>
        list.coupon
          ? app.inject({ method: 'POST', url: `/coupon/Template/${list.coupon}`, payload: { openid: member.openid, city: CITY } })
          : gatewayText(app, member.token, list.gateway!.op, list.gateway!.consumer, list.gateway!.req)
      await ask()
      const before = counts.executed
      await ask()
      return counts.executed - before
    }
    const rows: Row[] = []
    for (const list of LISTS) {
      const [small, big] = [await once(list, SMALL), await once(list, BIG)]
      rows.push({ figure: `${list.name}: statements per request, 10 rows → the whole history`, ours: `${small} → ${big}`, baseline: '', ratio: null, target: 'the same count', met: small === big })
    }
    return rows
  } finally {
    await app.close()
  }
}

/** The best of three starts of the stand-in on a database file, from `buildServer` until it is ready. */
async function startMs(dbFile: () => string): Promise<number> {
  let best = Infinity
  for (let i = 0; i < 3; i++) {
    const file = dbFile()
    const start = performance.now()
    const app = buildServer({ dbFile: file, logger: false })
    await app.ready()
    best = Math.min(best, performance.now() - start)
    await app.close()
  }
  return best
}

async function startupRow(dir: string, stays: number): Promise<Row> {
  const figure = `start-up on a database with ${stays.toLocaleString('en')} stays against a fresh database`
  const file = join(dir, 'startup.db')
  const app = buildServer({ dbFile: file, logger: false })
  await app.ready()
  await loggedIn(app, app.services, BIG)
  runDevCommand(app.services, 'history', [BIG], { stays: String(stays - stays / 10), unpaid: String(stays / 10) })
  await app.close()
  let fresh = 0
  const [long, empty] = [await startMs(() => file), await startMs(() => join(dir, `fresh${fresh++}.db`))]
  return ratioRow(figure, long, empty, 'ms', '≤ 1.3×', (r) => r <= 1.3)
}

async function attempt(rows: Row[], figure: string, target: string, measure: () => Promise<Row>): Promise<void> {
  try {
    rows.push(await measure())
  } catch (error) {
    rows.push(unmeasured(figure, target, (error as Error).message))
  }
}

export async function historyRows(options: HistoryOptions): Promise<Row[]> {
  const dir = mkdtempSync(join(tmpdir(), 'ondari-history-'))
  const servers: Server[] = []
  const rows: Row[] = []
  try {
    const dbFile = join(dir, 'history.db')
    const members = await historyDatabase(dbFile, options.history)
    const ours = await startServer('standin', dbFile, members)
    servers.push(ours)
    const bare = await startServer('bare')
    servers.push(bare)
    const replies = await replyRows(options, ours, bare)
    rows.push(...replies.rows)
    const { heaviest } = replies
    await attempt(rows, `getMemberCars p99 while four clients loop on ${heaviest.list.name}`, '≤ 100 ms', () => stallRow(options, ours, heaviest.list))
    for (const server of servers.splice(0)) await server.stop()
    const fresh = await startServer('standin', dbFile, members)
    servers.push(fresh)
    await attempt(rows, `memory while answering ${heaviest.list.name}`, '≤ 10×', () => memoryRow(fresh, heaviest))
    for (const server of servers.splice(0)) await server.stop()
    rows.push(...(await statementRows(options.history)))
    rows.push(await startupRow(dir, options.startupStays))
    return rows
  } finally {
    for (const server of servers) await server.stop()
    rmSync(dir, { recursive: true, force: true })
  }
}

const role = process.env.BENCH_HISTORY_ROLE
if (role === 'standin') void serveStandIn(process.env.BENCH_HISTORY_DB!, JSON.parse(process.env.BENCH_HISTORY_MEMBERS!))
if (role === 'bare') void serveBare()
