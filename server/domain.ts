// What a domain of the stand-in brings: its tables, its seed rows, its gateway
// operations, its dev commands and any plain HTTP routes of its own.
import type { Database } from 'better-sqlite3'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { PayableKind } from './gateway/payables'
import type { TSchema } from './schemas'
import type { Services } from './services'

/** The reply body of the gateway. */
export interface GatewayReply {
  result: { code: number; msg: string; message?: string }
  data?: unknown
}

export interface Member {
  id: number
  phone: string
  wx_nickname: string
  company_id: number
  wx_mini_open_id: string
  wallet_mny: number
  is_fast_charge: number
  city_name: string
}

export interface OpContext {
  db: Database
  services: Services
  /** The member of the session token; set on every operation declared `auth`. */
  member: Member | null
  /** The envelope's `params.req` (an empty object when absent). */
  req: Record<string, unknown>
  /** The envelope's `params`. */
  params: Record<string, unknown>
  /** The envelope's `header.token`. */
  token: string
  /** The HTTP request, for its client address. */
  request: FastifyRequest
}

export interface Operation {
  id: string
  /** Operations are told apart by id and consumer; null for an envelope without one. */
  consumer: string | null
  /** The caller must hold a live session token. */
  auth: boolean
  /** The shape of the envelope's `params`, checked before `handle` runs; a misfit is refused with its message. */
  params?: TSchema
  handle(ctx: OpContext): GatewayReply | Promise<GatewayReply>
}

export interface DevCommand {
  name: string
  /** One line: the arguments, for `sim --help`. */
  usage: string
  /** Positional arguments and --flags as the CLI read them. Throw DevError for bad input. */
  run(input: { args: string[]; flags: Record<string, string> }, services: Services, db: Database): unknown
}

export interface SeedContext {
  now: number
  /** Whether demo rows (the demo member and what is his) are seeded: demo mode only. */
  demo: boolean
}

export interface Domain {
  name: string
  /** Table definitions, applied once each in order, named `${name}:${index}`. */
  migrations?: string[]
  /** Fills the tables on first start (an empty database). */
  seed?(db: Database, context: SeedContext): void
  /** Runs at every start, after the migrations and seeds: what depends on this start's settings (the service's zone). */
  open?(db: Database): void
  operations?: Operation[]
  devCommands?: DevCommand[]
  /** The kinds of order of this domain that a payment provider can pay. */
  payables?: PayableKind[]
  routes?(app: FastifyInstance, services: Services): void | Promise<void>
}

export function ok(data?: unknown): GatewayReply {
  return data === undefined ? { result: { code: 0, msg: 'success' } } : { result: { code: 0, msg: 'success' }, data }
}

/**
 * The data of a reply as JSON text in UTF-8 already (SQLite builds the lists of the busiest
 * reads): the gateway splices the bytes into the reply as they stand, without parsing them again.
 */
export class JsonText {
  /**
   * `own`: the bytes are this reply's alone, moved from a reading thread with room around them
   * (`db/listBytes.ts`): the envelope is written around them in place, and they are freed once sent.
   */
  constructor(
    readonly bytes: Buffer,
    readonly own = false,
  ) {}
}

/** A success whose data is JSON text in UTF-8. */
export function okJson(bytes: Buffer): GatewayReply {
  return ok(new JsonText(bytes))
}

export function fail(msg: string, code = -1): GatewayReply {
  return { result: { code, msg } }
}

/** A bad dev command input: answered with HTTP 400 and this message. */
export class DevError extends Error {}
