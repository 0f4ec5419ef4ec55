// The app's figures in a real browser: Debian's Chromium with a phone's throttling (4× CPU,
// 150 ms round trip, 1.6 Mbps down), the first screens against a minimal Vue 3 + Vant page
// built by the same Vite config and served by the same server; the bytes each first screen
// fetched; how the stand-in serves the built files; and the timers of a page left behind
// another tab.
import { spawn } from 'node:child_process'
import { mkdtempSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { chromium, type Browser, type Page } from 'playwright-core'
import { startStandIn, type Target } from './processes'
import { kb, ratioRow, round, unmeasured, type Row } from './report'
import { phoneOf } from './seed'
import type { Member } from './targets/protocol'
import { AGREED_KEY } from '../src/host/web/privacy'
import { PRIVACY_PROMPT } from '../src/privacy'
import { lastCarsKey } from '../src/common/lastCars'

export interface BrowserOptions {
  /** Loads of each first screen; the median counts. */
  runs: number
  /** How long the timers of a page behind another tab are counted. */
  hiddenSeconds: number
}

const ROOT = fileURLToPath(new URL('..', import.meta.url))
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'
// The probes below run as page scripts, which the app's Content-Security-Policy would refuse.
const PHONE = { viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', bypassCSP: true }

/** Until the field is on screen, enabled and not under the splash: the moment a driver can type. */
const USABLE = {
  login: `(() => { const el = [...document.querySelectorAll('input')].find((i) => i.placeholder === '请输入手机号码'); return !document.getElementById('splash') && el && !el.disabled && el.getClientRects().length > 0 ? performance.now() : 0 })()`,
  home: `(() => { const el = document.querySelector('.home .city'); return !document.getElementById('splash') && el && !el.disabled && el.getClientRects().length > 0 ? performance.now() : 0 })()`,
  /** What a driver opens the app for: the parked car's plate, its time line and its fee, on screen. */
  card: `(() => { const card = document.querySelector('.home .carwipe .card'); if (document.getElementById('splash') || !card) return 0; const parts = ['.plate .box', '.time', '.facts .fee'].map((s) => card.querySelector(s)); return parts.every((el) => el && el.textContent.trim() !== '' && el.getClientRects().length > 0) ? performance.now() : 0 })()`,
}

/** What the device's storage holds before a start, as raw texts by key. */
type Storage = Record<string, string>

const withSession = (session: Member['session']): Storage => ({ userInfo: JSON.stringify(session) })

function build(args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const built = spawn('npx', ['vite', 'build', '--logLevel', 'warn', ...args], { cwd: ROOT, stdio: 'inherit' })
    built.once('error', reject)
    built.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`vite build ${args.join(' ')} failed`))))
  })
}

interface Screen {
  ms: number
  /** Paths of the scripts and style sheets fetched before the screen was usable. */
  fetched: string[]
}

async function firstScreen(browser: Browser, url: string, usable: string, storage: Storage): Promise<Screen> {
  const context = await browser.newContext(PHONE)
  try {
    // A driver who has agreed to the privacy prompt before, as on every start but the first.
    const stored = { [AGREED_KEY]: JSON.stringify(PRIVACY_PROMPT.version), ...storage }
    await context.addInitScript((entries) => Object.entries(entries).forEach(([key, value]) => localStorage.setItem(key, value)), stored)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 })
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    const fetched: string[] = []
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname
      if (/\.(js|css)$/.test(path)) fetched.push(path)
    })
    await page.goto(url, { waitUntil: 'commit' })
    const ms = Number(await (await page.waitForFunction(usable, undefined, { polling: 'raf', timeout: 60_000 })).jsonValue())
    return { ms, fetched: [...fetched] }
  } finally {
    await context.close()
  }
}

interface ScreenLoad {
  url: string
  usable: string
  storage: Storage
}

/**
 * The median of each screen's loads, taken in rounds of one load of each, so that a busy
 * moment of a shared machine falls on every screen of a round and not on one alone.
 */
async function medianScreens(browser: Browser, runs: number, loads: ScreenLoad[]): Promise<Screen[]> {
  const screens: Screen[][] = loads.map(() => [])
  for (let i = 0; i < runs; i++) {
    for (const [at, { url, usable, storage }] of loads.entries()) screens[at].push(await firstScreen(browser, url, usable, storage))
  }
  return screens.map((taken) => taken.sort((a, b) => a.ms - b.ms)[Math.floor((taken.length - 1) / 2)])
}

/**
 * What the app itself keeps on the device for the member's next start: one unthrottled visit
 * of the home page, until its cars have come and been drawn.
 */
async function keptByAVisit(browser: Browser, url: string, session: Member['session']): Promise<Storage> {
  const context = await browser.newContext(PHONE)
  try {
    const stored = { [AGREED_KEY]: JSON.stringify(PRIVACY_PROMPT.version), ...withSession(session) }
    await context.addInitScript((entries) => Object.entries(entries).forEach(([key, value]) => localStorage.setItem(key, value)), stored)
    const page = await context.newPage()
    await page.goto(url)
    await page.waitForFunction(USABLE.card, undefined, { timeout: 30_000 })
    const key = lastCarsKey(session.id)
    const kept = await (await page.waitForFunction((k) => localStorage.getItem(k), key, { timeout: 30_000 })).jsonValue()
    return { [key]: String(kept) }
  } finally {
    await context.close()
  }
}

const gzipped = (dir: string, path: string) => gzipSync(readFileSync(join(dir, path))).length

function bytesOf(dir: string, paths: string[], ext: '.js' | '.css'): number {
  return [...new Set(paths)].filter((p) => p.endsWith(ext)).reduce((sum, p) => sum + gzipped(dir, p), 0)
}

/** Style sheets index.html links: the page draws nothing before they arrive. */
function renderBlockingCss(dir: string): string[] {
  const html = readFileSync(join(dir, 'index.html'), 'utf8')
  return [...html.matchAll(/<link[^>]*rel="stylesheet"[^>]*href="([^"]+)"/g)].map((m) => m[1])
}

/** Bytes of fonts inlined as base64 into the style sheets, gzip. */
function inlinedFontBytes(dir: string, paths: string[]): number {
  return [...new Set(paths)]
    .filter((p) => p.endsWith('.css'))
    .flatMap((p) => [...readFileSync(join(dir, p), 'utf8').matchAll(/url\(["']?data:(?:application\/)?font[^)]*\)/g)])
    .reduce((sum, m) => sum + gzipSync(m[0]).length, 0)
}

async function staticRow(base: string, asset: string): Promise<Row> {
  const head = async (path: string) => {
    const reply = await fetch(`${base}${path.replace(/^\//, '')}`, { headers: { 'accept-encoding': 'br, gzip' } })
    await reply.arrayBuffer()
    return { encoding: reply.headers.get('content-encoding') ?? 'none', cache: reply.headers.get('cache-control') ?? 'none' }
  }
  const hashed = await head(asset)
  const index = await head('/')
  return {
    figure: 'static files: a hashed asset / index.html',
    ours: `${hashed.encoding}, "${hashed.cache}" / ${index.encoding}, "${index.cache}"`,
    baseline: '',
    ratio: null,
    target: 'compressed, immutable / no-cache',
    met: hashed.encoding !== 'none' && hashed.cache.includes('immutable') && index.cache.includes('no-cache'),
  }
}

/** Two ways a phone hides the home page: another tab in front, or another page opened over it. */
const HIDE_HOME: { how: string; hide(page: Page): Promise<unknown> }[] = [
  { how: 'behind the personal tab', hide: (page) => page.getByText('个人', { exact: true }).click() },
  {
    how: 'below the quick payment page',
    async hide(page) {
      // Opened from the home menu: an address from outside opens only linkable pages.
      await page.getByText('缴费', { exact: true }).first().click()
      await page.getByLabel('缴费步骤').waitFor()
    },
  },
]

/** Timers, intervals and animation frames asked for while the home page is hidden, per 30 s. */
async function hiddenTimers(browser: Browser, url: string, session: Member['session'], seconds: number, hide: (page: Page) => Promise<unknown>): Promise<Record<string, number>> {
  const context = await browser.newContext(PHONE)
  try {
    // A text, not a function: the page runs it as it stands, without the bench's compiled helpers.
    await context.addInitScript(`
      localStorage.setItem('userInfo', ${JSON.stringify(JSON.stringify(session))});
      localStorage.setItem(${JSON.stringify(AGREED_KEY)}, ${JSON.stringify(JSON.stringify(PRIVACY_PROMPT.version))});
      window.benchTimers = { counting: false, timeouts: 0, intervals: 0, frames: 0 };
      for (const [name, key] of [['setTimeout', 'timeouts'], ['setInterval', 'intervals'], ['requestAnimationFrame', 'frames']]) {
        const original = window[name];
        window[name] = function (...args) {
          if (window.benchTimers.counting) window.benchTimers[key]++;
          return original.apply(this, args);
        };
      }`)
    const page: Page = await context.newPage()
    await page.goto(url)
    await page.waitForFunction(USABLE.home, undefined, { timeout: 30_000 })
    await page.waitForTimeout(1500)
    await hide(page)
    await page.waitForTimeout(1000)
    await page.evaluate(() => ((window as unknown as { benchTimers: { counting: boolean } }).benchTimers.counting = true))
    await page.waitForTimeout(seconds * 1000)
    const counts = await page.evaluate(() => (window as unknown as { benchTimers: Record<string, number> }).benchTimers)
    const per30 = (n: number) => Math.round((n * 30) / seconds)
    return { timeouts: per30(counts.timeouts), intervals: per30(counts.intervals), frames: per30(counts.frames) }
  } finally {
    await context.close()
  }
}

export async function browserRows(options: BrowserOptions): Promise<Row[]> {
  const dist = join(ROOT, 'dist')
  const minimal = join(mkdtempSync(join(tmpdir(), 'ondari-bench-minimal-')), 'dist')
  // The two builds share nothing but the config: they run side by side.
  await Promise.all([build([]), build(['bench/minimal', '--config', 'vite.config.ts', '--outDir', minimal, '--emptyOutDir'])])
  const data = mkdtempSync(join(tmpdir(), 'ondari-bench-app-'))
  const targets: Target[] = []
  let browser: Browser | null = null
  try {
    const app = await startStandIn({ dbFile: join(data, 'app.db'), logFile: join(data, 'app.log'), distDir: dist, members: { driver: { phone: phoneOf(200), parkedCars: 1 } } })
    targets.push(app)
    const bare = await startStandIn({ dbFile: join(data, 'minimal.db'), logFile: join(data, 'minimal.log'), distDir: minimal, members: {} })
    targets.push(bare)
    browser = await chromium.launch({ executablePath: CHROMIUM, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] })
    const session = app.members.driver.session
    // A stored session means the member has opened the app on this device before, so the
    // cars of that start are kept; the card is also taken from a start that finds none.
    const kept = await keptByAVisit(browser, app.base, session)
    const [baseline, login, home, card, cardFromReply] = await medianScreens(browser, options.runs, [
      { url: bare.base, usable: USABLE.login, storage: {} },
      { url: app.base, usable: USABLE.login, storage: {} },
      { url: app.base, usable: USABLE.home, storage: withSession(session) },
      { url: app.base, usable: USABLE.card, storage: { ...withSession(session), ...kept } },
      { url: app.base, usable: USABLE.card, storage: withSession(session) },
    ])
    const blocking = renderBlockingCss(dist)
    const rows: Row[] = [
      ratioRow('login page usable (phone field on screen and enabled)', login.ms, baseline.ms, 'ms', '≤ 1.3×', (r) => r <= 1.3),
      ratioRow('home page usable with a stored session (city button)', home.ms, baseline.ms, 'ms', '≤ 1.3×', (r) => r <= 1.3),
      { ...ratioRow("the parked car's card drawn (stored session, mobile throttling)", card.ms, baseline.ms, 'ms', '≤ 1.3×', (r) => r <= 1.3), note: `plate, time and fee on screen; with nothing kept on the device, from the reply: ${round(cardFromReply.ms)} ms (${(cardFromReply.ms / baseline.ms).toFixed(2)}×)` },
    ]
    for (const [name, screen] of [['login', login], ['home', home]] as const) {
      const js = bytesOf(dist, screen.fetched, '.js')
      rows.push({ ...ratioRow(`initial JS of the ${name} page, gzip`, js, bytesOf(minimal, baseline.fetched, '.js'), 'B', '≤ 60 KB', () => js <= 60 * 1024), ours: kb(js), baseline: kb(bytesOf(minimal, baseline.fetched, '.js')) })
    }
    const css = bytesOf(dist, blocking, '.css')
    const cssBase = bytesOf(minimal, renderBlockingCss(minimal), '.css')
    rows.push({ ...ratioRow('render-blocking CSS, gzip', css, cssBase, 'B', '≤ 12 KB', () => css <= 12 * 1024), ours: kb(css), baseline: kb(cssBase) })
    const loginCss = bytesOf(dist, login.fetched, '.css')
    const fonts = inlinedFontBytes(dist, login.fetched)
    rows.push({ figure: 'base64 icon font in the CSS of the login page', ours: `${kb(fonts)} (all its CSS ${kb(loginCss)} gzip)`, baseline: '', ratio: null, target: '0', met: fonts === 0 })
    rows.push(await staticRow(app.base, blocking[0] ?? login.fetched[0]))
    for (const { how, hide } of HIDE_HOME) {
      const figure = `timers of the home page ${how}, per 30 s`
      try {
        const hidden = await hiddenTimers(browser, app.base, session, options.hiddenSeconds, hide)
        const total = hidden.timeouts + hidden.intervals + hidden.frames
        rows.push({ figure, ours: `${hidden.timeouts} timeouts, ${hidden.intervals} intervals, ${hidden.frames} frames`, baseline: '', ratio: null, target: '0', met: total === 0 })
      } catch (error) {
        rows.push(unmeasured(figure, '0', (error as Error).message.split('\n')[0]))
      }
    }
    rows[0].note = `minimal page ${round(baseline.ms)} ms`
    return rows
  } finally {
    await browser?.close()
    for (const target of targets) await target.stop()
  }
}
