// The server log as people read it: one line per event, time, level and message, with
// the event's own fields after it. Fastify's logger writes JSON lines into this stream.
// Levels padded to one width, as the lines show them.
const LEVELS: Record<number, string> = { 10: 'trace', 20: 'debug', 30: 'info ', 40: 'warn ', 50: 'error', 60: 'fatal' }
const FRAME = new Set(['level', 'time', 'pid', 'hostname', 'msg', 'reqId'])

// Lines come many a second: the clock text is made once per second.
let clockSecond = NaN
let clockText = ''
function clock(ms: number): string {
  const second = Math.floor(ms / 1000)
  if (second !== clockSecond) [clockSecond, clockText] = [second, new Date(ms).toTimeString().slice(0, 8)]
  return clockText
}

export function formatLogLine(json: string): string {
  let event: Record<string, unknown>
  try {
    event = JSON.parse(json)
  } catch {
    return json.endsWith('\n') ? json : `${json}\n`
  }
  let extra: Record<string, unknown> | null = null
  for (const key in event) if (!FRAME.has(key)) (extra ??= {})[key] = event[key]
  const details = extra ? ` ${JSON.stringify(extra)}` : ''
  const level = LEVELS[Number(event.level)] ?? String(event.level).padEnd(5)
  return `${clock(Number(event.time) || Date.now())} ${level} ${String(event.msg ?? '')}${details}\n`
}

/** The readable log: Fastify's logger writes its JSON events here, and the request lines, the most frequent of all, come as text. */
export interface ReadableLog {
  write(json: string): void
  /** Writes an info line, when the logger's level shows info lines. */
  info(message: string): void
}

const readableLogs = new WeakSet<object>()

/** Whether a logger's stream is a readable log made here. */
export function isReadableLog(stream: unknown): stream is ReadableLog {
  return typeof stream === 'object' && stream !== null && readableLogs.has(stream)
}

/** The level of each name the logger knows ("info" → 30). */
const LEVEL_OF_NAME: Record<string, number> = Object.fromEntries(Object.entries(LEVELS).map(([level, name]) => [name.trim(), Number(level)]))

// The flushes of the logs holding lines not written yet, run when the process exits.
const unwritten = new Set<() => void>()
process.once('exit', () => {
  for (const flush of unwritten) flush()
})

/**
 * Fastify's logger at `level`, writing readable lines to `out`; its events carry no pid or host
 * name. The lines of one turn of the event loop are written together at its end: one write for
 * many requests under load, at once when the server is idle, and before the process exits.
 */
export function readableLogger(out: NodeJS.WritableStream, level = 'info') {
  let pending = ''
  const flush = () => {
    unwritten.delete(flush)
    const lines = pending
    pending = ''
    if (lines !== '') out.write(lines)
  }
  const put = (line: string) => {
    if (pending === '') {
      unwritten.add(flush)
      setImmediate(flush)
    }
    pending += line
  }
  const infoShown = LEVEL_OF_NAME[level] <= 30
  const stream: ReadableLog = {
    write: (json) => put(formatLogLine(json.trimEnd())),
    info: infoShown ? (message) => put(`${clock(Date.now())} ${LEVELS[30]} ${message}\n`) : () => {},
  }
  readableLogs.add(stream)
  return { level, base: null, stream }
}
