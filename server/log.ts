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

// An event with a message alone, as the logger writes it (no base fields) when the message needs
// no escapes: the request lines, the most frequent of all, are read without parsing the JSON.
const MESSAGE_ONLY = /^\{"level":(\d+),"time":(\d+),"msg":"([^"\\]*)"\}$/

export function formatLogLine(json: string): string {
  const plain = MESSAGE_ONLY.exec(json)
  if (plain) return `${clock(Number(plain[2]))} ${LEVELS[Number(plain[1])] ?? plain[1].padEnd(5)} ${plain[3]}\n`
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

/** Fastify's logger at `level`, writing readable lines to `out`; its events carry no pid or host name. */
export function readableLogger(out: NodeJS.WritableStream, level = 'info') {
  return { level, base: null, stream: { write: (line: string) => void out.write(formatLogLine(line.trimEnd())) } }
}
