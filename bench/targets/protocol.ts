// What the bench says to the servers it starts in their own processes, over Node's IPC channel.
export type Ask = { ask: 'memory' } | { ask: 'publish'; member: number; text: string }

export type Answer =
  | { answer: 'ready'; port: number; members: Record<string, Member> }
  | { answer: 'memory'; heapUsed: number; rss: number }
  | { answer: 'published'; at: number; delivered: number }

export interface Member {
  id: number
  token: string
  /** The login reply, as the app stores it under "userInfo". */
  session: Record<string, unknown>
  /** The cookie the app's push socket sends. */
  cookie: string
}

/** A wall-clock reading in milliseconds with sub-millisecond precision, comparable across processes. */
export function wallClock(): number {
  return performance.timeOrigin + performance.now()
}

/** Answers the bench's questions about memory and publishing until the process is ended. */
export function answerAsks(publish: (member: number, text: string) => number): void {
  process.on('message', (message: Ask) => {
    if (message.ask === 'memory') {
      globalThis.gc?.()
      const { heapUsed, rss } = process.memoryUsage()
      send({ answer: 'memory', heapUsed, rss })
    } else {
      const at = wallClock()
      send({ answer: 'published', at, delivered: publish(message.member, message.text) })
    }
  })
}

export function send(answer: Answer): void {
  process.send!(answer)
}
