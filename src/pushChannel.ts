// The push channel: once a driver is logged in, a WebSocket that stores each payment notice
// in the logged-in member's message list. Start-up loads this module when it starts the channel.
import { WS_BASE_URL } from '@/config'
import { host } from '@/host'
import type { SocketTask } from '@/host/types'
import { store, storedSession } from '@/store'
import { MESSAGE_TAB, TAB_BADGE_KEY, messageKey, type MessageRecord } from '@/common/message'
import { basetime } from '@/common/time'
import { isRecord } from '@/common/record'

const LOGIN_WAIT_MS = 2000
const HEARTBEAT_MS = 60000
/** Reconnecting after a lost connection waits 1 s, then twice as long each time, at most 60 s. */
export const RETRY_FIRST_MS = 1000
export const RETRY_MAX_MS = 60000
/** A server that answers "ping" with "pong" and stays silent this long after a ping is gone. */
export const PONG_WAIT_MS = 10000
export const PUSH_ADDRESS = `${WS_BASE_URL}wx/citypark/websocket`

const TITLES: Record<string, string> = {
  parking_consume_pay: '停车消费',
  parking_recharge_pay: '充值缴费',
  parking_long_rental_car_pay: '长租车缴费',
}

interface Notice {
  message: string
  business_no?: string
}

/** The notice of a frame: a JSON object with a `message` object; anything else is no notice. */
function noticeOf(frame: string): Notice | null {
  try {
    const parsed: unknown = JSON.parse(frame)
    return isRecord(parsed) && isRecord(parsed.message) ? (parsed.message as unknown as Notice) : null
  } catch {
    return null
  }
}

/** Appends a notice to the member's list: older records become "head", the new one is "end". */
function storeNotice(memberId: unknown, notice: Notice): void {
  const key = messageKey(memberId)
  const stored: unknown = host.getStorageSync(key)
  const record: MessageRecord = { times: basetime(), content: notice.message, id: 'end' }
  const kind = String(notice.business_no)
  // Only the kinds of the table have a title: "constructor" or "__proto__" name none.
  if (Object.hasOwn(TITLES, kind)) record.title = TITLES[kind]
  const older = Array.isArray(stored) ? stored.map((r: MessageRecord) => ({ ...r, id: 'head' as const })) : []
  host.setStorageSync(key, [...older, record])
}

/**
 * The push channel: waits for a login, opens the WebSocket, stores every notice and pings
 * every 60 s (from the connection's opening, and again 60 s after each notice). A flaky
 * network does not silence it: a connection that closes or cannot be opened is opened
 * again after 1 s, 2 s, 4 s ... up to 60 s; one whose server answered pings before and
 * now stays silent is taken as half-open and replaced; a phone waking up probes at once.
 * Notices published while the socket was down reach the phone when it reconnects: the
 * server keeps them for the member and sends each once on the next connection.
 */
export class PushChannel {
  /** Heartbeat interval, ms. */
  timeout = HEARTBEAT_MS
  /** The running heartbeat timer. */
  timeoutObj: ReturnType<typeof setInterval> | null = null
  /** The login wait timer. */
  wsTimer: ReturnType<typeof setInterval> | null = null
  private connection: SocketTask | null = null
  /** The reconnect waiting out its back-off, and how many attempts failed in a row. */
  private retryTimer: ReturnType<typeof setTimeout> | null = null
  private retries = 0
  /** The server of this connection answers "ping" with "pong"; a ping it leaves unanswered counts. */
  private answersPings = false
  private pongTimer: ReturnType<typeof setTimeout> | null = null

  /** Waits until a member is logged in, then probes the connection. */
  startWx(): void {
    this.stopWaiting()
    if (store.hasLogin) {
      void this.checkOpenSocket()
      return
    }
    this.wsTimer = setInterval(() => {
      if (store.hasLogin) {
        this.stopWaiting()
        void this.checkOpenSocket()
      } else host.log('未登录，等待登录后开启ws')
    }, LOGIN_WAIT_MS)
  }

  /** Sends "ping"; opens a connection when none can take it. */
  async checkOpenSocket(): Promise<void> {
    if (!(await this.ping())) await this.openConnection()
  }

  /** Replaces the connection with a new one, named by the session stored now. */
  async openConnection(): Promise<void> {
    this.stopRetry()
    this.stopPongWait()
    this.answersPings = false
    // Forgotten before it closes, so its closing does not count as a lost connection.
    const old = this.connection
    this.connection = null
    old?.close()
    const session = storedSession()
    const cookie = `appid=6;role=1;id=${String(session?.id ?? '')};token=${String(session?.token ?? '')};`
    let socket: SocketTask
    try {
      socket = await host.connectSocket({ url: PUSH_ADDRESS, header: { cookie } })
    } catch (error) {
      host.log('连接失败 connectSocket=', PUSH_ADDRESS, error)
      this.retryLater()
      return
    }
    host.log('连接成功 connectSocket=', PUSH_ADDRESS)
    this.connection = socket
    socket.onOpen(() => {
      host.log('连接成功')
      this.retries = 0
      if (this.timeoutObj === null) this.start()
    })
    socket.onClose(() => {
      if (this.connection !== socket) return
      this.connection = null
      this.retryLater()
    })
    this.onSocketMessage(socket)
  }

  /** The phone woke up or its network came back: a connection waiting out its back-off is opened now, an open one probed. */
  wake(): Promise<void> {
    if (this.retryTimer !== null) return this.openConnection()
    return store.hasLogin ? this.checkOpenSocket() : Promise.resolve()
  }

  /** The one notice handler of a connection; the list it writes is that of the member stored now. */
  onSocketMessage(socket: SocketTask): void {
    this.timeout = HEARTBEAT_MS
    const memberId = storedSession()?.id
    socket.onMessage((frame) => {
      this.stopPongWait()
      if (frame === 'pong') this.answersPings = true
      const notice = noticeOf(frame)
      if (!notice) return
      host.log('【socket】数据', notice)
      host.setStorageSync(TAB_BADGE_KEY, true)
      host.showTabBarRedDot(MESSAGE_TAB)
      storeNotice(memberId, notice)
      this.reset()
    })
  }

  /** Restarts the heartbeat. */
  reset(): void {
    this.stopHeartbeat()
    this.start()
  }

  /**
   * Starts the heartbeat; a failed ping opens a new connection and the beat goes on, unless
   * a reconnect is already waiting out its back-off or a connection is still opening.
   */
  start(): void {
    this.stopHeartbeat()
    this.timeoutObj = setInterval(() => {
      void this.ping().then((sent) => {
        if (sent) {
          host.log('连接中....')
          this.awaitPong()
        } else if (this.retryTimer === null && this.connection?.state !== 'connecting') {
          host.log('连接失败重新连接....')
          return this.openConnection()
        }
      })
    }, this.timeout)
  }

  private async ping(): Promise<boolean> {
    if (!this.connection) return false
    try {
      await this.connection.send('ping')
      return true
    } catch {
      return false
    }
  }

  /** Reconnects after the back-off of this attempt; one reconnect waits at a time. */
  private retryLater(): void {
    if (this.retryTimer !== null) return
    const delay = Math.min(RETRY_MAX_MS, RETRY_FIRST_MS * 2 ** this.retries)
    this.retries++
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null
      void this.openConnection()
    }, delay)
  }

  private stopRetry(): void {
    if (this.retryTimer !== null) clearTimeout(this.retryTimer)
    this.retryTimer = null
  }

  /** After a ping to a server that answers pings: no frame within PONG_WAIT_MS means the connection is half-open. */
  private awaitPong(): void {
    if (!this.answersPings) return
    this.stopPongWait()
    this.pongTimer = setTimeout(() => {
      this.pongTimer = null
      host.log('连接无响应重新连接....')
      void this.openConnection()
    }, PONG_WAIT_MS)
  }

  private stopPongWait(): void {
    if (this.pongTimer !== null) clearTimeout(this.pongTimer)
    this.pongTimer = null
  }

  private stopHeartbeat(): void {
    if (this.timeoutObj !== null) clearInterval(this.timeoutObj)
    this.timeoutObj = null
  }

  private stopWaiting(): void {
    if (this.wsTimer !== null) clearInterval(this.wsTimer)
    this.wsTimer = null
  }
}

/** A channel of its own, so no two app starts (or tests) share timers. */
export function createPushChannel(): PushChannel {
  return new PushChannel()
}
