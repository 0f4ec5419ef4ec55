// The long lists in a real browser: for a member with years of history against one with ten
// rows of each kind, the same page of the same build, under 4× CPU throttling: how long until
// the first rows are on screen (from the tap that opens the list), the longest task meanwhile,
// and the DOM nodes the page then holds.
import { spawn } from 'node:child_process'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type Page } from 'playwright-core'
import { startStandIn, type Target } from './processes'
import { ratioRow, round, unmeasured, type Row } from './report'
import { phoneOf } from './seed'
import type { Member } from './targets/protocol'
import { AGREED_KEY } from '../src/host/web/privacy'
import { PRIVACY_PROMPT } from '../src/privacy'

export interface ListOptions {
  /** Opens of each list per member; the median counts. */
  runs: number
  /** The long history, as `sim history` flags. */
  history: { stays: number; coupons: number; invoices: number }
  /** The built app to measure; built afresh when none is given. */
  distDir?: string
}

const ROOT = fileURLToPath(new URL('..', import.meta.url))
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'
const PHONE = { viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', bypassCSP: true }
const FEW = { stays: 10, unpaid: 10, cards: 10, coupons: 10, invoices: 10 }
const MOST_NODES = 3000

/** A list: the personal page's entry that opens it, the tab to tap there, and a text its rows show. */
interface ListPage {
  name: string
  entry: string
  route: string
  tab?: string
  rowText: string
  /** What of the long history fills the list. */
  from: keyof ListOptions['history']
}

const LISTS: ListPage[] = [
  { name: '停车账单', entry: '我的账单', route: 'pages/jumplist/bill/bill', tab: '停车账单', rowText: '停车记录详情', from: 'stays' },
  { name: '发票开具', entry: '发票管理', route: 'pages/jumplist/invoice/invoice', rowText: '费用：', from: 'stays' },
  { name: '开票历史', entry: '发票管理', route: 'pages/jumplist/invoice/invoice', tab: '开票历史', rowText: '发票类型：', from: 'invoices' },
  { name: 'coupon wallet', entry: '优惠券', route: 'pages/coupon/coupon', rowText: '仅限当次停车使用', from: 'coupons' },
  { name: 'balance movements', entry: '停车费', route: 'pages/jumplist/parking/parking', rowText: '余额:', from: 'stays' },
]

interface Drawn {
  /** From the tap that asks for the list to its first row on screen. */
  ms: number
  longestTask: number
  nodes: number
}

function build(outDir: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const built = spawn('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir'], { cwd: ROOT, stdio: 'inherit' })
    built.once('error', reject)
    built.once('exit', (code) => (code === 0 ? resolve() : reject(new Error('vite build failed'))))
  })
}

async function writeHistory(base: string, phone: string, flags: Record<string, number>): Promise<void> {
  const reply = await fetch(`${base}dev/history`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ args: [phone], flags: Object.fromEntries(Object.entries(flags).map(([k, v]) => [k, String(v)])) }),
  })
  if (!reply.ok) throw new Error(`sim history ${phone}: HTTP ${reply.status} ${await reply.text()}`)
}

/** Whether a row of the list is on screen: an element with its text inside the page's visible area. */
function rowOnScreen(route: string, text: string): string {
  return `(() => {
    const frame = document.querySelector('[data-route="${route}"] .page-frame__content');
    if (!frame) return 0;
    const found = document.evaluate('.//*[contains(text(), ${JSON.stringify(text)})]', frame, null, XPathResult.FIRST_ORDERED_NODE_TYPE, null).singleNodeValue;
    if (!found) return 0;
    const box = found.getBoundingClientRect(), view = frame.getBoundingClientRect();
    return box.height > 0 && box.top < view.bottom && box.bottom > view.top ? performance.now() : 0;
  })()`
}

async function tapText(page: Page, scope: string, text: string): Promise<void> {
  await page.locator(scope).getByText(text, { exact: true }).first().tap()
}

async function drawList(browser: Browser, base: string, member: Member, list: ListPage): Promise<Drawn> {
  const context = await browser.newContext(PHONE)
  try {
    await context.addInitScript(
      ([key, version, session]) => {
        localStorage.setItem(key, JSON.stringify(version))
        localStorage.setItem('userInfo', JSON.stringify(session))
        localStorage.setItem('city', JSON.stringify('六安市'))
        const w = window as unknown as { benchTasks: number[] }
        w.benchTasks = []
        new PerformanceObserver((entries) => {
          for (const entry of entries.getEntries()) w.benchTasks.push(entry.startTime, entry.duration)
        }).observe({ type: 'longtask', buffered: true })
      },
      [AGREED_KEY, PRIVACY_PROMPT.version, member.session] as const,
    )
    const page = await context.newPage()
    await page.goto(`${base}#/pages/personal/personal`)
    const personal = '[data-route="pages/personal/personal"]'
    await page.locator(personal).getByText(list.entry, { exact: true }).waitFor()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    const frame = `[data-route="${list.route}"]`
    let start = await page.evaluate(() => performance.now())
    await tapText(page, personal, list.entry)
    if (list.tab) {
      // The list behind a tab: timed from the tap on its header, once the page stands.
      await page.locator(frame).getByRole('tab', { name: list.tab }).waitFor()
      await page.locator('.van-toast--loading').waitFor({ state: 'hidden', timeout: 180_000 })
      start = await page.evaluate(() => performance.now())
      await page.locator(frame).getByRole('tab', { name: list.tab }).tap()
    }
    const shown = Number(await (await page.waitForFunction(rowOnScreen(list.route, list.rowText), undefined, { polling: 'raf', timeout: 120_000 })).jsonValue())
    await page.waitForTimeout(1000)
    const tasks = await page.evaluate(() => (window as unknown as { benchTasks: number[] }).benchTasks)
    let longestTask = 0
    for (let i = 0; i < tasks.length; i += 2) if (tasks[i] + tasks[i + 1] >= start) longestTask = Math.max(longestTask, tasks[i + 1])
    const nodes = await page.evaluate(() => document.getElementsByTagName('*').length)
    return { ms: shown - start, longestTask, nodes }
  } finally {
    await context.close()
  }
}

async function median(runs: number, measure: () => Promise<Drawn>): Promise<Drawn> {
  const drawn: Drawn[] = []
  for (let i = 0; i < runs; i++) drawn.push(await measure())
  const middle = (pick: (d: Drawn) => number) => drawn.map(pick).sort((a, b) => a - b)[Math.floor((runs - 1) / 2)]
  return { ms: middle((d) => d.ms), longestTask: middle((d) => d.longestTask), nodes: middle((d) => d.nodes) }
}

export async function listRows(options: ListOptions): Promise<Row[]> {
  const dist = options.distDir ?? join(mkdtempSync(join(tmpdir(), 'ondari-bench-lists-')), 'dist')
  if (!options.distDir) await build(dist)
  const data = mkdtempSync(join(tmpdir(), 'ondari-bench-lists-data-'))
  let target: Target | null = null
  let browser: Browser | null = null
  try {
    target = await startStandIn({
      dbFile: join(data, 'app.db'),
      logFile: null,
      distDir: dist,
      members: { few: { phone: phoneOf(300), parkedCars: 0 }, many: { phone: phoneOf(301), parkedCars: 0 } },
    })
    await writeHistory(target.base, phoneOf(300), FEW)
    await writeHistory(target.base, phoneOf(301), { ...options.history, unpaid: 10, cards: 10 })
    browser = await chromium.launch({ executablePath: CHROMIUM, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] })
    const rows: Row[] = []
    for (const list of LISTS) {
      const history = `${options.history[list.from]} ${list.from}`
      let few: Drawn, many: Drawn
      try {
        few = await median(options.runs, () => drawList(browser!, target!.base, target!.members.few, list))
        many = await median(options.runs, () => drawList(browser!, target!.base, target!.members.many, list))
      } catch (error) {
        // A list that does not show within the time-out says so; the other lists are still measured.
        rows.push(unmeasured(`${list.name}: first rows on screen (4× CPU), from ${history} against 10`, '≤ 1.5×', (error as Error).message.split('\n')[0]))
        continue
      }
      rows.push(ratioRow(`${list.name}: first rows on screen (4× CPU), from ${history} against 10`, many.ms, few.ms, 'ms', '≤ 1.5×', (r) => r <= 1.5))
      rows.push({ figure: `${list.name}: longest task, many rows`, ours: `${round(many.longestTask)} ms`, baseline: `${round(few.longestTask)} ms`, ratio: null, target: '≤ 200 ms', met: many.longestTask <= 200 })
      rows.push({ figure: `${list.name}: DOM nodes, many rows`, ours: String(many.nodes), baseline: String(few.nodes), ratio: null, target: `≤ ${MOST_NODES}`, met: many.nodes <= MOST_NODES })
    }
    return rows
  } finally {
    await browser?.close()
    await target?.stop()
  }
}
