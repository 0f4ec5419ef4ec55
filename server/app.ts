// buildServer(): the stand-in backend as one Fastify instance, for tests and for start.
import { EventEmitter } from 'node:events'
import Fastify, { type FastifyInstance } from 'fastify'
import { openDatabase, prepareDatabase } from './db'
import { closeJsonReaders } from './db/jsonReads'
import type { Domain } from './domain'
import { domains as gatewayDomains } from './gateway/domains'
import { createCodeLimiter } from './gateway/codeLimits'
import { payableKinds } from './gateway/payables'
import { registerGateway } from './gateway/route'
import { DEFAULT_SESSION_IDLE_MS } from './gateway/sessions'
import { clockDomain, createClock } from './clock'
import { registerDevApi } from './dev/api'
import { createPushHub } from './push'
import { registerGeocode } from './sandbox/geocode'
import { registerMakerPages } from './sandbox/pages'
import { createSmsOutbox } from './sandbox/sms'
import { createMailOutbox } from './sandbox/mail'
import { registerSecurityHeaders } from './securityHeaders'
import { requestLines } from './requestLog'
import { registerBuiltApp } from './static'
import type { CodeLimits, ServerConfig, Services, SmsDelivery } from './services'

declare module 'fastify' {
  interface FastifyInstance {
    services: Services
  }
}

export const DEFAULT_CODE_LIMITS: CodeLimits = { codeRequestsPerClient: 20, wrongCodesPerClient: 20, codeRequestsPerMinute: 300 }

export interface BuildOptions {
  /** The SQLite file; ':memory:' (the default) for a throw-away database. */
  dbFile?: string
  /** 'demo' (the default) turns the dev API on; 'production' turns it off. */
  mode?: ServerConfig['mode']
  /** The stand-ins for outside services; on by default in demo mode, off in production. */
  sandbox?: boolean
  /** A real SMS provider's delivery; without one, the stand-in's outbox delivers while the sandbox is on. */
  smsDelivery?: SmsDelivery
  /** Folder of the built app to serve at "/", or null (the default) to serve none. */
  distDir?: string | null
  sessionIdleMs?: number
  limits?: Partial<CodeLimits>
  /** The clock of the whole stand-in; tests may pass their own. */
  now?: () => number
  /** Minutes a paid car may take to leave (default 15). */
  graceMinutes?: number
  logger?: boolean | object
  /** How often the push endpoint pings its connections (default 30 s). */
  pushHeartbeatMs?: number
}

/** Minutes a car may take to leave after its stay was paid while parked. */
export const DEFAULT_GRACE_MINUTES = 15

function configOf(options: BuildOptions): ServerConfig {
  const mode = options.mode ?? 'demo'
  return {
    mode,
    sandbox: options.sandbox ?? mode === 'demo',
    distDir: options.distDir ?? null,
    sessionIdleMs: options.sessionIdleMs ?? DEFAULT_SESSION_IDLE_MS,
    limits: { ...DEFAULT_CODE_LIMITS, ...options.limits },
    graceMinutes: options.graceMinutes ?? DEFAULT_GRACE_MINUTES,
  }
}

export function buildServer(options: BuildOptions = {}): FastifyInstance {
  // Requests log through the server's own logger: the log's lines carry no request id, so a
  // child logger per request would be work for nothing.
  const app = Fastify({ logger: options.logger ?? false, logController: requestLines(options.logger), childLoggerFactory: (logger) => logger })
  const config = configOf(options)
  const db = openDatabase(options.dbFile ?? ':memory:')
  const hub = createPushHub(app.log, { heartbeatMs: options.pushHeartbeatMs })
  const outbox = createSmsOutbox(app.log, { logCodes: config.mode === 'demo' })
  const source = options.now ?? (() => Date.now())
  const clock = createClock(source)
  const domains: Domain[] = [...gatewayDomains, hub.domain, clockDomain(clock, source)]
  const services: Services = {
    db,
    config,
    log: app.log,
    now: clock.now,
    sms: { deliver: options.smsDelivery ?? (config.sandbox ? outbox.deliver : null), latest: outbox.latest },
    mail: createMailOutbox(app.log),
    push: hub.publisher,
    payables: payableKinds(domains.flatMap((domain) => domain.payables ?? [])),
    sessionEvents: new EventEmitter(),
    codeLimits: createCodeLimiter(app, config.limits),
  }
  try {
    prepareDatabase(db, domains, services.now(), { seedDemo: config.mode === 'demo' })
  } catch (error) {
    db.close()
    throw error
  }
  app.decorate('services', services)
  app.addHook('onClose', async () => {
    await closeJsonReaders(db)
    db.close()
  })

  registerGateway(app, services, domains)
  for (const domain of domains) {
    if (domain.routes) app.register(async (scope) => domain.routes!(scope, services))
  }
  registerDevApi(app, services, domains)
  registerGeocode(app, services)
  // What browsers show as pages, with the security headers of pages.
  app.register(async (pages) => {
    registerSecurityHeaders(pages)
    registerMakerPages(pages)
    if (config.distDir) registerBuiltApp(pages, config.distDir)
  })
  return app
}
