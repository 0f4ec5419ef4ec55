// The push channel's figures against a bare ws server in the same run: memory per open
// socket, and the time from a publish to the frame at the member's socket while thousands
// of other sockets stay open.
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import WebSocket from 'ws'
import { PUSH_PATH } from '../server/push'
import { startBare, startStandIn, type Target } from './processes'
import { kb, ratioRow, unmeasured, type Row } from './report'
import { phoneOf } from './seed'
import { wallClock } from './targets/protocol'

export interface PushOptions {
  /**
   * Total per server, the listener's socket included.
   */
  sockets: number
  publishes: number
}

/** Members that hold the idle sockets; one more member listens for the publishes. */
const IDLE_MEMBERS = 9
/**
 * Sockets opened at once; each batch must be open before the next starts, so the server is not hit
 * by thousands of handshakes together.
 */
const BATCH = 250

interface Measured {
  bytesPerSocket: number
  p99Ms: number
}

/**
 * Runs the same steps against either server; `address` hides how each one learns which member a
 * socket belongs to. The first of `members` listens, the rest hold idle sockets.
 */
async function measure(target: Target, address: (member: number) => { url: string; cookie?: string }, members: number[], options: PushOptions): Promise<Measured> {
  const open: WebSocket[] = []
  const connect = (member: number) =>
    new Promise<WebSocket>((resolve, reject) => {
      const { url, cookie } = address(member)
      const ws = new WebSocket(url, cookie ? { headers: { cookie } } : {})
      ws.once('open', () => resolve(ws))
      ws.once('error', reject)
      // Matters only before the socket opens: once the promise has resolved, a later close, such
      // as the one at teardown, changes nothing.
      ws.once('close', (code, reason) => reject(new Error(`push socket closed at once: ${code} ${reason}`)))
      // Listed before it opens, so the finally block also ends sockets that were still connecting.
      open.push(ws)
    })
  try {
    const before = await target.memory()
    const [listener, ...idle] = members
    const ear = await connect(listener)
    // Starts at 1 because the listener already counts. For 1000 sockets the batches are 250, 250,
    // 250 and 249, and the modulo gives each of nine idle members 111.
    for (let i = 1; i < options.sockets; i += BATCH) {
      const batch = Array.from({ length: Math.min(BATCH, options.sockets - i) }, (_, k) => connect(idle[(i + k) % idle.length]))
      await Promise.all(batch)
    }
    const after = await target.memory()
    const latencies: number[] = []
    for (let i = 0; i < options.publishes; i++) {
      // Subscribed before the publish, since the frame may arrive ahead of the target's answer.
      const frame = new Promise<number>((resolve) => ear.once('message', () => resolve(wallClock())))
      const { at, delivered } = await target.publish(listener, `notice ${i}`)
      if (delivered !== 1) throw new Error(`a publish reached ${delivered} sockets instead of 1`)
      // `at` comes from the target's process, so both times need a clock that processes share.
      // Awaiting the frame keeps one publish in flight at a time.
      latencies.push((await frame) - at)
    }
    latencies.sort((a, b) => a - b)
    // With 200 publishes the index is floor(0.99 × 199) = 197, the third largest latency. At least
    // one publish is needed.
    return { bytesPerSocket: (after.rss - before.rss) / options.sockets, p99Ms: latencies[Math.floor(0.99 * (latencies.length - 1))] }
  } finally {
    for (const ws of open) ws.terminate()
  }
}

export async function pushRows(options: PushOptions): Promise<Row[]> {
  const figure = `push, ${options.sockets.toLocaleString('en')} sockets open`
  const dir = mkdtempSync(join(tmpdir(), 'ondari-bench-push-'))
  const members = Object.fromEntries(Array.from({ length: IDLE_MEMBERS + 1 }, (_, i) => [`m${i}`, { phone: phoneOf(100 + i), parkedCars: 0 }]))
  let bare: Target | null = null
  let ours: Target | null = null
  try {
    bare = await startBare()
    const bareAt = bare
    const baseline = await measure(bare, (member) => ({ url: `ws://127.0.0.1:${bareAt.port}/?member=${member}` }), Array.from({ length: IDLE_MEMBERS + 1 }, (_, i) => i), options)
    ours = await startStandIn({ dbFile: join(dir, 'push.db'), logFile: join(dir, 'server.log'), distDir: null, members })
    const oursAt = ours
    // A Map keeps insertion order, so its first key becomes the listener and the rest the idle
    // members.
    const byId = new Map(Object.values(ours.members).map((m) => [m.id, m.cookie]))
    const measured = await measure(ours, (member) => ({ url: `ws://127.0.0.1:${oursAt.port}${PUSH_PATH}`, cookie: byId.get(member) }), [...byId.keys()], options)
    // Both verdicts test our own figure against a fixed limit; the ratio to the bare server is
    // shown but does not decide.
    return [
      ratioRow(`${figure}: publish to frame p99, against a bare ws server`, measured.p99Ms, baseline.p99Ms, 'ms', '≤ 5 ms', () => measured.p99Ms <= 5),
      { ...ratioRow(`${figure}: server memory per socket, against a bare ws server`, measured.bytesPerSocket, baseline.bytesPerSocket, 'B', '≤ 10 KB', () => measured.bytesPerSocket <= 10 * 1024), ours: kb(measured.bytesPerSocket), baseline: kb(baseline.bytesPerSocket) },
    ]
  } catch (error) {
    // A failure on either server gives one unmeasured row, as neither figure stands without its
    // baseline.
    return [unmeasured(figure, 'p99 ≤ 5 ms, ≤ 10 KB a socket', (error as Error).message)]
  } finally {
    await bare?.stop()
    await ours?.stop()
  }
}
