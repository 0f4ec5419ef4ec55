// Knowing a notice reached the phone. The app answers nothing to a notice, but its browser
// answers every WebSocket ping with a pong, in order: a ping sent right after a notice and
// answered proves the notice arrived. A connection that dies with notices unanswered (a
// half-open one the heartbeat ends, a phone gone to sleep) hands them back to be kept.
import type { WebSocket } from 'ws'

export class Delivery {
  /** Notices sent and not yet proven received, oldest first. */
  private readonly unconfirmed: string[] = []
  /** For each ping in flight: how many of `unconfirmed` its pong proves. */
  private readonly pings: number[] = []
  /** A pong came since the last heartbeat. */
  alive = true

  constructor(private readonly socket: WebSocket) {
    socket.on('pong', () => {
      this.alive = true
      const proven = this.pings.shift() ?? 0
      this.unconfirmed.splice(0, proven)
      for (let i = 0; i < this.pings.length; i++) this.pings[i] -= proven
    })
  }

  send(frame: string): void {
    this.socket.send(frame)
    this.unconfirmed.push(frame)
    this.ping()
  }

  /** The heartbeat: a connection that answered no ping since the last beat is ended. */
  beat(): void {
    if (!this.alive) return void this.socket.terminate()
    this.alive = false
    this.ping()
  }

  /** What the phone may not have received. */
  lost(): string[] {
    return [...this.unconfirmed]
  }

  private ping(): void {
    this.pings.push(this.unconfirmed.length)
    this.socket.ping()
  }
}
