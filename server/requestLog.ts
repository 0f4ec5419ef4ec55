// One short line for each answered request, in place of the framework's two long ones; the
// app's own files (a GET answered below 400) are left out. The framework tells its log
// controller of every finished response, so the line costs no hook of its own.
import { LogController, type FastifyReply, type FastifyRequest } from 'fastify'

function pathOf(url: string): string {
  const query = url.indexOf('?')
  return query < 0 ? url : url.slice(0, query)
}

class RequestLines extends LogController {
  requestCompleted(_error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (request.method === 'GET' && reply.statusCode < 400) return
    request.log.info(`${request.method} ${pathOf(request.url)} ${reply.statusCode} ${reply.elapsedTime.toFixed(0)} ms`)
  }
}

export const requestLines = () => new RequestLines({ disableRequestLogging: true })
