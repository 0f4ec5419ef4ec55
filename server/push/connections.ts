// The open push connections of each member. A member may hold several (two phones,
// two tabs); a closed connection is forgotten as soon as it closes.
import type { WebSocket } from 'ws'

export class Connections {
  private readonly byMember = new Map<number, Set<WebSocket>>()

  add(memberId: number, socket: WebSocket): void {
    let sockets = this.byMember.get(memberId)
    if (!sockets) this.byMember.set(memberId, (sockets = new Set()))
    sockets.add(socket)
    socket.once('close', () => this.remove(memberId, socket))
  }

  /** The member's connections that can take a frame now. */
  openOf(memberId: number): WebSocket[] {
    return [...(this.byMember.get(memberId) ?? [])].filter((socket) => socket.readyState === socket.OPEN)
  }

  private remove(memberId: number, socket: WebSocket): void {
    const sockets = this.byMember.get(memberId)
    if (!sockets) return
    sockets.delete(socket)
    if (sockets.size === 0) this.byMember.delete(memberId)
  }
}
