/*
 * Exercises the coupon service in two ways: over HTTP through POST /coupon/Template/:op, and by
 * direct calls to `usableCoupon` and `markCouponUsed`. Before every test a new server is built and
 * a member logs in; the session's openid identifies that member in request bodies, while its id
 * serves the direct calls. The expected names and counts come from the seeded demo coupons, so a
 * change to the seed has to be matched here. Some tests write to the database first to reach a
 * state the seed does not offer, such as an empty stock.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildTestServer, loggedIn, memberOfPhone } from '../testing'
import type { Services } from '../services'
import { markCouponUsed, usableCoupon } from '.'
import { dateAfter } from '../dates'
import { parkingsOfCity } from '../gateway/parkingStore'
import { couponsOf } from './store'

let app: FastifyInstance
let services: Services
let openid: string
let memberId: number

beforeEach(async () => {
  ;({ app, services } = buildTestServer())
  const session = await loggedIn(app, services)
  openid = session.wx_mini_open_id
  memberId = session.id
})
afterEach(() => app.close())

/**
 * Returns the HTTP status beside the parsed body because the two say different things: a refused
 * claim is told by `code: 0` and a `msg` in the body.
 */
async function post(op: string, body: unknown) {
  const reply = await app.inject({ method: 'POST', url: `/coupon/Template/${op}`, payload: body as object })
  return { status: reply.statusCode, body: reply.json() }
}

/**
 * Sorting makes the comparisons independent of the order in which the service lists coupons; the
 * expected arrays must therefore be written in code unit order.
 */
const names = (data: { name: string }[]) => data.map((c) => c.name).sort()

describe('the coupon lists', () => {
  it('sorts the demo member\'s coupons of a city into unused, used and expired', async () => {
    const unused = await post('SelectUnuesd', { openid, city: '六安市' })
    const used = await post('SelectBeedUsed', { openid, city: '六安市' })
    const expired = await post('SelectHaveExpired', { openid, city: '六安市' })
    expect(unused.body.code).toBe(1)
    expect(names(unused.body.data)).toEqual(['新用户停车8.5折', '新用户停车立减5元', '新用户满20减8', '新用户首次停车免单'])
    expect(names(used.body.data)).toEqual(['新用户停车立减3元'])
    expect(used.body.data[0].usetime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    expect(names(expired.body.data)).toEqual(['停车9折体验券'])
    // The lists are kept per city: the same member has four unused coupons in 六安市 and one in 北京市.
    expect((await post('SelectUnuesd', { openid, city: '北京市' })).body.data).toHaveLength(1)
  })

  it('gives each coupon the fields the pages read, amounts in fen', async () => {
    const { body } = await post('SelectUnuesd', { openid, city: '六安市' })
    const fullReduction = body.data.find((c: { type: string }) => c.type === '满减')
    // Amounts are in fen, so the coupon named 满20减8 carries 2000 and 800: 8 yuan off from 20 yuan.
    expect(fullReduction).toMatchObject({ sumamount: 2000, discountamount: 800 })
    const luAnParks = parkingsOfCity(services.db, '六安市')
    // Without this check, two empty lists would compare as equal on the next line and prove
    // nothing.
    expect(luAnParks.length).toBeGreaterThan(0)
    expect(fullReduction.useparkinglist).toEqual(luAnParks)
    expect(fullReduction.expirestart).toMatch(/^\d{4}-\d\d-\d\d$/)
    // The percentage is what remains to be paid, so 8.5折 is 85, and a null `expireend` means the
    // coupon has no last day.
    expect(body.data.find((c: { type: string }) => c.type === '折扣')).toMatchObject({ discounnum: 85, expireend: null })
  })

  it('leaves a coupon that has not started yet out of the usable list but keeps it among the unused', async () => {
    // Moves the start date two days ahead directly in the database. The city is part of the
    // condition so that a coupon of the same name elsewhere keeps its dates.
    services.db.prepare("UPDATE member_coupons SET expirestart = ? WHERE name = '新用户停车立减5元' AND city_name = '六安市'").run(dateAfter(Date.now(), 2))
    expect(names((await post('SelectUsable', { openid, city: '六安市' })).body.data)).toEqual(['新用户停车8.5折', '新用户满20减8', '新用户首次停车免单'])
    expect((await post('SelectUnuesd', { openid, city: '六安市' })).body.data).toHaveLength(4)
  })
})

describe('claiming a coupon', () => {
  it('hands out a coupon of a template once, after which the template is no longer offered', async () => {
    const offered = (await post('CouponCanFetch', { openid, city: '芜湖市' })).body.data
    // Templates give their type as a number, whereas a claimed coupon gives it as a word: type 3
    // here comes back as 免单 after the claim.
    expect(offered.map((t: { type: number }) => t.type).sort()).toEqual([1, 2, 3, 4])
    const free = offered.find((t: { type: number }) => t.type === 3)
    expect(free.material.split(',')).toHaveLength(2)

    const first = await post('FetchCoupon', { openid, couponTemplateId: free.id })
    expect(first.body).toMatchObject({ code: 1, data: [{ type: '免单', city: '芜湖市', usetime: null }] })
    const again = await post('FetchCoupon', { openid, couponTemplateId: free.id })
    // The second claim fails on the limit per member, which `claimRefusal` checks before any stock
    // is taken.
    expect(again.body).toMatchObject({ code: 0, msg: '您已领取过该优惠券' })
    // One of the four templates has reached its limit for this member, so three are still offered,
    // and the claimed coupon is now the one usable in this city.
    expect((await post('CouponCanFetch', { openid, city: '芜湖市' })).body.data).toHaveLength(3)
    expect((await post('SelectUsable', { openid, city: '芜湖市' })).body.data).toHaveLength(1)
  })

  it('refuses a template whose stock is gone', async () => {
    const template = services.db.prepare("SELECT id FROM coupon_templates WHERE city_name = '雅安市' AND type = '免单'").get() as { id: number }
    // A stock of 0 means used up, unlike a null stock, which stands for unlimited.
    services.db.prepare('UPDATE coupon_templates SET stock = 0 WHERE id = ?').run(template.id)
    expect((await post('FetchCoupon', { openid, couponTemplateId: template.id })).body).toMatchObject({ code: 0, msg: '优惠券已领完' })
  })
})

describe('the coupon service refuses', () => {
  it.each([
    ['a body that is not JSON', 'SelectUnuesd', '{not json', 400],
    ['a body without openid', 'SelectUnuesd', { city: '六安市' }, 400],
    ['a city that is not a text', 'SelectUnuesd', { openid: 'x', city: 3 }, 400],
    ['a JSON list', 'SelectUsable', [1, 2], 400],
    ['an unknown member', 'SelectUnuesd', { openid: 'o-nobody', city: '六安市' }, 404],
    ['an unknown operation', 'DropAll', { openid: 'x' }, 404],
  ])('%s', async (_case, op, body, status) => {
    // Does not go through `post`, because the malformed case has to be sent as raw text. A string
    // payload gets no JSON content type by itself, so the header is set explicitly.
    const reply = await app.inject({
      method: 'POST',
      url: `/coupon/Template/${op}`,
      headers: { 'content-type': 'application/json' },
      payload: typeof body === 'string' ? body : JSON.stringify(body),
    })
    expect(reply.statusCode).toBe(status)
    expect(reply.json()).toMatchObject({ code: 0, msg: expect.any(String) })
  })

  // 'constructor' and '__proto__' are names that plain objects inherit, so a bare key lookup would
  // find something for them. An object whose `toString` is a number throws when converted to text.
  // 4 is simply outside the range.
  it.each([['constructor'], ['__proto__'], [{ toString: 1 }], [4]])('a coupon status that is none of 1, 2 and 3: %j', async (status) => {
    expect((await post('StatusSelect', { openid, status })).body).toEqual({ code: 0, msg: 'status 应为 1（未使用）、2（已使用）或 3（已过期）' })
  })

  it('a template id that does not exist', async () => {
    expect((await post('FetchCoupon', { openid, couponTemplateId: 99999 })).body.code).toBe(0)
  })

  it('another member\'s coupon asked for by id', async () => {
    const other = await loggedIn(app, services, '13900139000')
    const mine = (await post('SelectUnuesd', { openid, city: '六安市' })).body.data[0]
    // The first request uses the other member's openid with an id that exists; the owner's request
    // after it shows that the refusal was due to ownership, not to a wrong id.
    expect((await post('SelectSpecCoupon', { openid: other.wx_mini_open_id, id: mine.id })).body.code).toBe(0)
    expect((await post('SelectSpecCoupon', { openid, id: mine.id })).body).toMatchObject({ code: 1, data: [{ id: mine.id }] })
  })
})

describe('what the payment domain asks of coupons', () => {
  // Searches `couponsOf`, which also returns used and expired coupons, so the tests below can pick
  // those by name. A name missing from the seed fails right here, on reading `id` of undefined.
  const couponNamed = (name: string) => couponsOf(services.db, memberOfPhone(services).id, '六安市').find((c) => c.name === name)!.id

  it('finds an unused coupon of the member in its city, and nowhere else', async () => {
    const id = couponNamed('新用户满20减8')
    expect(usableCoupon(services.db, memberId, id, '六安市', Date.now())).toMatchObject({ type: '满减', sumamount: 2000, discountamount: 800 })
    // The coupon row carries its own city, and `usableCoupon` answers null when the city asked for
    // differs, even for the owner.
    expect(usableCoupon(services.db, memberId, id, '北京市', Date.now())).toBeNull()
    const other = await loggedIn(app, services, '13900139000')
    expect(usableCoupon(services.db, other.id, id, '六安市', Date.now())).toBeNull()
  })

  it('refuses used, expired and ended coupons, and uses a coupon only once', () => {
    expect(usableCoupon(services.db, memberId, couponNamed('新用户停车立减3元'), '六安市', Date.now())).toBeNull()
    expect(usableCoupon(services.db, memberId, couponNamed('停车9折体验券'), '六安市', Date.now())).toBeNull()
    const free = couponNamed('新用户首次停车免单')
    // Time is an argument here, so asking for 30 days later needs no change to the server's clock;
    // the coupon has ended by then.
    expect(usableCoupon(services.db, memberId, free, '六安市', Date.now() + 30 * 86_400_000)).toBeNull()
    expect(markCouponUsed(services.db, free)).toBe(true)
    // The false on a second marking is what a settlement relies on to refuse paying twice with one
    // coupon.
    expect(markCouponUsed(services.db, free)).toBe(false)
    expect(usableCoupon(services.db, memberId, free, '六安市', Date.now())).toBeNull()
  })
})
