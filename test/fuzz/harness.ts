// The fuzzing harness: visits of the app's pages over the memory host in which every
// request gets a generated hostile reply, counted against what a driver must never see:
// a view that fails to draw (an error Vue's error handler receives), a page hook that fails
// (the host catches it and logs it), any other uncaught error, a page left without its
// controls, a loading indicator or blocking mask left showing, a timer still running after
// the page unloaded, a page that moves on after it was left, and "NaN" or "undefined" on
// the screen. Visits come from fast-check generators with a seed, so a run
// is reproduced by its seed.
import fc from 'fast-check'
import { createApp, h, nextTick } from 'vue'
import { vi } from 'vitest'
import type { PageUrl, RouteDef, RouteTable } from '@/host'
import type { MemoryHost } from '@/host/memory'
import type { PaymentResult } from '@/host/types'
import { routes as appRoutes } from '@/routes'
import { Login } from '@/store'
import { startTestApp } from '../app'
import { FUZZ_PAGES, driverInput, type DriverInput, type FuzzPage } from './pages'
import { fuzzReply, hostileRecord, type FuzzReply } from './replies'

export const FAULTS = ['render', 'hook', 'uncaught', 'controls', 'loading', 'masks', 'timers', 'stray', 'badText'] as const
export type Fault = (typeof FAULTS)[number]

export interface FuzzCounts extends Record<Fault, number> {
  visits: number
  replies: number
}

export interface Finding {
  fault: Fault
  route: string
  /** Which visit of the run: batch and index, as `fuzz` generated it. */
  visit: string
  detail: string
  /** Replaying one visit: what the app did during it, events and log lines in order. */
  trace?: string[]
}

export interface FuzzResult {
  counts: FuzzCounts
  findings: Finding[]
}

/** The page the driver goes to when leaving: nothing on it, so whatever happens afterwards is the left page's doing. */
const LEFT = 'fuzz/left'
const LEFT_PAGE: RouteDef = { path: LEFT, title: '', load: async () => () => ({}) }

const SESSION = { token: 'fuzz-token', id: 7, phone: '13800138000', wx_nickname: '司机', company_id: 1016, wx_mini_open_id: 'openid-7' }
const SHOWN_FAULT = /\bNaN\b|\bundefined\b|\[object Object\]/

/** How long a step may wait (fake time) for its replies, dialogs and delays, in steps of STEP_MS. */
const STEP_MS = 250
const STEP_ROUNDS = 40
/** After leaving: every toast and delay of the app is over by then. */
const AFTER_LEAVING_MS = 10_000

const paymentAnswer: fc.Arbitrary<PaymentResult | Error> = fc.oneof(
  fc.constant(new Error('requestPayment:fail cancel')),
  fc.constant({ errMsg: 'requestPayment:ok', rawdata: JSON.stringify({ resultStatus: '9000' }) }),
  hostileRecord.map((r) => ({ errMsg: 'requestPayment:ok', rawdata: JSON.stringify(r) })),
)

interface Visit {
  entry: FuzzPage<string>
  query: Record<string, string>
  storage: Record<string, unknown>
  launchQuery: Record<string, string>
  replies: FuzzReply[]
  input: DriverInput
  answers: boolean[]
  payments: (PaymentResult | Error)[]
}

const visitOf = (pages: FuzzPage<string>[]): fc.Arbitrary<Visit> =>
  fc.oneof(
    ...pages.map((entry) =>
      fc.record({
        entry: fc.constant(entry),
        query: entry.query ?? fc.constant({}),
        storage: entry.storage ?? fc.constant({}),
        launchQuery: entry.launchQuery ?? fc.constant({}),
        replies: fc.array(fuzzReply, { minLength: 1, maxLength: 8 }),
        input: driverInput,
        answers: fc.array(fc.boolean(), { minLength: 1, maxLength: 4 }),
        payments: fc.array(paymentAnswer, { minLength: 1, maxLength: 3 }),
      }),
    ),
  )

/** Cycles through a generated list. */
function cycle<T>(list: T[]): () => T {
  let next = 0
  return () => list[next++ % list.length]
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.message}\n${error.stack?.split('\n').slice(1, 4).join('\n') ?? ''}` : String(error)
}

/** Answers what the app asks the driver meanwhile: dialogs, pickers and the payment sheet. */
class Driver {
  private pickers = 0
  private payments = 0
  private readonly answer: () => boolean
  private readonly pay: () => PaymentResult | Error

  constructor(
    private readonly host: MemoryHost,
    v: Visit,
  ) {
    this.answer = cycle(v.answers)
    this.pay = cycle(v.payments)
  }

  answerAll(): void {
    while (this.host.pendingModals.length) this.host.answerModal({ confirm: this.answer() })
    const asked = (kind: string) => this.host.events.filter((e) => e.kind === kind).length
    for (; this.pickers < asked('picker'); this.pickers++) this.host.answerPicker(this.answer() ? 0 : null)
    for (; this.payments < asked('payment'); this.payments++) this.host.answerPayment(this.pay())
  }

  /** Lets a step run, answering as it goes, until it settles or its time is up; resolves with its failure, if any. */
  async settle(work: unknown): Promise<unknown> {
    let done = false
    let failure: unknown
    Promise.resolve(work).then(
      () => (done = true),
      (error: unknown) => {
        failure = error ?? 'rejected'
        done = true
      },
    )
    for (let round = 0; round < STEP_ROUNDS && !done; round++) {
      this.answerAll()
      await vi.advanceTimersByTimeAsync(STEP_MS)
    }
    this.answerAll()
    return failure
  }
}

/** The top page as a phone draws it: its view mounted on the page record, as HTML, then unmounted. */
async function screen(host: MemoryHost, routes: RouteTable): Promise<string> {
  const top = host.top()
  const view = await routes.get(top.route)?.view?.()
  if (!view) return ''
  const app = createApp({ render: () => h(view, { page: top.page }) })
  let failure: unknown
  app.config.errorHandler = (error) => (failure ??= error)
  const root = document.createElement('div')
  app.mount(root)
  await nextTick()
  const html = root.innerHTML
  app.unmount()
  if (failure) throw failure
  return html
}

/** Runs one visit: open the page, work it, leave it, let the late replies land; the faults it showed. */
async function runVisit(v: Visit, routes: RouteTable, counts: FuzzCounts, trace: boolean): Promise<Omit<Finding, 'visit'>[]> {
  const found: Omit<Finding, 'visit'>[] = []
  const route = v.entry.route
  const fault = (kind: Fault, detail: string) => found.push({ fault: kind, route, detail })
  const traced = () => [...host.events.map((e) => JSON.stringify(e)), ...host.logs]
  const next = cycle(v.replies)
  const late: (() => void)[] = []
  const app = await startTestApp({
    server: false,
    routes,
    storage: v.storage,
    launchQuery: v.launchQuery,
    transport: (request) => {
      counts.replies++
      const reply = next()
      if (reply.kind === 'none') return Promise.reject(new Error(`request:fail timeout ${request.url}`))
      if (reply.kind === 'late') return new Promise((resolve) => late.push(() => resolve(structuredClone(reply.response))))
      return Promise.resolve(structuredClone(reply.response))
    },
  })
  const { host } = app
  if (v.entry.session !== false) Login(SESSION)
  const driver = new Driver(host, v)

  const look = async (when: string) => {
    try {
      const html = await screen(host, routes)
      const shown = SHOWN_FAULT.exec(html)
      if (shown) fault('badText', `${when}: "${shown[0]}" in ${html.slice(Math.max(0, shown.index - 80), shown.index + 40)}`)
      const missing = (v.entry.controls ?? []).filter((control) => !html.includes(control))
      if (missing.length) fault('controls', `${when}: ${missing.map((c) => `"${c}"`).join(', ')} not on the screen`)
    } catch (error) {
      fault('render', `${when}: the view failed to draw: ${describe(error)}`)
    }
  }

  const query = new URLSearchParams(v.query).toString()
  const url = `/${route}${query ? `?${query}` : ''}` as PageUrl
  await host.reLaunch(LEFT as PageUrl)
  const open = routes.get(route)?.tab ? host.switchTab(url) : host.navigateTo(url)
  const opening = await driver.settle(open)
  if (opening) fault('uncaught', `opening: ${describe(opening)}`)
  const onTop = () => host.stack().at(-1)?.route === route
  if (onTop()) {
    await look('opened')
    for (const [index, step] of v.entry.steps.entries()) {
      if (!onTop()) break
      let failure: unknown
      try {
        failure = await driver.settle(step(host.top().page, v.input))
      } catch (error) {
        failure = error
      }
      if (failure) fault('uncaught', `step ${index}: ${describe(failure)}`)
      if (onTop()) await look(`after step ${index}`)
    }
  }

  await driver.settle(host.reLaunch(LEFT as PageUrl))
  const eventsWhenLeft = host.events.length
  for (const land of late) land()
  await driver.settle(vi.advanceTimersByTimeAsync(AFTER_LEAVING_MS))

  for (const line of host.logs) if (/^\S+ on\w+ failed/.test(line)) fault('hook', line)
  if (host.current.loading) fault('loading', `"${host.current.loading.title}" still shows`)
  if (host.current.toast?.mask) fault('masks', `the toast "${host.current.toast.title}" still blocks the screen`)
  const timers = vi.getTimerCount()
  if (timers) fault('timers', `${timers} timer(s) still run after the page was left`)
  const moved = host.events.slice(eventsWhenLeft).filter((e) => e.kind === 'navigation')
  if (moved.length) fault('stray', `navigated after it was left: ${JSON.stringify(moved)}`)
  // A dialog without a title or text shows none; what it shows must read as text.
  const texts = [...host.toasts.map((t) => t.title), ...host.modals.flatMap((m) => [m.title, m.content])].filter((t) => t !== undefined)
  for (const text of texts) if (SHOWN_FAULT.test(String(text))) fault('badText', `shown as a toast or dialog: ${String(text)}`)
  vi.clearAllTimers()
  await app.close()
  return trace ? found.map((f) => ({ ...f, trace: traced() })) : found
}

/** Visits at a time drawn from one seed; each batch takes a seed of its own, mixed from the run's. */
const BATCH = 25
const batchSeed = (seed: number, batch: number) => (seed ^ Math.imul(batch + 1, 0x9e3779b1)) | 0

export interface FuzzOptions {
  seed: number
  /** Replies to try; the run stops at the first visit that reaches them, or when a whole batch asked for none. */
  count: number
  /** Replays only this visit ("batch/index" of a finding), with a trace of what the app did. */
  visit?: string
  /** The pages to visit and the routes they live in; default the app's. */
  pages?: FuzzPage<string>[]
  routes?: RouteTable
}

/** Visits pages until `count` replies have been tried; fake timers must be on. */
export async function fuzz({ seed, count, visit: only, pages = FUZZ_PAGES, routes = appRoutes }: FuzzOptions): Promise<FuzzResult> {
  const fuzzRoutes: RouteTable = new Map<string, RouteDef>([...routes, [LEFT, LEFT_PAGE]])
  const visit = visitOf(pages)
  const counts: FuzzCounts = { visits: 0, replies: 0, ...Object.fromEntries(FAULTS.map((f) => [f, 0])) } as FuzzCounts
  const findings: Finding[] = []
  let current = ''
  const uncaught = (error: unknown) => {
    counts.uncaught++
    findings.push({ fault: 'uncaught', route: current, visit: 'process', detail: describe(error) })
  }
  // Every page module is loaded first: a module loading mid-visit would let a page's work
  // run on into the next visit, and the run would depend on more than its seed.
  await Promise.all([...fuzzRoutes.values()].flatMap((def) => [def.load(), def.view?.()]))
  process.on('unhandledRejection', uncaught)
  try {
    // A replay draws the batches up to the one it names; a batch in which no page asked for
    // anything ends a run, as more would ask nothing either.
    const lastBatch = only ? Number(only.split('/')[0]) : Infinity
    for (let batch = 0, before = -1; batch <= lastBatch && counts.replies < count && (only || counts.replies > before); batch++) {
      before = counts.replies
      const visits = fc.sample(visit, { seed: batchSeed(seed, batch), numRuns: BATCH })
      for (const [index, v] of visits.entries()) {
        if (counts.replies >= count) break
        const name = `${batch}/${index}`
        if (only && only !== name) continue
        current = v.entry.route
        counts.visits++
        for (const finding of await runVisit(v, fuzzRoutes, counts, only === name)) {
          counts[finding.fault]++
          findings.push({ ...finding, visit: name })
        }
        if (only) return { counts, findings }
      }
    }
  } finally {
    process.off('unhandledRejection', uncaught)
  }
  return { counts, findings }
}

/** The one line a run ends with. */
export function countsLine(seed: number, counts: FuzzCounts): string {
  return [`fuzz seed=${seed}`, `visits=${counts.visits}`, `replies=${counts.replies}`, ...FAULTS.map((f) => `${f}=${counts[f]}`)].join(' ')
}
