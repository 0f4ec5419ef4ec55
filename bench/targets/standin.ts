// The stand-in as it runs for a driver: listening on loopback, on a database file, with its
// log on (or off, to price the log), serving a built app folder when given one. Before it
// listens it seeds the members the bench asks for, each with its cars parked.
import { createWriteStream } from 'node:fs'
import { buildServer } from '../../server/app'
import { readableLogger } from '../../server/log'
import { seedMembers, type MemberWish } from '../seed'
import { answerAsks, send } from './protocol'

export interface StandInSettings {
  dbFile: string
  /** A file the log goes to, or null for no log. */
  logFile: string | null
  distDir: string | null
  /** Members by name: their phone and how many cars they have parked. */
  members: Record<string, MemberWish>
}

async function start(settings: StandInSettings): Promise<void> {
  const logger = settings.logFile ? readableLogger(createWriteStream(settings.logFile)) : false
  const app = buildServer({ dbFile: settings.dbFile, distDir: settings.distDir, logger })
  await app.ready()
  const members = await seedMembers(app, settings.members)
  await app.listen({ port: 0, host: '127.0.0.1' })
  answerAsks((member, text) => app.services.push.publish(member, 'bench', text).delivered)
  send({ answer: 'ready', port: (app.server.address() as { port: number }).port, members })
}

start(JSON.parse(process.env.BENCH_STANDIN!)).catch((error: Error) => {
  process.stderr.write(`stand-in for the bench did not start: ${error.message}\n`)
  process.exit(1)
})
