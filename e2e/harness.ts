// The browser-journey harness: starts the server the way a user starts it, drives
// Debian's Chromium at a phone viewport against it, and moves the world through the
// dev API. Each journey file opens one journey and closes it when done.
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync } from 'node:fs'
import { mkdir, mkdtemp, rm } from 'node:fs/promises'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { delimiter, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'

const ROOT = fileURLToPath(new URL('..', import.meta.url))
const SCREENSHOTS = join(ROOT, 'e2e', 'screenshots')

/** Lu'an, Anhui: where the phone of every journey stands. */
export const PHONE_POSITION = { latitude: 31.735, longitude: 116.52 }
/** The member the stand-in seeds in demo mode. */
export const DEMO_PHONE = '13800138000'

export interface Journey {
  /** The server's address, ending in "/". */
  base: string
  page: Page
  context: BrowserContext
  /** Uncaught errors of the page, in order; a journey ends by checking there are none. */
  pageErrors: string[]
  /** Runs a dev command (`sim <name> <args>`), resolving with its output. */
  sim(name: string, args?: string[], flags?: Record<string, string>): Promise<unknown>
  /** Saves e2e/screenshots/<journey>-<step>.png and returns its path. */
  screenshot(step: string): Promise<string>
  /** The server's output so far, for a failure message. */
  serverLog(): string
  close(): Promise<void>
}

export interface JourneyOptions {
  /** 'block': the browser runs the app without its service worker, as on a first visit with no cache. */
  serviceWorkers?: 'allow' | 'block'
}

export async function startJourney(name: string, options: JourneyOptions = {}): Promise<Journey> {
  const dataDir = await mkdtemp(join(tmpdir(), `ondari-e2e-${name}-`))
  const server = await startServer(join(dataDir, 'ondari.db'))
  let browser: Browser | undefined
  try {
    browser = await launchChromium()
    const context = await browser.newContext({
      viewport: { width: 375, height: 812 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      timezoneId: 'Asia/Shanghai',
      permissions: ['geolocation'],
      geolocation: PHONE_POSITION,
      serviceWorkers: options.serviceWorkers ?? 'allow',
    })
    // A step waits for what a driver waits for, however loaded the machine: the journeys assert
    // what shows, never how fast (the bench measures that).
    context.setDefaultTimeout(60000)
    const page = await context.newPage()
    const pageErrors: string[] = []
    page.on('pageerror', (error) => pageErrors.push(error.message))
    const openBrowser = browser
    return {
      base: server.base,
      page,
      context,
      pageErrors,
      sim: (command, args = [], flags = {}) => sim(server.base, command, args, flags),
      async screenshot(step) {
        await mkdir(SCREENSHOTS, { recursive: true })
        const path = join(SCREENSHOTS, `${name}-${step}.png`)
        await page.screenshot({ path })
        return path
      },
      serverLog: server.output,
      async close() {
        await openBrowser.close()
        await server.stop()
        await rm(dataDir, { recursive: true, force: true })
      },
    }
  } catch (error) {
    await browser?.close()
    await server.stop()
    await rm(dataDir, { recursive: true, force: true })
    throw error
  }
}

/** Posts a dev command to the server's dev API and resolves with what it printed. */
async function sim(base: string, command: string, args: string[], flags: Record<string, string>): Promise<unknown> {
  const reply = await fetch(`${base}dev/${command}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ args, flags }),
  })
  const text = await reply.text()
  let body: { ok?: boolean; output?: unknown; message?: string } = {}
  try {
    body = JSON.parse(text)
  } catch {
    // Reported below with the text as it came.
  }
  if (!reply.ok || body.ok !== true) throw new Error(`sim ${command} ${args.join(' ')}: HTTP ${reply.status} ${body.message ?? text}`)
  return body.output
}

interface RunningServer {
  base: string
  output(): string
  stop(): Promise<void>
}

/** `tsx server/main.ts` on a free port with a fresh database file, in demo mode. */
async function startServer(dbFile: string): Promise<RunningServer> {
  const port = await freePort()
  const child = spawn(join(ROOT, 'node_modules', '.bin', 'tsx'), ['server/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', ONDARI_DB: dbFile, ONDARI_MODE: 'demo' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  child.stdout?.on('data', (chunk) => (output += chunk))
  child.stderr?.on('data', (chunk) => (output += chunk))
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  const server: RunningServer = {
    base: `http://127.0.0.1:${port}/`,
    output: () => output,
    stop: () => stopChild(child, exited),
  }
  try {
    await waitUntilAnswering(server.base, child)
  } catch (error) {
    await server.stop()
    throw new Error(`${(error as Error).message}\n--- server output ---\n${output}`, { cause: error })
  }
  return server
}

async function waitUntilAnswering(base: string, child: ChildProcess, ms = 120000): Promise<void> {
  const end = Date.now() + ms
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the server exited with code ${child.exitCode} before answering`)
    const reply = await fetch(base).catch(() => null)
    if (reply?.ok) return
    if (reply) throw new Error(`the server answered HTTP ${reply.status} for the app at ${base} (is dist/ built? npm run build)`)
    if (Date.now() > end) throw new Error(`the server did not answer at ${base} within ${ms} ms`)
    await new Promise((resolve) => setTimeout(resolve, 200))
  }
}

async function stopChild(child: ChildProcess, exited: Promise<void>): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return
  child.kill('SIGTERM')
  const timer = setTimeout(() => child.kill('SIGKILL'), 5000)
  await exited
  clearTimeout(timer)
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number }
      probe.close(() => resolve(port))
    })
  })
}

async function launchChromium(): Promise<Browser> {
  const args = [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ]
  // Chromium's sandbox cannot start as root; everywhere else it stays on.
  if (process.getuid?.() === 0) args.push('--no-sandbox')
  return chromium.launch({ executablePath: chromiumPath(), args })
}

/** The CHROMIUM_PATH setting, else `chromium` on PATH. */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, 'chromium')
    if (dir && existsSync(candidate)) return candidate
  }
  throw new Error('Chromium not found: install Debian\'s chromium package or set CHROMIUM_PATH')
}
