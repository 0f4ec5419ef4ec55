// The push channel of the stand-in: the WebSocket endpoint the app keeps open while a
// driver is logged in, and the publisher the other domains use to send payment notices.
import type { IncomingMessage } from 'node:http'
import type { Duplex } from 'node:stream'
import type { Database } from 'better-sqlite3'
import type { FastifyBaseLogger, FastifyInstance } from 'fastify'
import { WebSocketServer, type WebSocket } from 'ws'
import type { Domain } from '../domain'
import { memberOfToken } from '../gateway/sessions'
import type { PushPublisher } from '../services'
import { Connections } from './connections'
import { parseCookie } from './cookie'
import { notifyCommand } from './notify'

export const PUSH_PATH = '/wx/citypark/websocket'

/** Close code for a connection without a live session of the member it names. */
const POLICY_VIOLATION = 1008
const GOING_AWAY = 1001

export interface PushHub {
  publisher: PushPublisher
  domain: Domain
}

export function createPushHub(log: FastifyBaseLogger): PushHub {
  const connections = new Connections()
  const wss = new WebSocketServer({ noServer: true })

  const publisher: PushPublisher = {
    publish(memberId, businessNo, text) {
      const frame = JSON.stringify({ message: { message: text, business_no: businessNo } })
      const sockets = connections.openOf(memberId)
      for (const socket of sockets) socket.send(frame)
      if (sockets.length === 0) log.info({ memberId, businessNo }, 'push notice not delivered: the member has no open connection')
      return { delivered: sockets.length }
    },
  }

  /** The member the cookie names, when its token is a live session of that very member. */
  function memberOfCookie(db: Database, request: IncomingMessage): number | null {
    const cookie = parseCookie(request.headers.cookie)
    const member = memberOfToken(db, cookie.token)
    return member && String(member.id) === cookie.id ? member.id : null
  }

  function accept(db: Database, socket: WebSocket, request: IncomingMessage): void {
    // A peer that sends a broken frame must not take the server down, refused or not.
    socket.on('error', (error) => log.warn({ err: error.message }, 'push connection error'))
    let memberId: number | null
    try {
      memberId = memberOfCookie(db, request)
    } catch (error) {
      log.error({ err: error }, 'push connection refused: the session could not be checked')
      memberId = null
    }
    if (memberId === null) {
      socket.close(POLICY_VIOLATION, 'no live session for this member')
      return
    }
    connections.add(memberId, socket)
    socket.on('message', (data, isBinary) => {
      // The app's heartbeat; every other frame from the app means nothing here.
      if (!isBinary && data.toString() === 'ping') socket.send('pong')
    })
  }

  const domain: Domain = {
    name: 'push',
    devCommands: [notifyCommand(publisher)],
    routes(app: FastifyInstance, services) {
      app.server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
        if (pathOf(request.url) !== PUSH_PATH) {
          // Nothing else on this server speaks WebSocket: refuse at once rather than leave the peer waiting.
          if (app.server.listenerCount('upgrade') === 1) socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n')
          return
        }
        wss.handleUpgrade(request, socket, head, (ws) => accept(services.db, ws, request))
      })
      // Before Fastify closes its HTTP server, which waits for every open socket to end.
      app.addHook('preClose', async () => {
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
