// POST /city_park_apigateway: the one door of every gateway operation. One check of the
// envelope's shape, one check of the session, then the operation found by id and consumer.
// Whatever happens, the caller gets a gateway reply; nothing throws past this route.
import type { FastifyInstance, FastifyReply } from 'fastify'
import { isRecord } from '../../src/common/record'
import { fail, type Domain, type GatewayReply, type Operation } from '../domain'
import type { Services } from '../services'
import { memberOfToken } from './sessions'

export const GATEWAY_PATH = '/city_park_apigateway'

interface Envelope {
  token: string
  id: string
  consumer: string | null
  params: Record<string, unknown>
  req: Record<string, unknown>
}

/** Reads the envelope, or says what is wrong with it. */
export function readEnvelope(raw: unknown): Envelope | string {
  if (typeof raw !== 'string' || raw.trim() === '') return '请求体为空'
  let body: unknown
  try {
    body = JSON.parse(raw)
  } catch {
    return '请求体不是合法的JSON'
  }
  if (!isRecord(body)) return '请求体必须是JSON对象'
  const { header, data } = body
  if (header !== undefined && !isRecord(header)) return 'header 必须是对象'
  const token = isRecord(header) ? header.token : undefined
  if (token !== undefined && token !== null && typeof token !== 'string') return 'header.token 必须是文本'
  if (!isRecord(data)) return '缺少 data 对象'
  if (data.payload_type !== undefined && data.payload_type !== 'api') return 'data.payload_type 必须是 "api"'
  const description = data.description
  if (!isRecord(description)) return '缺少 data.description 对象'
  const { id, consumer, type, params } = description
  if (typeof id !== 'string' || id === '') return '缺少操作 data.description.id'
  if (consumer !== undefined && consumer !== null && typeof consumer !== 'string') return 'data.description.consumer 必须是文本'
  if (type !== undefined && typeof type !== 'string') return 'data.description.type 必须是文本'
  if (params !== undefined && !isRecord(params)) return 'data.description.params 必须是对象'
  const req = isRecord(params) ? params.req : undefined
  if (req !== undefined && req !== null && !isRecord(req)) return 'data.description.params.req 必须是对象'
  return {
    token: typeof token === 'string' ? token : '',
    id,
    consumer: typeof consumer === 'string' ? consumer : null,
    params: isRecord(params) ? params : {},
    req: isRecord(req) ? req : {},
  }
}

function operationKey(id: string, consumer: string | null): string {
  return `${id}\u0000${consumer ?? ''}`
}

/** Every operation of the domains by id and consumer; a clash is a programming error. */
export function operationTable(domains: readonly Domain[]): Map<string, Operation> {
  const table = new Map<string, Operation>()
  for (const domain of domains) {
    for (const operation of domain.operations ?? []) {
      const key = operationKey(operation.id, operation.consumer)
      if (table.has(key)) throw new Error(`operation ${operation.id} (${operation.consumer}) is declared twice`)
      table.set(key, operation)
    }
  }
  return table
}

export function registerGateway(app: FastifyInstance, services: Services, domains: readonly Domain[]): void {
  const operations = operationTable(domains)
  const answer = (reply: FastifyReply, status: number, body: GatewayReply) => reply.code(status).send(body)

  app.register(async (scope) => {
    // The body is read as text whatever its content type, so that a malformed one is
    // answered with a gateway reply instead of the framework's own error.
    scope.removeAllContentTypeParsers()
    scope.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => done(null, body))
    // What the framework refuses before the route runs (a body over the size limit, say).
    scope.setErrorHandler((error: { statusCode?: number; message: string }, request, reply) => {
      const status = error.statusCode ?? 500
      if (status >= 500) request.log.error({ err: error }, 'gateway request failed')
      return answer(reply, status, fail(status >= 500 ? '服务器内部错误' : `请求无法处理：${error.message}`))
    })
    scope.post(GATEWAY_PATH, async (request, reply) => {
      const envelope = readEnvelope(request.body)
      if (typeof envelope === 'string') return answer(reply, 400, fail(envelope))
      const operation = operations.get(operationKey(envelope.id, envelope.consumer))
      if (!operation) return answer(reply, 404, fail(`未知的操作：${envelope.id}（${envelope.consumer ?? '无 consumer'}）`))
      const member = memberOfToken(services.db, envelope.token)
      if (operation.auth && !member) return answer(reply, 401, fail('请先登录'))
      try {
        const result = await operation.handle({ db: services.db, services, member, req: envelope.req, params: envelope.params, token: envelope.token })
        return answer(reply, 200, result)
      } catch (error) {
        request.log.error({ err: error, operation: envelope.id }, 'gateway operation failed')
        return answer(reply, 500, fail('服务器内部错误'))
      }
    })
  })
}
