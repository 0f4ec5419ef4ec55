// buildServer(): the stand-in backend as one Fastify instance, for tests and for start.
import Fastify, { LogController, type FastifyInstance } from 'fastify'
import { openDatabase, prepareDatabase } from './db'
import type { Domain } from './domain'
import { domains as gatewayDomains } from './gateway/domains'
import { registerGateway } from './gateway/route'
import { registerDevApi } from './dev/api'
import { createPushHub } from './push'
import { registerGeocode } from './sandbox/geocode'
import { registerMakerPages } from './sandbox/pages'
import { createSmsOutbox } from './sandbox/sms'
import { registerBuiltApp } from './static'
import type { ServerConfig, Services } from './services'

declare module 'fastify' {
  interface FastifyInstance {
    services: Services
  }
}

export interface BuildOptions {
  /** The SQLite file; ':memory:' (the default) for a throw-away database. */
  dbFile?: string
  /** 'demo' (the default) turns the dev API on; 'production' turns it off. */
  mode?: ServerConfig['mode']
  /** Folder of the built app to serve at "/", or null (the default) to serve none. */
  distDir?: string | null
  /** The clock of the whole stand-in; tests may pass their own. */
  now?: () => number
  logger?: boolean | object
}

export function buildServer(options: BuildOptions = {}): FastifyInstance {
  // One short line per answered request instead of two long ones; the app's own files are not logged.
  const app = Fastify({ logger: options.logger ?? false, logController: new LogController({ disableRequestLogging: true }) })
  app.addHook('onResponse', async (request, reply) => {
    if (request.method === 'GET' && reply.statusCode < 400) return
    request.log.info(`${request.method} ${request.url.split('?')[0]} ${reply.statusCode} ${reply.elapsedTime.toFixed(0)} ms`)
  })
  const db = openDatabase(options.dbFile ?? ':memory:')
  const hub = createPushHub(app.log)
  const services: Services = {
    db,
    config: { mode: options.mode ?? 'demo', distDir: options.distDir ?? null },
    log: app.log,
    now: options.now ?? (() => Date.now()),
    sms: createSmsOutbox(app.log),
    push: hub.publisher,
  }
  const domains: Domain[] = [...gatewayDomains, hub.domain]
  try {
    prepareDatabase(db, domains, services.now())
  } catch (error) {
    db.close()
    throw error
  }
  app.decorate('services', services)
  app.addHook('onClose', async () => db.close())

  registerGateway(app, services, domains)
  for (const domain of domains) {
    if (domain.routes) app.register(async (scope) => domain.routes!(scope, services))
  }
  registerDevApi(app, services, domains)
  registerGeocode(app, services)
  registerMakerPages(app)
  if (services.config.distDir) registerBuiltApp(app, services.config.distDir)
  return app
}
