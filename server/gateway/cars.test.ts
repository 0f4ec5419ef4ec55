/*
 * Drives the car operations through the gateway and judges them by their replies, from the model
 * dictionary to binding, listing and removing. Every test starts with a new server and a freshly
 * logged-in member whose token the helpers use unless another is passed. Cars get in through
 * addMemberCar and are read back through getMemberCars, so a refusal is checked twice: by its
 * message and by the list that stays as it was. Tests about ownership log in a second phone number
 * on the same server.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Services } from '../services'
import { envelope, gateway, gatewayText, loggedIn, buildTestServer } from '../testing'
import { GATEWAY_PATH } from './route'

/**
 * The consumer names are spelled out here instead of imported from consumers.ts, so changing a
 * name there makes these tests fail.
 */
const CLIENT = 'cn.mirelta.city.parking.carowner.client.service.WxClient'
const PUBLIC = 'com.quorvane.wxclient.server'

let app: FastifyInstance
let services: Services
let token: string

beforeEach(async () => {
  ;({ app, services } = buildTestServer())
  // The login needs the app and services just built; a token of an earlier test belongs to another
  // server.
  token = (await loggedIn(app, services)).token
})
afterEach(() => app.close())

/**
 * The overrides are spread last, so each test names only the field it is about. A field overridden
 * with undefined loses its default and counts as missing.
 */
const car = (fields: Record<string, unknown> = {}) => ({ car_number: '京A12345', car_color: '白色', car_model_name: '小型车', car_model: '02', ...fields })
/**
 * The default for `as` is evaluated at each call, so it picks up the token beforeEach has set for
 * the running test.
 */
const add = (req: Record<string, unknown>, as = token) => gateway(app, as, 'addMemberCar', CLIENT, req)
const list = async (as = token) => (await gateway(app, as, 'getMemberCars', CLIENT)).data

async function carModels(params: Record<string, unknown>) {
  const body = envelope(token, 'sys_data_dictionary_query_by_pname_no_turning', null, undefined)
  // The dictionary operation reads its input from `params`, not from the request the other car
  // operations use, so the query is put into the envelope by hand.
  body.data.description.params = params
  return (await app.inject({ method: 'POST', url: GATEWAY_PATH, payload: body })).json()
}

describe('the car model dictionary', () => {
  it('answers the envelope without a consumer with the seeded models in order', async () => {
    const reply = await carModels({ v_pname: '车型' })
    expect(reply.result.code).toBe(0)
    // Only a minimum length and the first three entries are fixed: models may be appended to the
    // seed, but moving the leading ones breaks the test.
    expect(reply.data.length).toBeGreaterThanOrEqual(6)
    expect(reply.data.slice(0, 3)).toEqual([
      { name: '小型车', value: '02' },
      { name: '大型车', value: '01' },
      { name: '新能源小型车', value: '52' },
    ])
  })

  it('refuses a query that names no dictionary and answers an unknown one with no entries', async () => {
    expect((await carModels({})).result).toMatchObject({ code: -1, msg: '缺少字典名称' })
    // An unknown dictionary is a success with an empty list, whereas a missing name is a failure.
    expect(await carModels({ v_pname: '颜色' })).toMatchObject({ result: { code: 0 }, data: [] })
  })
})

describe('binding and listing cars', () => {
  it('lists the bound cars of the caller only, with the fields the app reads', async () => {
    expect(await list()).toEqual([])
    // The plate is sent with a small letter and expected back as 京A12345, since addCar upper-cases
    // it before storing.
    expect((await add(car({ car_number: '京a12345' }))).result.code).toBe(0)
    expect((await add(car({ car_number: '京AD12345', car_color: '绿色', car_model: '52', car_model_name: '新能源小型车' }))).result.code).toBe(0)
    const other = (await loggedIn(app, services, '13900139000')).token
    expect((await add(car({ car_number: '沪B54321' }), other)).result.code).toBe(0)

    const cars = await list()
    expect(cars.map((c: any) => c.carnumber)).toEqual(['京A12345', '京AD12345'])
    // toEqual allows no extra keys, so this pins the exact names on the wire, `carmode_nane`
    // included.
    expect(cars[1]).toEqual({ car_id: expect.any(Number), carnumber: '京AD12345', carColor: '绿色', carmode_nane: '新能源小型车', carmodel: '52' })
    expect((await list(other)).map((c: any) => c.carnumber)).toEqual(['沪B54321'])
  })

  it('sends the list as the very text of the records written field by field, odd characters of a colour included', async () => {
    // Quotes, a line break, a tab, a backslash and characters beyond ASCII are where SQLite's JSON
    // escaping could differ from JSON.stringify. The white space sits inside the text, where the
    // trimming of the colour does not reach it.
    const colours = ['白色', '"浅"\n蓝\t\\', 'café ☕']
    // The cars are bound one after another, so the list order by id matches the index: 京A12340,
    // 京A12341, 京A12342.
    for (const [i, colour] of colours.entries()) expect((await add(car({ car_number: `京A1234${i}`, car_color: colour }))).result.code).toBe(0)
    const ids = (await list()).map((c: { car_id: number }) => c.car_id)

    const expected = colours.map((colour, i) => ({ car_id: ids[i], carnumber: `京A1234${i}`, carColor: colour, carmode_nane: '小型车', carmodel: '02' }))
    // The raw text is compared, not the parsed reply, so key order, spacing and escapes all count.
    expect(await gatewayText(app, token, 'getMemberCars', CLIENT)).toBe(JSON.stringify({ result: { code: 0, msg: 'success' }, data: expected }))
  })

  // Each row spoils one field of an otherwise valid car, so the message can only come from that
  // field's check. In the last row the value stays 02, whose name is 小型车, and the name 大型车
  // contradicts it.
  it.each<[string, Record<string, unknown>, string]>([
    ['a missing plate', { car_number: undefined }, '请输入车牌号码'],
    ['a plate against the rules', { car_number: '京12345A' }, '车牌号码不符合规则'],
    ['a plate that is not a text', { car_number: 1234567 }, '车牌号码必须是文本'],
    ['a plate with I after the second position', { car_number: '京A1I345' }, '车牌号码不符合规则'],
    ['a missing colour', { car_color: '' }, '请选择车辆颜色'],
    ['a missing model', { car_model: undefined }, '请选择车辆型号'],
    ['a model outside the dictionary', { car_model: '99' }, '车辆型号不存在'],
    ['a model name that belongs to another model', { car_model_name: '大型车' }, '车辆型号与型号名称不符'],
  ])('refuses %s with a clear message and binds nothing', async (_name, fields, msg) => {
    expect((await add(car(fields))).result).toEqual({ code: -1, msg })
    expect(await list()).toEqual([])
  })

  it('refuses a plate the caller has bound already, whatever its letter case', async () => {
    await add(car())
    // The caller's own plate gets its own message; the next test shows the one for a plate held by
    // somebody else.
    expect((await add(car({ car_number: '京a12345' }))).result).toEqual({ code: -1, msg: '该车辆已绑定，无需重复添加' })
    expect(await list()).toHaveLength(1)
  })

  it('refuses a plate bound to another member', async () => {
    const other = (await loggedIn(app, services, '13900139000')).token
    await add(car(), other)
    expect((await add(car())).result).toEqual({ code: -1, msg: '该车牌已被其他用户绑定' })
    expect(await list()).toEqual([])
  })

  it.each(['getMemberCars', 'addMemberCar'])('refuses %s without a session', async (id) => {
    // The request carries a valid car, so what is refused here is the empty token, and below it an
    // unknown one.
    expect((await gateway(app, '', id, CLIENT, car())).result.code).toBe(-1)
    expect((await gateway(app, 'no-such-token', id, CLIENT, car())).result.code).toBe(-1)
  })
})

describe('removing a car', () => {
  it.each([
    ['deleteMemberCarApp', PUBLIC],
    ['deleteMemberCar', CLIENT],
  ])('%s removes the caller\'s car and frees its plate', async (id, consumer) => {
    await add(car())
    const [bound] = await list()
    expect((await gateway(app, token, id, consumer, { car_id: bound.car_id })).result.code).toBe(0)
    expect(await list()).toEqual([])
    const other = (await loggedIn(app, services, '13900139000')).token
    // The plate column is unique, so this second binding succeeds only if the first row is really
    // gone.
    expect((await add(car(), other)).result.code).toBe(0)
  })

  it('accepts the car id as a text', async () => {
    await add(car())
    const [bound] = await list()
    expect((await gateway(app, token, 'deleteMemberCarApp', PUBLIC, { car_id: String(bound.car_id) })).result.code).toBe(0)
  })

  it('refuses to remove another member\'s car and leaves it bound', async () => {
    const other = (await loggedIn(app, services, '13900139000')).token
    await add(car(), other)
    const [theirs] = await list(other)
    expect((await gateway(app, token, 'deleteMemberCarApp', PUBLIC, { car_id: theirs.car_id })).result).toEqual({ code: -1, msg: '只能删除本人绑定的车辆' })
    expect(await list(other)).toHaveLength(1)
  })

  // Three ways to miss: 9999 is a well-formed id without a row, a missing id becomes the number 0,
  // and '1 OR 1=1' becomes NaN. The last two are refused before the table is read.
  it.each<[string, unknown, string]>([
    ['an unknown car', 9999, '车辆不存在或已删除'],
    ['no car id', undefined, '请选择要删除的车辆'],
    ['a car id that is not a number', '1 OR 1=1', '请选择要删除的车辆'],
  ])('refuses %s', async (_name, car_id, msg) => {
    expect((await gateway(app, token, 'deleteMemberCarApp', PUBLIC, { car_id })).result).toEqual({ code: -1, msg })
  })
})
