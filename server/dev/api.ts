// The dev API: GET /dev lists the commands, POST /dev/:name runs one with
// `{ args: string[], flags: Record<string, string> }` and answers `{ ok: true, output }`
// or `{ ok: false, message }`. It exists only in demo mode and only for this machine:
// elsewhere it answers 404 like any absent route.
import type { FastifyInstance } from 'fastify'
import { DevError, type Domain } from '../domain'
import type { Services } from '../services'
import { devCommandTable, isLoopback } from './commands'

type Input = { args: string[]; flags: Record<string, string> }

/** Reads the command input, or says what is wrong with it. */
function readInput(body: unknown): Input | string {
  if (body === undefined || body === null) return { args: [], flags: {} }
  if (typeof body !== 'object' || Array.isArray(body)) return 'the body must be a JSON object { args, flags }'
  const { args = [], flags = {} } = body as Record<string, unknown>
  if (!Array.isArray(args) || !args.every((a) => typeof a === 'string')) return 'args must be a list of texts'
  if (typeof flags !== 'object' || flags === null || Array.isArray(flags) || !Object.values(flags).every((v) => typeof v === 'string')) {
    return 'flags must be an object of texts'
  }
  return { args, flags: flags as Record<string, string> }
}

export function registerDevApi(app: FastifyInstance, services: Services, domains: readonly Domain[]): void {
  if (services.config.mode !== 'demo') return
  const commands = devCommandTable(domains)

  app.register(async (scope) => {
    scope.addHook('onRequest', async (request, reply) => {
      if (!isLoopback(request.socket.remoteAddress)) return reply.callNotFound()
    })
    scope.setErrorHandler((error: { statusCode?: number }, request, reply) => {
      const status = error.statusCode ?? 500
      if (status >= 500) request.log.error({ err: error }, 'dev command failed')
      return reply.code(status).send({ ok: false, message: status >= 500 ? 'internal error, see the server log' : 'the body must be a JSON object { args, flags }' })
    })

    scope.get('/dev', async () => ({ ok: true, commands: [...commands.values()].map(({ name, usage }) => ({ name, usage })) }))

    scope.post<{ Params: { name: string } }>('/dev/:name', async (request, reply) => {
      const command = commands.get(request.params.name)
      if (!command) return reply.code(404).send({ ok: false, message: `unknown command: ${request.params.name} (sim --help lists them)` })
      const input = readInput(request.body)
      if (typeof input === 'string') return reply.code(400).send({ ok: false, message: input })
      try {
        return { ok: true, output: await command.run(input, services, services.db) }
      } catch (error) {
        if (error instanceof DevError) return reply.code(400).send({ ok: false, message: error.message })
        throw error
      }
    })
  })
}
