// The push connection over the browser's WebSocket.
import type { SocketOptions, SocketTask } from '../types'

export const CONNECT_TIMEOUT = 60000

export interface SocketEnvironment {
  WebSocket: typeof WebSocket
  /** Where cookies are set: the app's own document. */
  document: Pick<Document, 'cookie'>
}

/**
 * A browser cannot put a cookie header on a WebSocket handshake. It sends the cookies of the
 * socket's address instead, so the values of the given `cookie` header are set here as
 * cookies of the app's own origin, scoped to the socket's path, right before connecting:
 * the handshake then carries the same name=value pairs the header would have.
 */
export function setSocketCookies(doc: Pick<Document, 'cookie'>, url: string, header: Record<string, string> | undefined): void {
  const cookie = Object.entries(header ?? {}).find(([name]) => name.toLowerCase() === 'cookie')?.[1]
  if (!cookie) return
  const path = new URL(url).pathname
  for (const pair of cookie.split(';')) {
    const at = pair.indexOf('=')
    if (at <= 0) continue
    const name = pair.slice(0, at).trim()
    const value = pair.slice(at + 1).trim()
    if (name) doc.cookie = `${name}=${value}; path=${path}; SameSite=Strict`
  }
}

export async function connectSocket(options: SocketOptions, env: SocketEnvironment): Promise<SocketTask> {
  setSocketCookies(env.document, options.url, options.header)
  let ws: WebSocket
  try {
    ws = new env.WebSocket(options.url)
  } catch (error) {
    throw new Error(`connectSocket:fail ${error instanceof Error ? error.message : String(error)}`, { cause: error })
  }
  // A connection that is not open within the time-out is given up (it reports error and close).
  const timer = setTimeout(() => {
    if (ws.readyState === env.WebSocket.CONNECTING) ws.close()
  }, CONNECT_TIMEOUT)
  const settle = () => clearTimeout(timer)
  ws.addEventListener('open', settle)
  ws.addEventListener('close', settle)
  return {
    get state() {
      if (ws.readyState === env.WebSocket.CONNECTING) return 'connecting'
      return ws.readyState === env.WebSocket.OPEN ? 'open' : 'closed'
    },
    async send(data: string) {
      if (ws.readyState !== env.WebSocket.OPEN) throw new Error('sendSocketMessage:fail WebSocket is not connected')
      ws.send(data)
    },
    close(code?: number, reason?: string) {
      // The browser accepts only 1000 and 3000-4999 as a closing code.
      const allowed = code === 1000 || (code !== undefined && code >= 3000 && code <= 4999)
      if (allowed) ws.close(code, reason)
      else ws.close()
    },
    onOpen: (listener) => ws.addEventListener('open', () => listener()),
    onMessage: (listener) => ws.addEventListener('message', (event) => listener(typeof event.data === 'string' ? event.data : String(event.data))),
    onClose: (listener) => ws.addEventListener('close', (event) => listener({ code: event.code, reason: event.reason })),
    onError: (listener) => ws.addEventListener('error', (event) => listener(event)),
  }
}
