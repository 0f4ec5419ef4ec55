// The gateway's figures: requests per second and p99 over real HTTP against a bare Fastify
// route, how the rate holds as a member's cars grow, what the log costs, and, in this
// process over `inject`, how many statements a request runs, prepares and writes.
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { CAMLE, CLIENT } from '../server/gateway/consumers'
import { buildTestServer, gateway } from '../server/testing'
import { load, type Call, type Load } from './load'
import { startBare, startStandIn, type Target } from './processes'
import { ratioRow, round, unmeasured, type Row } from './report'
import { BERTH_SECTION, EMPTY_BERTH, phoneOf, seedBerthHistory, seedMembers, type MemberWish } from './seed'

export interface GatewayOptions {
  seconds: number
  /** Turns of each pair of loads, the best of each kept: on a shared machine one side's rate moves by a fifth between turns. */
  turns: number
  /**
   * Must hold 1, because the log and bare-route loads use the token of the member with one car.
   * Put it first too: the scaling row divides by the rate of the first count.
   */
  carCounts: number[]
  /**
   * Size of the larger stay table in the fee lookup; the smaller one has a fixed 10 stays.
   */
  historyStays: number
}

const CONNECTIONS = 100

/**
 * The HTTP loads come first, before statementRows patches better-sqlite3 in this process. The
 * patch stays on for the fee lookup, where both sides of the ratio carry its cost alike.
 */
export async function gatewayRows(options: GatewayOptions): Promise<Row[]> {
  const rows: Row[] = []
  rows.push(...(await overHttp(options)))
  rows.push(...(await statementRows()))
  rows.push(await feeLookupRow(options.historyStays))
  return rows
}

/**
 * Keys each member by car count, so callers find one as `cars${n}`: [1, 100] gives cars1 with
 * phoneOf(1) and cars100 with phoneOf(2). A repeated count collapses into one member.
 */
function fleet(carCounts: number[]): Record<string, MemberWish> {
  return Object.fromEntries(carCounts.map((cars, i) => [`cars${cars}`, { phone: phoneOf(i + 1), parkedCars: cars }]))
}

async function overHttp(options: GatewayOptions): Promise<Row[]> {
  const dir = mkdtempSync(join(tmpdir(), 'ondari-bench-'))
  const targets: Target[] = []
  // Records a target as soon as it is up, so the finally block stops it even when a later start
  // throws.
  const started = async (target: Promise<Target>) => {
    const t = await target
    targets.push(t)
    return t
  }
  try {
    const bare = await started(startBare())
    const ours = await started(startStandIn({ dbFile: join(dir, 'logged.db'), logFile: join(dir, 'server.log'), distDir: null, members: fleet(options.carCounts) }))
    const quiet = await started(startStandIn({ dbFile: join(dir, 'quiet.db'), logFile: null, distDir: null, members: fleet([1]) }))
    const run = (call: Omit<Call, 'base'> & { base?: string }, base = ours.base) => load({ base, ...call }, { connections: CONNECTIONS, seconds: options.seconds })
    const token = (target: Target, cars: number) => target.members[`cars${cars}`].token

    const rows: Row[] = []
    const baseline = () => run({ token: 'bench', op: 'getMemberCars' }, bare.base)
    // A failed load becomes an unmeasured row and the remaining figures still run. The flat() lets
    // measure return one row or several; rows are added after the whole measurement succeeds, so
    // none is left half reported.
    const attempt = async (figure: string, target: string, measure: () => Promise<Row | Row[]>) => {
      try {
        rows.push(...[await measure()].flat())
      } catch (error) {
        rows.push(unmeasured(figure, target, (error as Error).message))
      }
    }
    await attempt('log on against log off, getMemberCars', '≥ 0.9× req/s', async () => {
      const [logged, silent] = await inTurns(
        options.turns,
        () => run({ token: token(ours, 1), op: 'getMemberCars' }),
        () => run({ token: token(quiet, 1), op: 'getMemberCars' }, quiet.base),
      )
      return ratioRow('getMemberCars with the log on, against the log off', logged.perSecond, silent.perSecond, 'req/s', '≥ 0.9×', (r) => r >= 0.9)
    })
    for (const op of ['getMemberCars', 'getNoOutingCarsByMember']) {
      await attempt(`${op}, 1 parked car, ${CONNECTIONS} connections`, '≥ 0.6× req/s, p99 ≤ 2×', async () => {
        const [measured, bareRoute] = await inTurns(options.turns, () => run({ token: token(ours, 1), op }), baseline)
        return rateAndTail(`${op}, 1 parked car, ${CONNECTIONS} connections`, measured, bareRoute)
      })
    }
    await attempt('getNoOutingCarsByMember by cars parked, mean', `${options.carCounts.at(-1)} cars ≥ 0.5× req/s of 1 car`, async () => {
      const byCars: Load[] = []
      // One load at a time, since parallel loads would compete for the machine and blur the effect
      // of the car count.
      for (const cars of options.carCounts) byCars.push(await run({ token: token(ours, cars), op: 'getNoOutingCarsByMember' }))
      const hundred = options.carCounts.indexOf(100)
      // Prefers the 100-car load and falls back to the last count: [1, 10, 100, 500] picks index
      // 2, while [1, 20] picks index 1.
      const at = hundred >= 0 ? hundred : byCars.length - 1
      const row = ratioRow(`getNoOutingCarsByMember, ${options.carCounts[at]} cars against 1 car`, byCars[at].perSecond, byCars[0].perSecond, 'req/s', '≥ 0.5×', (r) => r >= 0.5)
      row.note = `mean ${options.carCounts.map((c, i) => `${c}: ${round(byCars[i].meanMs)} ms`).join(', ')}`
      return row
    })
    return rows
  } finally {
    for (const target of targets) await target.stop()
  }
}

/**
 * Two loads taken in turns, the best of each (by requests per second), so that neither side
 * gets the machine's quieter moment alone.
 */
async function inTurns(turns: number, first: () => Promise<Load>, second: () => Promise<Load>): Promise<[Load, Load]> {
  const firsts: Load[] = []
  const seconds: Load[] = []
  // The two sides alternate instead of running in blocks, so a slow spell is likely to touch both.
  for (let i = 0; i < turns; i++) {
    firsts.push(await first())
    seconds.push(await second())
  }
  // Picks by rate alone, so the p99 reported later belongs to the fastest load and need not be the
  // lowest p99 seen. A tie keeps the earlier load. Without an initial value reduce throws on an
  // empty list, so turns must be at least 1.
  const best = (loads: Load[]) => loads.reduce((a, b) => (b.perSecond > a.perSecond ? b : a))
  return [best(firsts), best(seconds)]
}

/**
 * The two limits point in opposite directions: a higher rate is better, a lower p99 is better. 700
 * against 1000 req/s gives 0.7 and passes; 9 ms against 4 ms gives 2.25 and fails.
 */
function rateAndTail(figure: string, ours: Load, bare: Load): Row[] {
  return [
    ratioRow(`${figure}: req/s against a bare Fastify route`, ours.perSecond, bare.perSecond, 'req/s', '≥ 0.6×', (r) => r >= 0.6),
    ratioRow(`${figure}: p99 against a bare Fastify route`, ours.p99Ms, bare.p99Ms, 'ms', '≤ 2×', (r) => r <= 2),
  ]
}

interface Counts {
  prepared: number
  executed: number
  writes: number
}

/** Counts every statement better-sqlite3 prepares and runs in this process from now on. */
function countStatements(): Counts {
  const counts: Counts = { prepared: 0, executed: 0, writes: 0 }
  const probe = new Database(':memory:')
  // The statement class is reached through an instance. Patching its prototype covers statements
  // of every database in this process, including ones prepared before the patch.
  const statement = Object.getPrototypeOf(probe.prepare('SELECT 1'))
  probe.close()
  const prepare = Database.prototype.prepare
  // Replaced after the probe's own prepare, which therefore stays out of the counts. `this` is
  // passed on because prepare works on the database it is called on.
  Database.prototype.prepare = function (this: Database.Database, ...args: Parameters<typeof prepare>) {
    counts.prepared++
    return prepare.apply(this, args)
  } as typeof prepare
  for (const method of ['run', 'get', 'all', 'iterate']) {
    const original = statement[method]
    statement[method] = function (this: { reader: boolean }, ...args: unknown[]) {
      counts.executed++
      // `reader` is true for a statement that returns rows, so a run of any other kind counts as a
      // write. An iterate counts once, however many rows it yields.
      if (!this.reader) counts.writes++
      return original.apply(this, args)
    }
  }
  return counts
}

/**
 * Kept for the life of the process, because the patch is never undone: a second countStatements
 * would wrap the wrappers again.
 */
let counted: Counts | null = null

/** The counts of every statement prepared and run in this process since the first call. */
export function statementCounts(): Counts {
  counted ??= countStatements()
  return counted
}

async function statementRows(): Promise<Row[]> {
  const counts = statementCounts()
  const { app } = buildTestServer()
  try {
    await app.ready()
    const members = await seedMembers(app, fleet([1, 100]))
    // A change the gateway's lists do not show, so that the next request reads them afresh.
    app.services.db.exec('CREATE TEMP TABLE bench_changes (n INTEGER)')
    const change = app.services.db.prepare('INSERT INTO bench_changes VALUES (1)')
    const once = async (token: string, id: string, consumer = CLIENT, req: unknown = {}, afterChange = false) => {
      await gateway(app, token, id, consumer, req)
      if (afterChange) change.run()
      const before = { ...counts }
      await gateway(app, token, id, consumer, req)
      return { prepared: counts.prepared - before.prepared, executed: counts.executed - before.executed, writes: counts.writes - before.writes }
    }
    const rows: Row[] = []
    let prepared = 0
    let writes = 0
    for (const op of ['getMemberCars', 'getNoOutingCarsByMember']) {
      // Read afresh after a change, and answered again while nothing changed.
      const [one, hundred, oneKept, hundredKept] = [
        await once(members.cars1.token, op, CLIENT, {}, true),
        await once(members.cars100.token, op, CLIENT, {}, true),
        await once(members.cars1.token, op),
        await once(members.cars100.token, op),
      ]
      for (const c of [one, hundred, oneKept, hundredKept]) {
        prepared = Math.max(prepared, c.prepared)
        writes += c.writes
      }
      rows.push({
        figure: `${op}: statements per request, 1 car → 100 cars`,
        ours: `${one.executed} → ${hundred.executed} after a change; ${oneKept.executed} → ${hundredKept.executed} while nothing changed`,
        baseline: '',
        ratio: null,
        target: 'the same count',
        met: one.executed === hundred.executed && oneKept.executed === hundredKept.executed,
      })
    }
    const fee = await once(members.cars1.token, 'getParkingFee', CAMLE, { parkingid: BERTH_SECTION, channelNo: EMPTY_BERTH })
    prepared = Math.max(prepared, fee.prepared)
    writes += fee.writes
    rows.push({ figure: 'statements prepared again per request, once warm', ours: String(prepared), baseline: '', ratio: null, target: '0', met: prepared === 0 })
    rows.push({ figure: 'writes made by the read requests above', ours: String(writes), baseline: '', ratio: null, target: '0', met: writes === 0 })
    return rows
  } finally {
    await app.close()
  }
}

/** Mean time of the fee lookup of an empty berth, with `stays` stays in the table. */
async function feeLookupMs(stays: number, runs: number): Promise<number> {
  // A fresh server for each call, so the stays of one measurement do not add to the next.
  const { app } = buildTestServer()
  try {
    await app.ready()
    const member = (await seedMembers(app, fleet([0]))).cars0
    seedBerthHistory(app, stays)
    const ask = () => gateway(app, member.token, 'getParkingFee', CAMLE, { parkingid: BERTH_SECTION, channelNo: EMPTY_BERTH })
    // Untimed warm-up, which keeps first-use costs out of the mean.
    for (let i = 0; i < 50; i++) await ask()
    const start = performance.now()
    // Requests run one after another, so elapsed time divided by runs is the mean time of one;
    // 1000 runs in 300 ms give 0.3 ms.
    for (let i = 0; i < runs; i++) await ask()
    return (performance.now() - start) / runs
  } finally {
    await app.close()
  }
}

async function feeLookupRow(historyStays: number): Promise<Row> {
  // Both sides use the same number of runs and the same berth, leaving the table size as the
  // difference: 0.33 ms against 0.30 ms is 1.1× and passes.
  const few = await feeLookupMs(10, 1000)
  const many = await feeLookupMs(historyStays, 1000)
  return ratioRow(`fee lookup of an empty berth, ${historyStays.toLocaleString('en')} stays against 10`, many, few, 'ms', '≤ 1.2× (noise)', (r) => r <= 1.2)
}
