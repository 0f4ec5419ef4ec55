// Helpers for the stand-in's tests: a fresh server on an in-memory database (or listening on
// a loopback port), a member logged in through the real SMS-code routes, and one gateway or
// coupon service call, whose reply is checked against its operation's schema on the wire.
import type { FastifyInstance } from 'fastify'
import { misfitsOfCouponReply, misfitsOfGatewayReply } from '../src/common/wire/check'
import { buildServer, type BuildOptions } from './app'
import type { GatewayReply } from './domain'
import { GATEWAY_PATH } from './gateway/route'
import type { Services } from './services'
import { PUBLIC } from './gateway/consumers'
import { domains } from './gateway/domains'
import { bindCar, carsJsonOf, unbindCar } from './gateway/carsStore'
import { memberByPhone, type MemberRecord, memberById } from './gateway/memberStore'

export function buildTestServer(options: BuildOptions = {}): { app: FastifyInstance; services: Services } {
  const app = buildServer({ logger: false, ...options })
  return { app, services: app.services }
}

/** A test server listening on a free loopback port, for requests truly in flight together; close `app` after. */
export async function listeningTestServer(options: BuildOptions = {}): Promise<{ app: FastifyInstance; services: Services; base: string }> {
  const { app, services } = buildTestServer(options)
  await app.listen({ port: 0, host: '127.0.0.1' })
  return { app, services, base: `http://127.0.0.1:${(app.server.address() as { port: number }).port}` }
}

/** The gateway envelope of one operation, as the app builds it. */
export function envelope(token: string, id: string, consumer: string | null, req: unknown, auth = token !== '' && token !== 'login') {
  const description: Record<string, unknown> = { id, params: { req } }
  if (consumer !== null) description.consumer = consumer
  if (auth) description.type = 'auth'
  return { header: { token }, data: { payload_type: 'api', description } }
}

/** A reply that breaks its operation's schema fails the test that received it, naming each misfit. */
function mustFit(what: string, misfits: string[]): void {
  if (misfits.length) throw new Error(`the reply of ${what} does not fit its schema:\n  ${misfits.join('\n  ')}`)
}

/** Posts one operation and returns the reply body as the text it was sent as, once it was checked against the operation's schema. */
export async function gatewayText(app: FastifyInstance, token: string, id: string, consumer: string | null, req: unknown = {}): Promise<string> {
  const reply = await app.inject({ method: 'POST', url: GATEWAY_PATH, payload: envelope(token, id, consumer, req) })
  mustFit(id, misfitsOfGatewayReply(id, consumer, JSON.parse(reply.body)))
  return reply.body
}

/** Posts a body to a coupon service operation and returns the HTTP status and the reply, once it was checked against the operation's schema. */
export async function couponCall(app: FastifyInstance, name: string, body: unknown): Promise<{ status: number; body: any }> {
  const reply = await app.inject({ method: 'POST', url: `/coupon/Template/${name}`, payload: body as object })
  const parsed: unknown = reply.json()
  mustFit(name, misfitsOfCouponReply(name, parsed))
  return { status: reply.statusCode, body: parsed }
}

/** Posts one operation and returns the reply body. */
export async function gateway(app: FastifyInstance, token: string, id: string, consumer: string | null, req: unknown = {}): Promise<GatewayReply & { data?: any }> {
  return JSON.parse(await gatewayText(app, token, id, consumer, req))
}

/** Reads the code last sent to a phone: from the stand-in's outbox unless the test has a provider of its own. */
export type CodeReader = (phone: string) => string | undefined

/** Asks for an SMS code and reads it back. */
async function smsCode(app: FastifyInstance, id: string, phone: string, type: number, readCode: CodeReader): Promise<string> {
  const token = id === 'getUserLogeCode' ? 'login' : ''
  const reply = await gateway(app, token, id, PUBLIC, { phone, type, company_id: 1016 })
  if (reply.result.code !== 0) throw new Error(`${id} ${phone}: ${reply.result.msg}`)
  const code = readCode(phone)
  if (!code) throw new Error(`${id} ${phone}: no code was delivered`)
  return code
}

/**
 * Logs the phone in through the SMS-code routes and returns the session record. A phone
 * without an account is registered first (nickname "测试用户", city 六安市).
 */
export async function loggedIn(
  app: FastifyInstance,
  services: Services,
  phone = '13800138000',
  readCode: CodeReader = (to) => services.sms.latest(to)?.code,
): Promise<Record<string, any> & { token: string; id: number }> {
  const known = memberByPhone(services.db, phone)
  if (!known) {
    const verification_code = await smsCode(app, 'getVerificationCode', phone, 1, readCode)
    const reg = await gateway(app, '', 'userRegTos', PUBLIC, { phone, verification_code, wx_nickname: '测试用户', city_code: '六安市', company_id: 1016 })
    if (reg.result.code !== 0) throw new Error(`userRegTos ${phone}: ${reg.result.msg}`)
  }
  const verificationCode = await smsCode(app, 'getUserLogeCode', phone, 3, readCode)
  const login = await gateway(app, '', 'Login', PUBLIC, { phone, verificationCode, company_id: 1016 })
  if (login.result.code !== 0) throw new Error(`Login ${phone}: ${login.result.msg}`)
  return login.data
}

/** Runs a dev command as the CLI would, straight on the services, and returns its output. */
export function runDevCommand(services: Services, name: string, args: string[], flags: Record<string, string> = {}): unknown {
  const command = domains.flatMap((d) => d.devCommands ?? []).find((c) => c.name === name)!
  return command.run({ args, flags }, services, services.db)
}

/** Binds a small white car to a member straight in the database. */
export function bindCarRow(services: Services, memberId: number, plate: string): void {
  bindCar(services.db, { memberId, carnumber: plate, color: '白色', model: '02', modelName: '小型车', now: 0 })
}

/** The member of a phone, as stored (the demo member by default). */
export function memberOfPhone(services: Services, phone = '13800138000'): MemberRecord {
  const member = memberByPhone(services.db, phone)
  if (!member) throw new Error(`no member has the phone ${phone}`)
  return memberById(services.db, member.id)!
}

/** The plates bound to the member of a phone, in the order they were bound. */
export function boundPlatesOf(services: Services, phone?: string): string[] {
  return carsOfPhone(services, phone).map((car) => car.carnumber)
}

/** Unbinds every car of the member of a phone, as another phone of the member would. */
export function unbindCarsOf(services: Services, phone?: string): void {
  const member = memberOfPhone(services, phone)
  for (const car of carsOfPhone(services, phone)) unbindCar(services.db, car.car_id, member.id)
}

function carsOfPhone(services: Services, phone?: string): { car_id: number; carnumber: string }[] {
  return JSON.parse(carsJsonOf(services.db, memberOfPhone(services, phone).id).toString())
}
