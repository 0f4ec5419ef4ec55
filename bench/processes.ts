// The servers the bench measures run in processes of their own, so that the load generator
// and the server do not share one event loop. Each is ended by the bench when it is done.
import { fork, type ChildProcess } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import type { Answer, Ask, Member } from './targets/protocol'
import type { StandInSettings } from './targets/standin'

/** A server in a process of its own, which says 'ready' once it listens and answers the bench's questions over IPC. */
export interface Child<Q, A extends { answer: string }> {
  ready: Extract<A, { answer: 'ready' }>
  /** Sends `message` and waits for the next answer of `kind`. */
  ask<K extends A['answer']>(message: Q, kind: K): Promise<Extract<A, { answer: K }>>
  stop(): Promise<void>
}

/** Starts the script (a TypeScript module) with `env` and waits until it is ready; `name` says which server it is when it ends too soon. */
export async function startChild<Q, A extends { answer: string }>(script: URL, name: string, env: Record<string, string> = {}): Promise<Child<Q, A>> {
  const child: ChildProcess = fork(fileURLToPath(script), [], {
    execArgv: ['--import', 'tsx', '--expose-gc'],
    env: { ...process.env, ...env },
    stdio: ['ignore', 'inherit', 'pipe', 'ipc'],
  })
  // What the server said last on its error output: why it ended, when it did.
  let said = ''
  child.stderr!.on('data', (chunk: Buffer) => {
    process.stderr.write(chunk)
    said = chunk.toString().trim().split('\n').at(-1) ?? said
  })
  const next = <K extends A['answer']>(kind: K) =>
    new Promise<Extract<A, { answer: K }>>((resolve, reject) => {
      const onMessage = (message: A) => {
        if (message.answer !== kind) return
        child.off('message', onMessage)
        child.off('exit', onExit)
        resolve(message as Extract<A, { answer: K }>)
      }
      const onExit = (code: number | null) => reject(new Error(`bench server ${name} ended (exit ${code}) before it answered ${kind}: ${said}`))
      child.on('message', onMessage)
      child.once('exit', onExit)
    })
  const ready = await next('ready' as A['answer'])
  return {
    ready: ready as Extract<A, { answer: 'ready' }>,
    ask(message, kind) {
      const answer = next(kind)
      child.send(message as object)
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
  const child = await startChild<Ask, Answer>(new URL(`./targets/${script}.ts`, import.meta.url), script, env)
  const { port, members } = child.ready
  return {
    base: `http://127.0.0.1:${port}/`,
    port,
    members,
    memory: () => child.ask({ ask: 'memory' }, 'memory'),
    publish: (member, text) => child.ask({ ask: 'publish', member, text }, 'published'),
    stop: () => child.stop(),
  }
}
