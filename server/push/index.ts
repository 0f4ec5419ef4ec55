// The push channel of the stand-in: the WebSocket endpoint the app keeps open while a
// driver is logged in, and the publisher the other domains use to send payment notices.
//
// An upgrade is admitted only with a cookie naming a live session of its member and, when
// a browser sends an Origin, from the app's own origin; anything else is answered with an
// HTTP refusal and the socket is destroyed before a frame is read. The app sends nothing
// but "ping", so a frame larger than a few hundred bytes ends the connection.
//
// No notice is lost to a dropped connection: one published while the member has no open
// connection, or sent into one that then died unanswered (half-open, a phone asleep), is
// kept and sent once on the member's next connection. A heartbeat of WebSocket pings ends
// connections whose peer stopped answering.
import type { IncomingMessage } from 'node:http'
import type { Duplex } from 'node:stream'
import type { FastifyBaseLogger, FastifyInstance } from 'fastify'
import { WebSocketServer, type WebSocket } from 'ws'
import type { Domain } from '../domain'
import { memberOfToken } from '../gateway/sessions'
import type { PushPublisher, Services } from '../services'
import { Connections } from './connections'
import { parseCookie } from './cookie'
import { notifyCommand } from './notify'
import { keepPending, pendingTable, takePending } from './pending'

export const PUSH_PATH = '/wx/citypark/websocket'

/** The largest frame a client may send: "ping" with room to spare. */
export const MAX_FRAME_BYTES = 512
/** Open connections a member may hold at once; a further one closes the oldest. */
export const MAX_CONNECTIONS_PER_MEMBER = 5

const GOING_AWAY = 1001
/** How often every connection is pinged; one that answered none of the last is ended. */
export const HEARTBEAT_MS = 30_000

export interface PushHub {
  publisher: PushPublisher
  domain: Domain
}

type Admission = { memberId: number; token: string } | { refusal: '401 Unauthorized' | '403 Forbidden' }

/** Whether a browser's Origin header names this very server (the origin the app is served from). */
function sameOrigin(origin: string, host: string | undefined): boolean {
  try {
    return new URL(origin).host === host
  } catch {
    return false
  }
}

/** Who may open the connection: the member a cookie names, when its token is a live session of that very member. */
function admit(services: Services, request: IncomingMessage): Admission {
  const { origin, host } = request.headers
  if (origin !== undefined && !sameOrigin(origin, host)) return { refusal: '403 Forbidden' }
  const cookie = parseCookie(request.headers.cookie)
  const member = memberOfToken(services, cookie.token)
  if (!member || String(member.id) !== cookie.id) return { refusal: '401 Unauthorized' }
  return { memberId: member.id, token: cookie.token }
}

function refuse(socket: Duplex, status: string): void {
  socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`, () => socket.destroy())
}

export function createPushHub(log: FastifyBaseLogger, { heartbeatMs = HEARTBEAT_MS }: { heartbeatMs?: number } = {}): PushHub {
  const connections = new Connections(MAX_CONNECTIONS_PER_MEMBER)
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES })
  // The stand-in's services, known once its routes are registered.
  let standInServices: Services | null = null

  /** Sends the frames to the member's open connections, or keeps them for the next one. */
  function deliver(memberId: number, frames: string[]): number {
    let delivered = 0
    const kept: string[] = []
    for (const frame of frames) {
      const sent = connections.send(memberId, frame)
      if (sent === 0) kept.push(frame)
      delivered = Math.max(delivered, sent)
    }
    if (kept.length && standInServices) keepPending(standInServices.db, memberId, kept, standInServices.now())
    return delivered
  }

  const publisher: PushPublisher = {
    publish(memberId, businessNo, text) {
      const delivered = deliver(memberId, [JSON.stringify({ message: { message: text, business_no: businessNo } })])
      if (delivered === 0) log.info({ memberId, businessNo }, 'push notice not delivered: the member has no open connection; kept for the next one')
      return { delivered }
    },
  }

  function accept(socket: WebSocket, memberId: number, token: string): void {
    // A peer that sends a broken or oversized frame is dropped at once; the server goes on.
    socket.on('error', (error) => {
      log.warn({ err: error.message }, 'push connection dropped')
      socket.terminate()
    })
    connections.add(memberId, socket, token, (lost) => deliver(memberId, lost))
    if (standInServices) deliver(memberId, takePending(standInServices.db, memberId))
    socket.on('message', (data, isBinary) => {
      // The app's heartbeat; every other frame from the app means nothing here.
      if (!isBinary && data.toString() === 'ping') socket.send('pong')
    })
  }

  function upgrade(services: Services, request: IncomingMessage, socket: Duplex, head: Buffer): void {
    socket.on('error', () => socket.destroy())
    let admission: Admission
    try {
      admission = admit(services, request)
    } catch (error) {
      log.error({ err: error }, 'push connection refused: the session could not be checked')
      admission = { refusal: '401 Unauthorized' }
    }
    if ('refusal' in admission) return refuse(socket, admission.refusal)
    const { memberId, token } = admission
    wss.handleUpgrade(request, socket, head, (ws) => accept(ws, memberId, token))
  }

  const domain: Domain = {
    name: 'push',
    migrations: [pendingTable],
    devCommands: [notifyCommand(publisher)],
    routes(app: FastifyInstance, standIn) {
      standInServices = standIn
      // Connections exist only once the server listens (a test's `inject` opens none).
      let heartbeat: ReturnType<typeof setInterval> | undefined
      app.addHook('onListen', async () => {
        heartbeat = setInterval(() => connections.beat(), heartbeatMs)
        heartbeat.unref()
      })
      app.server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
        if (pathOf(request.url) === PUSH_PATH) return upgrade(standIn, request, socket, head)
        // Nothing else on this server speaks WebSocket: refuse at once rather than leave the peer waiting.
        if (app.server.listenerCount('upgrade') === 1) refuse(socket, '404 Not Found')
      })
      standIn.sessionEvents.on('ended', (memberId) => connections.closeEnded(memberId, (token) => memberOfToken(standIn, token)?.id === memberId))
      // Before Fastify closes its HTTP server, which waits for every open socket to end.
      app.addHook('preClose', async () => {
        clearInterval(heartbeat)
        for (const ws of wss.clients) ws.close(GOING_AWAY, 'server shutting down')
        await new Promise<void>((resolve) => wss.close(() => resolve()))
      })
    },
  }

  return { publisher, domain }
}

function pathOf(url: string | undefined): string {
  return (url ?? '').split('?')[0]
}
