/*
 * Drives the member domain through the gateway on a server built anew for each test, and reads
 * results back the way a client would. `loggedIn` supplies a session whose token says who is
 * calling and whose id serves for direct store calls. `info` and `fastCharge` wrap the two member
 * operations, so a setting written by one is checked through the other. Balances are put straight
 * into `services.db`, the database the server reads.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildTestServer, gateway, loggedIn } from '../testing'
import type { Services } from '../services'
import { debitBalance, setBalance } from './memberStore'

const CLIENT = 'cn.mirelta.city.parking.carowner.client.service.WxClient'
const LONG_LEASE = 'car.longlease.manager.service.definition.CarlongleaseService'
const SPACE = 'city.offroad.parking.service.parking.space'

let app: FastifyInstance
let services: Services

beforeEach(() => {
  ;({ app, services } = buildTestServer())
})
afterEach(() => app.close())

/**
 * `getMemberInfo` answers a list of one record; a refused call carries no list, so the test stops
 * here instead of comparing an undefined record.
 */
const info = async (token: string) => (await gateway(app, token, 'getMemberInfo', CLIENT, { city_name: '六安市' })).data[0]
const fastCharge = (token: string, req: Record<string, unknown>) => gateway(app, token, 'is_fast_charge', LONG_LEASE, req)

describe('the member record', () => {
  it('gives the caller\'s balance in fen, fast payment as a boolean and no monthly-card cars', async () => {
    const session = await loggedIn(app, services)
    setBalance(services.db, session.id, 1234)
    expect(await info(session.token)).toMatchObject({ id: session.id, phone: '13800138000', wx_nickname: '小安', wallet_mny: 1234, is_fast_charge: false, car_count: 0, wx_logo: '' })
  })
})

describe('the fast payment setting', () => {
  it('switches on and off for the caller', async () => {
    const session = await loggedIn(app, services)
    expect((await fastCharge(session.token, { member_id: session.id, is_fast_charge: true })).result.code).toBe(0)
    expect((await info(session.token)).is_fast_charge).toBe(true)
    // The id goes as text this time; the handler compares both sides as strings, so 7 and '7' name
    // the same member.
    expect((await fastCharge(session.token, { member_id: String(session.id), is_fast_charge: false })).result.code).toBe(0)
    expect((await info(session.token)).is_fast_charge).toBe(false)
  })

  it('applies to the caller when the member has not been loaded yet (no member id)', async () => {
    const session = await loggedIn(app, services)
    expect((await fastCharge(session.token, { member_id: '', is_fast_charge: true })).result.code).toBe(0)
    expect((await info(session.token)).is_fast_charge).toBe(true)
  })

  it('refuses another member\'s id and leaves both settings as they were', async () => {
    const other = await loggedIn(app, services, '13900139000')
    const session = await loggedIn(app, services)
    const reply = await fastCharge(session.token, { member_id: other.id, is_fast_charge: true })
    expect(reply.result).toEqual({ code: -1, msg: '只能修改本人的快速缴费设置' })
    expect((await info(other.token)).is_fast_charge).toBe(false)
    expect((await info(session.token)).is_fast_charge).toBe(false)
  })

  // The handler accepts real booleans only, so truthy values such as 'true' and 1 are refused just
  // like a missing one.
  it.each([['a text', 'true'], ['a number', 1], ['nothing', undefined]])('refuses a setting that is %s', async (_case, value) => {
    const session = await loggedIn(app, services)
    expect((await fastCharge(session.token, { member_id: session.id, is_fast_charge: value })).result.code).toBe(-1)
  })
})

describe('the city list', () => {
  it('lists the four cities the service runs in, with their centres', async () => {
    const session = await loggedIn(app, services)
    const reply = await gateway(app, session.token, 'getCityArea', SPACE, { level: 0, parent_id: 0 })
    expect(reply.data.map((c: { name: string }) => c.name)).toEqual(['六安市', '芜湖市', '雅安市', '北京市'])
    const beijing = reply.data.find((c: { name: string }) => c.name === '北京市')
    // One decimal of precision allows a difference below 0.05, so 39.86 or 39.94 would pass too.
    expect(beijing.latitude).toBeCloseTo(39.9, 1)
    expect(beijing.longitude).toBeCloseTo(116.4, 1)
  })

  it('has nothing below the city level', async () => {
    const session = await loggedIn(app, services)
    expect((await gateway(app, session.token, 'getCityArea', SPACE, { level: 1, parent_id: 1 })).data).toEqual([])
  })
})

describe('the prepaid balance', () => {
  it.each([
    ['covers the amount', 500, 300, 200],
    ['is exactly the amount', 500, 500, 0],
    ['falls short', 500, 501, null],
  ])('is debited only when it %s', async (_case, balance, amount, after) => {
    const session = await loggedIn(app, services)
    setBalance(services.db, session.id, balance)
    // With 500 against 501 the guarded UPDATE matches no row and returns none, which becomes null.
    expect(debitBalance(services.db, session.id, amount)).toBe(after)
    // `??` keeps an `after` of 0 and falls back to the opening balance only for null, when nothing
    // may have been taken.
    expect((await info(session.token)).wallet_mny).toBe(after ?? balance)
  })
})
