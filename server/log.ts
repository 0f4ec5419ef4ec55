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

/** A destination for Fastify's logger that writes readable lines to `out`. */
export function readableLog(out: NodeJS.WritableStream): { write(line: string): void } {
  return { write: (line) => void out.write(formatLogLine(line.trimEnd())) }
}
