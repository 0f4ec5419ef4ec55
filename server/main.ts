// Starts the stand-in: one server on one port for the built app (dist/) and the backend.
import { existsSync, mkdirSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildServer } from './app'
import { DEMO_PHONE } from './gateway/account'
import { readableLog } from './log'

const HELP = `Ondari stand-in server: serves the built app (dist/, from "vite build") and its backend.

usage: tsx server/main.ts [--help]

settings (environment variables):
  PORT          port to listen on                          (default 8080)
  HOST          address to listen on                       (default 127.0.0.1)
  ONDARI_DB     the SQLite file, created on first start    (default data/ondari.db)
  ONDARI_MODE   demo: the dev API under /dev/ is on for    (default demo)
                this machine; production: it is off
`

function settings(env: NodeJS.ProcessEnv) {
  const port = Number(env.PORT ?? 8080)
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT=${env.PORT}: not a port number`)
  const mode = env.ONDARI_MODE ?? 'demo'
  if (mode !== 'demo' && mode !== 'production') throw new Error(`ONDARI_MODE=${mode}: use demo or production`)
  return { port, host: env.HOST || '127.0.0.1', dbFile: resolve(env.ONDARI_DB || 'data/ondari.db'), mode: mode as 'demo' | 'production' }
}

async function start(): Promise<void> {
  if (process.argv.includes('--help') || process.argv.includes('-h')) {
    process.stdout.write(HELP)
    return
  }
  const { port, host, dbFile, mode } = settings(process.env)
  mkdirSync(dirname(dbFile), { recursive: true })
  const distDir = fileURLToPath(new URL('../dist', import.meta.url))
  const hasApp = existsSync(resolve(distDir, 'index.html'))
  const app = buildServer({ dbFile, mode, distDir: hasApp ? distDir : null, logger: { level: 'info', stream: readableLog(process.stdout) } })
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => void app.close().then(() => process.exit(0)))
  await app.listen({ port, host })
  const address = `http://${host.includes(':') ? `[${host}]` : host}:${(app.server.address() as { port: number }).port}/`
  if (!hasApp) process.stdout.write('The app has not been built yet (run "npx vite build"); only the backend is served.\n')
  process.stdout.write(`Ondari is running at ${address} (${mode} mode${mode === 'demo' ? `; demo member ${DEMO_PHONE}` : ''})\n`)
}

start().catch((error: Error) => {
  process.stderr.write(`${error.message}\n`)
  process.exit(1)
})
