// The servers the bench measures run in processes of their own, so that the load generator
// and the server do not share one event loop. Each is ended by the bench when it is done.
import { fork, type ChildProcess } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import type { Answer, Ask, Member } from './targets/protocol'
import type { StandInSettings } from './targets/standin'

export interface Target {
  base: string
  port: number
  members: Record<string, Member>
  memory(): Promise<{ heapUsed: number; rss: number }>
  publish(member: number, text: string): Promise<{ at: number; delivered: number }>
  stop(): Promise<void>
}

export const startBare = () => startTarget('bare')

export const startStandIn = (settings: StandInSettings) => startTarget('standin', { BENCH_STANDIN: JSON.stringify(settings) })

async function startTarget(script: 'bare' | 'standin', env: Record<string, string> = {}): Promise<Target> {
  const child: ChildProcess = fork(fileURLToPath(new URL(`./targets/${script}.ts`, import.meta.url)), [], {
    execArgv: ['--import', 'tsx', '--expose-gc'],
    env: { ...process.env, ...env },
    stdio: ['ignore', 'inherit', 'pipe', 'ipc'],
  })
  // What the target said last on its error output: why it ended, when it did.
  let said = ''
  child.stderr!.on('data', (chunk: Buffer) => {
    process.stderr.write(chunk)
    said = chunk.toString().trim().split('\n').at(-1) ?? said
  })
  const next = <A extends Answer['answer']>(kind: A) =>
    new Promise<Extract<Answer, { answer: A }>>((resolve, reject) => {
      const onMessage = (message: Answer) => {
        if (message.answer !== kind) return
        child.off('message', onMessage)
        child.off('exit', onExit)
        resolve(message as Extract<Answer, { answer: A }>)
      }
      const onExit = (code: number | null) => reject(new Error(`bench target ${script} ended (exit ${code}) before it answered ${kind}: ${said}`))
      child.on('message', onMessage)
      child.once('exit', onExit)
    })
  const ask = (message: Ask) => child.send(message)
  const ready = await next('ready')
  return {
    base: `http://127.0.0.1:${ready.port}/`,
    port: ready.port,
    members: ready.members,
    memory() {
      const answer = next('memory')
      ask({ ask: 'memory' })
      return answer
    },
    publish(member, text) {
      const answer = next('published')
      ask({ ask: 'publish', member, text })
      return answer
    },
    stop() {
      if (child.exitCode !== null) return Promise.resolve()
      const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
      child.kill('SIGTERM')
      return exited
    },
  }
}
