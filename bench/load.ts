// Load on loopback with autocannon: a fixed number of connections for a fixed time, and a
// reply checked before and after so that a refused request is named, never counted as speed.
import autocannon from 'autocannon'
import { envelope } from '../server/testing'
import { GATEWAY_PATH } from '../server/gateway/route'
import { CLIENT } from '../server/gateway/consumers'

export interface Load {
  perSecond: number
  meanMs: number
  p99Ms: number
}

export interface Call {
  base: string
  token: string
  op: string
  req?: unknown
}

function body(call: Call): string {
  return JSON.stringify(envelope(call.token, call.op, CLIENT, call.req ?? {}))
}

/** One call as the app makes it; throws with the gateway's own words when it is refused. */
export async function checkCall(call: Call): Promise<void> {
  const reply = await fetch(`${call.base}${GATEWAY_PATH.slice(1)}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: body(call) })
  const text = await reply.text()
  let code: unknown
  try {
    code = JSON.parse(text).result?.code
  } catch {
    code = undefined
  }
  if (reply.status !== 200 || code !== 0) throw new Error(`${call.op} was refused: HTTP ${reply.status} ${text.slice(0, 200)}`)
}

export async function load(call: Call, options: { connections: number; seconds: number }): Promise<Load> {
  await checkCall(call)
  const result = await autocannon({
    url: `${call.base}${GATEWAY_PATH.slice(1)}`,
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: body(call),
    connections: options.connections,
    duration: options.seconds,
  })
  const failed = result.non2xx + result.errors + result.timeouts
  if (failed > 0) throw new Error(`${call.op}: ${result.non2xx} answers other than 2xx, ${result.errors} errors, ${result.timeouts} time-outs under load`)
  await checkCall(call)
  return { perSecond: result.requests.average, meanMs: result.latency.mean, p99Ms: result.latency.p99 }
}
