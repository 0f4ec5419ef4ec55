// One short line for each answered request, in place of the framework's two long ones; the
// app's own files (a GET answered below 400) are left out. The framework tells its log
// controller of every finished response, so the line costs no hook of its own; on the readable
// log it is written as text, without a JSON event made and read again.
import { LogController, type FastifyReply, type FastifyRequest } from 'fastify'
import { isReadableLog, type ReadableLog } from './log'

function pathOf(url: string): string {
  const query = url.indexOf('?')
  return query < 0 ? url : url.slice(0, query)
}

class RequestLines extends LogController {
  constructor(private readonly readable: ReadableLog | null) {
    super({ disableRequestLogging: true })
  }

  requestCompleted(_error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (request.method === 'GET' && reply.statusCode < 400) return
    const line = `${request.method} ${pathOf(request.url)} ${reply.statusCode} ${reply.elapsedTime.toFixed(0)} ms`
    if (this.readable) this.readable.info(line)
    else request.log.info(line)
  }
}

/** The log controller for a server with these logger settings. */
export function requestLines(logger: unknown): LogController {
  const stream = (logger as { stream?: unknown } | null | undefined)?.stream
  return new RequestLines(isReadableLog(stream) ? stream : null)
}
