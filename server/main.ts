// Starts the stand-in: one server on one port for the built app (dist/) and the backend.
import { existsSync, mkdirSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildServer, DEFAULT_CODE_LIMITS, DEFAULT_GRACE_MINUTES } from './app'
import { originOf } from './crossSite'
import { DEFAULT_TIME_ZONE, setServiceTimeZone } from './dates'
import { DEMO_PHONE } from './gateway/account'
import { readableLogger } from './log'

const HELP = `Ondari stand-in server: serves the built app (dist/, from "vite build") and its backend.

usage: tsx server/main.ts [--help]

settings (environment variables):
  PORT          port to listen on                          (default 8080)
  HOST          address to listen on                       (default 127.0.0.1)
  ONDARI_DB     the SQLite file, created on first start    (default data/ondari.db)
  ONDARI_MODE   demo: the dev API under /dev/ is on for    (default demo)
                this machine and the demo member is seeded;
                production: neither
  ONDARI_SANDBOX  on: the stand-ins for the SMS provider   (default on in demo mode,
                and the payment providers answer;          off in production)
                off: code requests and online payments
                are refused
  ONDARI_TZ     the service's time zone for every date     (default ${DEFAULT_TIME_ZONE})
                and time the server writes and reads
  ONDARI_SESSION_IDLE_DAYS  a session unused this long     (default 30)
                has ended
  ONDARI_GRACE_MINUTES  after paying for a parked car,     (default ${DEFAULT_GRACE_MINUTES})
                this long to leave without owing more
  ONDARI_CODE_REQUESTS_PER_CLIENT  SMS code requests one   (default ${DEFAULT_CODE_LIMITS.codeRequestsPerClient})
                client address may make in ten minutes
  ONDARI_WRONG_CODES_PER_PHONE_AND_CLIENT  wrong SMS codes (default ${DEFAULT_CODE_LIMITS.wrongCodesPerPhoneAndClient})
                for one phone one client address may send
                in ten minutes
  ONDARI_WRONG_CODES_PER_PHONE  wrong SMS codes for one    (default ${DEFAULT_CODE_LIMITS.wrongCodesPerPhone})
                phone all clients together may send in
                ten minutes
  ONDARI_CODE_REQUESTS_PER_MINUTE  SMS code requests of    (default ${DEFAULT_CODE_LIMITS.codeRequestsPerMinute})
                all clients together in one minute
  ONDARI_ALLOWED_ORIGINS  comma-separated origins besides  (default none)
                the app's own whose pages may call the
                gateway and the coupon service
                (https://m.example.com,https://...)
`

/**
 * Reads a numeric setting. Unset and empty both give the fallback, while text that is no number,
 * infinity, zero and negatives throw and so stop the start. Fractions pass: a grace of 0.5 minutes
 * is accepted.
 */
function positive(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const value = env[name] === undefined || env[name] === '' ? fallback : Number(env[name])
  if (!Number.isFinite(value) || value <= 0) throw new Error(`${name}=${env[name]}: use a number above 0`)
  return value
}

/**
 * Reads a comma-separated list and gives an empty one when the variable is unset or empty. Blank
 * entries are dropped, so a trailing comma does no harm.
 */
function origins(env: NodeJS.ProcessEnv, name: string): string[] {
  const listed = (env[name] ?? '').split(',').map((text) => text.trim()).filter((text) => text !== '')
  for (const text of listed) {
    // An entry must be spelled exactly as `originOf` returns it; a different spelling is refused
    // here at the start instead of being rewritten.
    if (originOf(text) !== text) throw new Error(`${name}: ${text} is not an origin such as https://m.example.com`)
  }
  return listed
}

/**
 * Turns the environment into checked values and throws at the first bad one, before any directory,
 * database or socket is touched.
 */
function settings(env: NodeJS.ProcessEnv) {
  const port = Number(env.PORT ?? 8080)
  // Port 0 is allowed: the system then picks a free port, and `start` prints the one it got.
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT=${env.PORT}: not a port number`)
  const mode = env.ONDARI_MODE ?? 'demo'
  if (mode !== 'demo' && mode !== 'production') throw new Error(`ONDARI_MODE=${mode}: use demo or production`)
  // `||` makes an empty value count as unset, so the mode decides: on in demo, off in production.
  // An explicit value wins in either mode.
  const sandbox = env.ONDARI_SANDBOX || (mode === 'demo' ? 'on' : 'off')
  if (sandbox !== 'on' && sandbox !== 'off') throw new Error(`ONDARI_SANDBOX=${sandbox}: use on or off`)
  // Relative database paths are resolved against the working directory. The idle limit is
  // converted from days to milliseconds: 30 days become 2,592,000,000.
  return {
    port,
    host: env.HOST || '127.0.0.1',
    dbFile: resolve(env.ONDARI_DB || 'data/ondari.db'),
    mode: mode as 'demo' | 'production',
    sandbox: sandbox === 'on',
    timeZone: env.ONDARI_TZ || DEFAULT_TIME_ZONE,
    sessionIdleMs: positive(env, 'ONDARI_SESSION_IDLE_DAYS', 30) * 24 * 60 * 60_000,
    graceMinutes: positive(env, 'ONDARI_GRACE_MINUTES', DEFAULT_GRACE_MINUTES),
    limits: {
      codeRequestsPerClient: positive(env, 'ONDARI_CODE_REQUESTS_PER_CLIENT', DEFAULT_CODE_LIMITS.codeRequestsPerClient),
      wrongCodesPerPhoneAndClient: positive(env, 'ONDARI_WRONG_CODES_PER_PHONE_AND_CLIENT', DEFAULT_CODE_LIMITS.wrongCodesPerPhoneAndClient),
      wrongCodesPerPhone: positive(env, 'ONDARI_WRONG_CODES_PER_PHONE', DEFAULT_CODE_LIMITS.wrongCodesPerPhone),
      codeRequestsPerMinute: positive(env, 'ONDARI_CODE_REQUESTS_PER_MINUTE', DEFAULT_CODE_LIMITS.codeRequestsPerMinute),
    },
    allowedOrigins: origins(env, 'ONDARI_ALLOWED_ORIGINS'),
  }
}

function sandboxNotice(mode: string, sandbox: boolean): string {
  if (!sandbox) return 'SMS codes and online payments are off: no provider is plugged in (ONDARI_SANDBOX=on turns the stand-ins on)'
  if (mode === 'production') return 'ONDARI_SANDBOX=on: the SMS outbox and the payment sandbox stand in for the real providers'
  return 'the SMS outbox and the payment sandbox stand in for the real providers'
}

async function start(): Promise<void> {
  // Help is answered before the settings are read, so it works even when a variable holds a bad
  // value.
  if (process.argv.includes('--help') || process.argv.includes('-h')) {
    process.stdout.write(HELP)
    return
  }
  const { port, host, dbFile, mode, sandbox, timeZone, sessionIdleMs, graceMinutes, limits, allowedOrigins } = settings(process.env)
  // Set before the server is built, so the zone is already in place for any date handled while
  // building it.
  setServiceTimeZone(timeZone)
  // SQLite creates a missing file but not its directory. With `recursive`, missing parents are
  // made and an existing directory is no error.
  mkdirSync(dirname(dbFile), { recursive: true })
  // Found relative to this module, unlike the database file, so the app is served whatever
  // directory the server is started from.
  const distDir = fileURLToPath(new URL('../dist', import.meta.url))
  const hasApp = existsSync(resolve(distDir, 'index.html'))
  const app = buildServer({ dbFile, mode, sandbox, sessionIdleMs, graceMinutes, limits, allowedOrigins, distDir: hasApp ? distDir : null, logger: readableLogger(process.stdout) })
  // `close` runs the shutdown hooks, among them the one that closes the push connections, before
  // the process exits. As each handler runs once, a second signal of the same kind ends the
  // process at once if closing hangs.
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => void app.close().then(() => process.exit(0)))
  await app.listen({ port, host })
  const address = `http://${host.includes(':') ? `[${host}]` : host}:${(app.server.address() as { port: number }).port}/`
  if (!hasApp) process.stdout.write('The app has not been built yet (run "npx vite build"); only the backend is served.\n')
  process.stdout.write(`Ondari is running at ${address} (${mode} mode${mode === 'demo' ? `; demo member ${DEMO_PHONE}` : ''}; times in ${timeZone})\n`)
  process.stdout.write(`Outside services: ${sandboxNotice(mode, sandbox)}\n`)
}

// A bad setting thrown inside `start` arrives here as a rejection, as does a failed `listen`. Only
// the message is shown, without a stack, and exit code 1 tells the caller that the start failed.
start().catch((error: Error) => {
  process.stderr.write(`${error.message}\n`)
  process.exit(1)
})
