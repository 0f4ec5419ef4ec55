// POST /city_park_apigateway: the one door of every gateway operation. A JSON body from no
// other site's page (crossSite.ts), the envelope's shape (a schema), the session (one check),
// then the operation found by id and consumer, with its own params shape. Whatever happens, the caller gets a gateway reply; nothing throws past here.
import type { FastifyInstance, FastifyReply } from 'fastify'
import { refuseCrossSite } from '../crossSite'
import { fail, JsonText, type Domain, type GatewayReply, type Operation } from '../domain'
import { compileCheck, Type, validatorCompiler, type Static } from '../schemas'
import type { Services } from '../services'
import { sendJsonText } from './replyText'
import { memberOfToken } from './sessions'

export const GATEWAY_PATH = '/city_park_apigateway'

const Envelope = Type.Object({
  header: Type.Optional(Type.Object({ token: Type.Optional(Type.Union([Type.String(), Type.Null()])) })),
  data: Type.Object({
    payload_type: Type.Optional(Type.Literal('api')),
    description: Type.Object({
      id: Type.String({ minLength: 1 }),
      consumer: Type.Optional(Type.Union([Type.String(), Type.Null()])),
      type: Type.Optional(Type.String()),
      params: Type.Optional(
        Type.Object({ req: Type.Optional(Type.Union([Type.Object({}), Type.Null()])) }),
      ),
    }),
  }),
})
type Envelope = Static<typeof Envelope>

/** A body the gateway cannot read at all: answered like a malformed envelope. */
class UnreadableBody extends Error {
  statusCode = 400
}

function parseBody(text: string): unknown {
  if (text.trim() === '') throw new UnreadableBody('请求体为空')
  try {
    return JSON.parse(text)
  } catch {
    throw new UnreadableBody('请求体不是合法的JSON')
  }
}

function operationKey(id: string, consumer: string | null): string {
  return `${id}\u0000${consumer ?? ''}`
}

interface Entry {
  operation: Operation
  checkParams: ReturnType<typeof compileCheck> | null
}

/** Every operation of the domains by id and consumer, its params check compiled once; a clash is a programming error. */
export function operationTable(domains: readonly Domain[]): Map<string, Entry> {
  const table = new Map<string, Entry>()
  for (const domain of domains) {
    for (const operation of domain.operations ?? []) {
      const key = operationKey(operation.id, operation.consumer)
      if (table.has(key)) throw new Error(`operation ${operation.id} (${operation.consumer}) is declared twice`)
      table.set(key, { operation, checkParams: operation.params ? compileCheck(operation.params) : null })
    }
  }
  return table
}

export function registerGateway(app: FastifyInstance, services: Services, domains: readonly Domain[]): void {
  const operations = operationTable(domains)
  const answer = (reply: FastifyReply, status: number, body: GatewayReply) => {
    if (!(body.data instanceof JsonText)) return reply.code(status).send(body)
    return sendJsonText(reply.code(status), Buffer.from(`{"result":${JSON.stringify(body.result)},"data":`), body.data)
  }

  app.register(async (scope) => {
    refuseCrossSite(scope, services.config.allowedOrigins, (reply, refusal) => answer(reply, refusal.status, fail(refusal.message)))
    // Only JSON bodies get this far; a malformed one is answered with a gateway reply
    // instead of the framework's own error.
    scope.removeAllContentTypeParsers()
    scope.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => {
      try {
        done(null, parseBody(body as string))
      } catch (error) {
        done(error as Error, undefined)
      }
    })
    scope.setValidatorCompiler(validatorCompiler)
    // A refused envelope, and what the framework refuses before the route runs (a body over the size limit, say).
    scope.setErrorHandler((error: { statusCode?: number; message: string; code?: string }, request, reply) => {
      const status = error.statusCode ?? 500
      if (status >= 500) request.log.error({ err: error }, 'gateway request failed')
      const ours = error instanceof UnreadableBody || error.code === 'FST_ERR_VALIDATION'
      return answer(reply, status, fail(status >= 500 ? '服务器内部错误' : ours ? error.message : `请求无法处理：${error.message}`))
    })
    scope.post<{ Body: Envelope }>(GATEWAY_PATH, { schema: { body: Envelope } }, async (request, reply) => {
      const { header, data } = request.body
      const { id, consumer = null, params = {} } = data.description
      const entry = operations.get(operationKey(id, consumer))
      if (!entry) return answer(reply, 404, fail(`未知的操作：${id}（${consumer ?? '无 consumer'}）`))
      const token = header?.token ?? ''
      const member = memberOfToken(services, token)
      if (entry.operation.auth && !member) return answer(reply, 401, fail('请先登录'))
      const checked = entry.checkParams?.(params)
      if (checked && !checked.ok) return answer(reply, 400, fail(checked.refusal))
      const req = (params.req ?? {}) as Record<string, unknown>
      try {
        const result = await entry.operation.handle({ db: services.db, services, member, req, params, token, request })
        return answer(reply, 200, result)
      } catch (error) {
        request.log.error({ err: error, operation: id }, 'gateway operation failed')
        return answer(reply, 500, fail('服务器内部错误'))
      }
    })
  })
}
