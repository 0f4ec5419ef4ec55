// The baselines: a bare Fastify route answering constant JSON, and a bare ws server whose
// sockets are grouped by the member their query names.
import Fastify from 'fastify'
import { WebSocketServer, type WebSocket } from 'ws'
import { answerAsks, send } from './protocol'

const CONSTANT = { result: { code: 0, msg: 'ok' }, data: [{ carnumber: '皖A12345', car_color: '白色', car_model: '02' }] }

async function start(): Promise<void> {
  const app = Fastify({ logger: false })
  app.post('/city_park_apigateway', async () => CONSTANT)
  const wss = new WebSocketServer({ noServer: true })
  const byMember = new Map<number, Set<WebSocket>>()
  // The ws server owns no port (noServer), so upgrades arriving at Fastify's HTTP server are
  // handed to it here. An upgrade whose query has no member reads as Number(null), which is 0, so
  // its socket is grouped under member 0.
  app.server.on('upgrade', (request, socket, head) => {
    const member = Number(new URL(request.url ?? '/', 'http://x').searchParams.get('member'))
    wss.handleUpgrade(request, socket, head, (ws) => {
      const set = byMember.get(member) ?? new Set()
      byMember.set(member, set.add(ws))
      ws.on('close', () => set.delete(ws))
    })
  })
  await app.listen({ port: 0, host: '127.0.0.1' })
  answerAsks((member, text) => {
    const frame = JSON.stringify({ message: { message: text, business_no: 'bench' } })
    const sockets = byMember.get(member) ?? new Set()
    for (const ws of sockets) ws.send(frame)
    return sockets.size
  })
  // Sent last: port 0 lets the system pick a port, which is known only after listen, and by now a
  // question from the bench finds its listener.
  send({ answer: 'ready', port: (app.server.address() as { port: number }).port, members: {} })
}

void start()
