// The dev API: GET /dev lists the commands, POST /dev/:name runs one with
// `{ args: string[], flags: Record<string, string> }` and answers `{ ok: true, output }`
// or `{ ok: false, message }`. It exists only in demo mode and only for this machine (the
// peer and the name in its Host header): elsewhere it answers 404 like any absent route.
import type { FastifyInstance } from 'fastify'
import { DevError, type Domain } from '../domain'
import { Type, validatorCompiler, type Static } from '../schemas'
import type { Services } from '../services'
import { devCommandTable, isLoopback, isLoopbackHost } from './commands'

const Input = Type.Object({
  args: Type.Optional(Type.Array(Type.String())),
  flags: Type.Optional(Type.Record(Type.String(), Type.String())),
})

export function registerDevApi(app: FastifyInstance, services: Services, domains: readonly Domain[]): void {
  if (services.config.mode !== 'demo') return
  const commands = devCommandTable(domains)

  app.register(async (scope) => {
    scope.addHook('onRequest', async (request, reply) => {
      if (!isLoopback(request.socket.remoteAddress) || !isLoopbackHost(request.hostname)) return reply.callNotFound()
    })
    scope.setValidatorCompiler(validatorCompiler)
    scope.setErrorHandler((error: { statusCode?: number; code?: string; message: string }, request, reply) => {
      const status = error.statusCode ?? 500
      if (status >= 500) request.log.error({ err: error }, 'dev command failed')
      const message = status >= 500 ? 'internal error, see the server log' : error.code === 'FST_ERR_VALIDATION' ? error.message : 'the body must be a JSON object { args, flags }'
      return reply.code(status).send({ ok: false, message })
    })

    scope.get('/dev', async () => ({ ok: true, commands: [...commands.values()].map(({ name, usage }) => ({ name, usage })) }))

    scope.post<{ Params: { name: string }; Body: Static<typeof Input> | undefined }>('/dev/:name', { schema: { body: Input } }, async (request, reply) => {
      const command = commands.get(request.params.name)
      if (!command) return reply.code(404).send({ ok: false, message: `unknown command: ${request.params.name} (sim --help lists them)` })
      const { args = [], flags = {} } = request.body ?? {}
      try {
        return { ok: true, output: await command.run({ args, flags }, services, services.db) }
      } catch (error) {
        if (error instanceof DevError) return reply.code(400).send({ ok: false, message: error.message })
        throw error
      }
    })
  })
}
