/*
 * Checks the push connection against a real WebSocket server on this machine, with the client
 * class of `ws` passed in for the browser's own. The server greets each connection with a JSON
 * frame, records in `received` what it is sent, and closes with code 4001 on `bye`. Tests connect,
 * attach handlers to the returned task and follow its `state`, while cookies go to a small fake
 * document.
 */
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { WebSocket as NodeWebSocket, WebSocketServer } from 'ws'
import { connectSocket, setSocketCookies } from './socket'

/** A document whose cookie assignments are kept, as a browser would take them. */
function cookieJar() {
  const set: string[] = []
  // A setter is needed, because each assignment to `document.cookie` adds a cookie; a plain
  // property would keep only the last line.
  return { set, doc: { set cookie(line: string) { set.push(line) }, get cookie() { return '' } } }
}

describe('the push connection in the browser', () => {
  let server: WebSocketServer
  let url = ''
  const received: string[] = []

  beforeAll(async () => {
    // Port 0 lets the system choose a free port, so the address can only be put together after
    // `listening`.
    server = new WebSocketServer({ host: '127.0.0.1', port: 0, path: '/wx/citypark/websocket' })
    server.on('connection', (socket) => {
      socket.send(JSON.stringify({ message: { message: 'hello', business_no: 'x' } }))
      socket.on('message', (data) => {
        received.push(String(data))
        if (String(data) === 'bye') socket.close(4001, 'done')
      })
    })
    await new Promise((resolve) => server.on('listening', resolve))
    url = `ws://127.0.0.1:${(server.address() as AddressInfo).port}/wx/citypark/websocket`
  })
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())))

  it('sets each value of the cookie header as a cookie of the socket path before it connects', () => {
    const jar = cookieJar()
    // The header ends in `;`, and the nothing after it must not become a cookie: four pairs give
    // four lines.
    setSocketCookies(jar.doc, 'wss://park.example/wx/citypark/websocket', { cookie: 'appid=6;role=1;id=15;token=abc;' })
    expect(jar.set).toEqual([
      'appid=6; path=/wx/citypark/websocket; SameSite=Strict',
      'role=1; path=/wx/citypark/websocket; SameSite=Strict',
      'id=15; path=/wx/citypark/websocket; SameSite=Strict',
      'token=abc; path=/wx/citypark/websocket; SameSite=Strict',
    ])
  })

  it('reports open, frames in both directions and the close', async () => {
    const jar = cookieJar()
    const task = await connectSocket({ url, header: { cookie: 'id=1;token=t;' } }, { WebSocket: NodeWebSocket as unknown as typeof WebSocket, document: jar.doc })
    expect(jar.set).toHaveLength(2)
    expect(task.state).toBe('connecting')
    await expect(task.send('early')).rejects.toThrow(/not connected/)
    // The handlers are attached before `opened` is awaited, since the server's greeting can follow
    // right behind the open.
    const opened = new Promise<void>((resolve) => task.onOpen(resolve))
    const frame = new Promise<string>((resolve) => task.onMessage(resolve))
    const closed = new Promise<{ code: number; reason: string }>((resolve) => task.onClose(resolve))
    await opened
    expect(task.state).toBe('open')
    expect(JSON.parse(await frame)).toEqual({ message: { message: 'hello', business_no: 'x' } })
    await task.send('ping')
    await task.send('bye')
    expect(await closed).toEqual({ code: 4001, reason: 'done' })
    expect(task.state).toBe('closed')
    // `early` is missing from the list: a send that was rejected is not kept for later.
    expect(received).toEqual(['ping', 'bye'])
    await expect(task.send('late')).rejects.toThrow(/not connected/)
  })

  it('rejects an address the browser refuses', async () => {
    const jar = cookieJar()
    // A bad address must show up as a rejected promise with the `connectSocket:fail` prefix.
    await expect(connectSocket({ url: 'not a url' }, { WebSocket: NodeWebSocket as unknown as typeof WebSocket, document: jar.doc })).rejects.toThrow(
      /^connectSocket:fail/,
    )
  })

  it('reports an error and a close when nothing listens', async () => {
    const jar = cookieJar()
    // Connecting still gives a task here: the refusal arrives later, through its error and close
    // handlers.
    const task = await connectSocket({ url: 'ws://127.0.0.1:1/wx/citypark/websocket' }, { WebSocket: NodeWebSocket as unknown as typeof WebSocket, document: jar.doc })
    const errored = new Promise<unknown>((resolve) => task.onError(resolve))
    const closed = new Promise<unknown>((resolve) => task.onClose(resolve))
    await errored
    await closed
    expect(task.state).toBe('closed')
  })
})
