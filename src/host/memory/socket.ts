// A WebSocket connection a test drives by hand: it opens, receives frames, drops or is
// closed by the server only when the test says so.
import type { SocketOptions, SocketTask } from '../types'

type CloseEvent = { code: number; reason: string }

export class MemorySocket implements SocketTask {
  readonly url: string
  readonly header: Record<string, string>
  /** Every frame the app sent on this connection while it was open. */
  readonly sent: string[] = []
  state: SocketTask['state'] = 'connecting'
  private readonly openListeners: (() => void)[] = []
  private readonly messageListeners: ((data: string) => void)[] = []
  private readonly closeListeners: ((event: CloseEvent) => void)[] = []
  private readonly errorListeners: ((error: unknown) => void)[] = []

  constructor(options: SocketOptions) {
    this.url = options.url
    this.header = { ...options.header }
  }

  send(data: string): Promise<void> {
    if (this.state !== 'open') return Promise.reject(new Error('sendSocketMessage:fail WebSocket is not connected'))
    this.sent.push(data)
    return Promise.resolve()
  }

  close(code = 1000, reason = ''): void {
    this.closed({ code, reason })
  }

  onOpen(listener: () => void): void {
    this.openListeners.push(listener)
  }

  onMessage(listener: (data: string) => void): void {
    this.messageListeners.push(listener)
  }

  onClose(listener: (event: CloseEvent) => void): void {
    this.closeListeners.push(listener)
  }

  onError(listener: (error: unknown) => void): void {
    this.errorListeners.push(listener)
  }

  /** The server accepted the connection. */
  open(): void {
    if (this.state !== 'connecting') throw new Error(`a ${this.state} socket cannot open`)
    this.state = 'open'
    for (const listener of this.openListeners) listener()
  }

  /** A text frame from the server. */
  receive(text: string): void {
    if (this.state !== 'open') throw new Error(`a ${this.state} socket receives nothing`)
    for (const listener of this.messageListeners) listener(text)
  }

  /** The connection is lost without a close frame. */
  drop(): void {
    if (this.state === 'closed') return
    for (const listener of this.errorListeners) listener(new Error('connection lost'))
    this.closed({ code: 1006, reason: '' })
  }

  /** The server closes the connection. */
  serverClose(code = 1000): void {
    this.closed({ code, reason: '' })
  }

  private closed(event: CloseEvent): void {
    if (this.state === 'closed') return
    this.state = 'closed'
    for (const listener of this.closeListeners) listener(event)
  }
}
