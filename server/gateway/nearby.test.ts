/*
 * Checks the map search and the single car park's detail through the gateway, as one logged-in
 * member on a server rebuilt for each test. `nearby` and `detail` return the whole reply, because
 * refusals are judged by `result` and answers by `data`. Most cases rely on the car parks the test
 * server starts with; where a test needs more, it writes rows through `services.db` or parks cars
 * with the dev command, and the next request sees them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { Services } from '../services'
import { buildTestServer, gateway, loggedIn, runDevCommand } from '../testing'
import { NEARBY_LIMIT } from './nearby'

const CLIENT = 'cn.mirelta.city.parking.carowner.client.service.WxClient'
const PUBLIC = 'com.quorvane.wxclient.server'

let app: FastifyInstance
let services: Services
let token: string

beforeEach(async () => {
  ;({ app, services } = buildTestServer())
  token = (await loggedIn(app, services)).token
})
afterEach(() => app.close())

const nearby = (req: Record<string, unknown>) => gateway(app, token, 'getNearbyParkings', CLIENT, req)
const detail = (req: Record<string, unknown>) => gateway(app, token, 'getDetailsInfoOfOneParking', PUBLIC, req)

describe('the car parks near a point', () => {
  it('lists the car parks around central Beijing nearest first, coordinates in whole 1e-8 degrees', async () => {
    // Beside 王府井百货停车场 (832): it comes first, 东方广场 (833) next, the far 地安门 section last.
    const reply = await nearby({ city_code: '北京市', latitude: 39.9131, longitude: 116.4107 })
    expect(reply.result.code).toBe(0)
    expect(reply.data.map((p: { id: number }) => p.id)).toEqual([832, 833, 831, 834])
    // Degrees times 100,000,000: 39.9131 becomes 3991310000 and 116.4108 becomes 11641080000. The
    // request's longitude was 116.4107, so this is the car park's own position, not the point
    // echoed back.
    expect(reply.data[0]).toEqual({ id: 832, name: '王府井百货停车场', latitude: 3991310000, longitude: 11641080000, city_code: '北京市' })
    for (const park of reply.data) expect(Number.isInteger(park.latitude) && Number.isInteger(park.longitude)).toBe(true)
  })

  it('takes the coordinates as texts of degrees as well', async () => {
    const reply = await nearby({ city_code: '芜湖市', latitude: '31.3548', longitude: '118.4021' })
    expect(reply.data[0]).toMatchObject({ id: 811, name: '北京中路路段' })
  })

  // The point passes the service-area check, so the answer is a successful empty list and not a
  // refusal. The 5000 m radius alone excludes the car parks; the handler does not filter by
  // `city_code`.
  it('lists no car park far from any of them, and none of another city beyond the radius', async () => {
    // Nanjing: inside China, 80 km from Wuhu's car parks.
    expect((await nearby({ city_code: '芜湖市', latitude: 32.06, longitude: 118.79 })).data).toEqual([])
  })

  it('lists at most the bounded number of car parks', async () => {
    const insert = services.db.prepare(
      `INSERT INTO parkings (city_name, name, kind, latitude, longitude, total_spaces, address, tariff_id, area_id, area_name)
       VALUES ('北京市', ?, 'lot', ?, 116.41, 100, '北京市东城区', 3, 110101, '东城区')`,
    )
    // 25 rows, each about 11 m north of the one before, so the last lies under 300 m away. All are
    // inside the radius, and only the limit can shorten the list.
    for (let i = 0; i < NEARBY_LIMIT + 5; i++) insert.run(`测试停车场${i}`, 39.913 + i * 0.0001)
    const reply = await nearby({ city_code: '北京市', latitude: 39.913, longitude: 116.41 })
    expect(reply.data).toHaveLength(NEARBY_LIMIT)
    // The first inserted row lies exactly on the point, at distance 0, so it must survive the cut.
    expect(reply.data[0].name).toBe('测试停车场0')
  })

  // The order of the checks decides the message: missing or empty first, then not a number, then
  // outside the area. A numeric 0 is not taken as missing, so 0, 0 gets as far as the area check.
  it.each([
    ['no coordinates', { city_code: '北京市' }, '请提供经纬度'],
    ['an empty latitude', { latitude: '', longitude: 116.4 }, '请提供经纬度'],
    ['a latitude that is no number', { latitude: 'north', longitude: 116.4 }, '经纬度必须是数字'],
    ['a point in Paris', { latitude: 48.8566, longitude: 2.3522 }, '该位置不在服务范围内'],
    ['a point on the null island', { latitude: 0, longitude: 0 }, '该位置不在服务范围内'],
  ])('refuses %s with a message, not an empty list', async (_case, req, msg) => {
    const reply = await nearby(req)
    expect(reply.result).toEqual({ code: -1, msg })
    expect(reply.data).toBeUndefined()
  })

  it('refuses a coordinate that is a list by its field name', async () => {
    const reply = await nearby({ latitude: [39.9], longitude: 116.4 })
    expect(reply.result.code).not.toBe(0)
    expect(reply.result.msg).toContain('纬度')
  })
})

describe('one car park in detail', () => {
  it('counts the free spaces from the cars parked in it now: a car entering takes one, leaving gives it back', async () => {
    const spaces = async () => (await detail({ city_code: '北京市', parking_id: 832 })).data[0]
    expect(await spaces()).toEqual({ parking_id: 832, parking_name: '王府井百货停车场', parking_total_space: 450, parking_left_space: 450 })
    runDevCommand(services, 'enter', ['京A12345', '832'])
    runDevCommand(services, 'enter', ['京B12345', '832'])
    expect((await spaces()).parking_left_space).toBe(448)
    // Marks one stay as left directly in the table, without the exit command; the count is made
    // anew on each request, so 448 becomes 449.
    services.db.prepare("UPDATE stays SET left_at = 1, state = 'due', fee = 100 WHERE carnumber = '京A12345'").run()
    expect((await spaces()).parking_left_space).toBe(449)
  })

  // A missing id and 'abc' both fail to give a positive integer and share a message; 99999 is well
  // formed and fails only at the lookup.
  it.each([
    ['no car park', {}, '请选择停车场'],
    ['a car park id that is no number', { parking_id: 'abc' }, '请选择停车场'],
    ['an unknown car park', { parking_id: 99999 }, '停车场不存在'],
  ])('refuses %s', async (_case, req, msg) => {
    expect((await detail(req)).result).toEqual({ code: -1, msg })
  })
})
