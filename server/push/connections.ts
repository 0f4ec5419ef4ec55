// The open push connections of each member, with the session token each was opened with.
// A member may hold a few (two phones, two tabs); past the limit the oldest is closed,
// and a closed connection is forgotten as soon as it closes, handing back the notices it
// may not have delivered.
import type { WebSocket } from 'ws'
import { Delivery } from './delivery'

/** Close code for a connection whose session is not (or no longer) live, or one too many. */
export const POLICY_VIOLATION = 1008

export class Connections {
  private readonly byMember = new Map<number, Map<WebSocket, { token: string; delivery: Delivery }>>()

  constructor(private readonly perMember: number) {}

  /** `lost` receives what the connection may not have delivered when it closes. */
  add(memberId: number, socket: WebSocket, token: string, lost: (frames: string[]) => void): void {
    let sockets = this.byMember.get(memberId)
    if (!sockets) this.byMember.set(memberId, (sockets = new Map()))
    const delivery = new Delivery(socket)
    sockets.set(socket, { token, delivery })
    socket.once('close', () => {
      this.remove(memberId, socket)
      const frames = delivery.lost()
      if (frames.length) lost(frames)
    })
    if (sockets.size > this.perMember) {
      const [oldest] = sockets.keys()
      sockets.delete(oldest)
      oldest.close(POLICY_VIOLATION, 'too many connections')
    }
  }

  /** Sends the frame to each of the member's connections that can take one now; says how many. */
  send(memberId: number, frame: string): number {
    let sent = 0
    for (const [socket, { delivery }] of this.byMember.get(memberId) ?? []) {
      if (socket.readyState !== socket.OPEN) continue
      delivery.send(frame)
      sent++
    }
    return sent
  }

  /** One heartbeat for every connection: those that answered no ping since the last are ended. */
  beat(): void {
    for (const sockets of this.byMember.values()) for (const { delivery } of sockets.values()) delivery.beat()
  }

  /** Closes the member's connections whose token `isLive` no longer accepts. */
  closeEnded(memberId: number, isLive: (token: string) => boolean): void {
    for (const [socket, { token }] of this.byMember.get(memberId) ?? []) {
      if (!isLive(token)) socket.close(POLICY_VIOLATION, 'session ended')
    }
  }

  private remove(memberId: number, socket: WebSocket): void {
    const sockets = this.byMember.get(memberId)
    if (!sockets) return
    sockets.delete(socket)
    if (sockets.size === 0) this.byMember.delete(memberId)
  }
}
