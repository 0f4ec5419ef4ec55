/*
 * Exercises the coupon operations and advert pages through a server running inside the test
 * process, reading its database directly where a reply cannot settle the question. Before each
 * test a new server is built and a member logged in, whose `openid` the requests carry unless a
 * test needs somebody else. Time comes from the shared `clock` object, so a test crosses days by
 * assigning `clock.now`. Expected names, dates and counts lean on the seeded data, so changing the
 * seed can break tests here although the service still works.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildTestServer, couponCall, loggedIn, runDevCommand } from '../testing'
import type { Services } from '../services'
import { dateAfter } from '../dates'
import { listCities } from '../gateway/citiesStore'
import { SMALL_STOCK } from './seed'

const DAY = 86_400_000
/**
 * Months count from 0, so this is 1 May 2026, noon local time. Noon leaves room on both sides:
 * adding whole days lands on the expected calendar date even if a daylight saving change shifts
 * the hour.
 */
const clock = { now: new Date(2026, 4, 1, 12, 0, 0).getTime() }

let app: FastifyInstance
let services: Services
let openid: string

beforeEach(async () => {
  // Tests move the clock and leave it moved, so it is set back before the server is built and
  // seeded. The server gets a function that reads `clock.now` at each call, which is why later
  // assignments reach it.
  clock.now = new Date(2026, 4, 1, 12, 0, 0).getTime()
  ;({ app, services } = buildTestServer({ now: () => clock.now }))
  const session = await loggedIn(app, services)
  openid = session.wx_mini_open_id
})
afterEach(() => app.close())

const post = (op: string, body: unknown) => couponCall(app, op, body)

/**
 * Sorted by character code, not by the service's order, so expected lists must be written in that
 * order too. `map` makes a new array, so the sort leaves the reply untouched.
 */
const names = (data: { name: string }[]) => data.map((c) => c.name).sort()

/**
 * `material` holds one or more picture addresses separated by commas, and `validdays` is null for
 * a template whose coupons have no end.
 */
type Template = { id: number; type: number; name: string; material: string; link: string; useparkinglist: { id: number }[]; validdays: number | null }

/**
 * The default for `who` is evaluated at each call, so it picks up the member logged in for the
 * current test. The list leaves out templates this member can no longer claim.
 */
async function offered(city: string, who = openid): Promise<Template[]> {
  return (await post('CouponCanFetch', { openid: who, city })).body.data
}

/**
 * Searches SelectTemplate rather than the claimable list, so a template is found whatever the
 * member has claimed. The name must exist in that city: otherwise `find` gives undefined, and the
 * test fails only when it reads a field.
 */
async function templateNamed(city: string, name: string): Promise<Template> {
  return (await post('SelectTemplate', { openid, city })).body.data.find((t: Template) => t.name === name)
}

/** Members other than the demo member, logged in one after the other. */
async function otherMembers(count: number): Promise<string[]> {
  const ids: string[] = []
  // The index is the last digit of an 11-digit phone number, so `count` may be at most 10; an
  // index of 10 would make 12 digits.
  for (let i = 0; i < count; i++) ids.push((await loggedIn(app, services, `1390013900${i}`)).wx_mini_open_id)
  return ids
}

describe('what the coupon service seeds', () => {
  it('offers every seeded city templates of all four types, one valid at a single car park, and none that is over', async () => {
    for (const { name: city } of listCities(services.db)) {
      const templates = await offered(city)
      expect(new Set(templates.map((t) => t.type))).toEqual(new Set([1, 2, 3, 4]))
      const parksOfCity = services.db.prepare('SELECT id FROM parkings WHERE city_name = ?').all(city)
      // Together with the next check this needs at least two car parks in every seeded city. With
      // only one, both filters would pick the same templates, and their number cannot be 1 and
      // above 1 at once.
      expect(templates.filter((t) => t.useparkinglist.length === 1)).toHaveLength(1)
      expect(templates.filter((t) => t.useparkinglist.length === parksOfCity.length).length).toBeGreaterThan(1)
      expect(templates.map((t) => t.name)).not.toContain('国庆停车9折券')
      expect(templates.find((t) => t.name === '长期停车立减2元券')!.validdays).toBeNull()
    }
  })

  it('serves the pictures and advert pages itself, and one advert link carries its own query', async () => {
    const templates = await offered('六安市')
    for (const template of templates) {
      for (const address of [...template.material.split(','), template.link]) {
        const url = new URL(address)
        expect(url.origin).toBe('http://localhost')
        // `inject` takes a path rather than a full address; the query goes along so that the link
        // is requested just as a browser would.
        const reply = await app.inject({ method: 'GET', url: url.pathname + url.search })
        expect(reply.statusCode).toBe(200)
      }
    }
    expect(templates.filter((t) => new URL(t.link).search !== '')).toHaveLength(1)
    const mall = new URL(templates.find((t) => t.name === '商场停车7.5折券')!.link)
    // The advert route names the car park only when the template has exactly one; otherwise the
    // page speaks of the city's participating car parks.
    expect((await app.inject({ method: 'GET', url: mall.pathname + mall.search })).body).toContain('可在六安万达广场停车场使用')
  })

  // The status is left unchecked on purpose of the cases: the advert route sets its headers before
  // it looks the template up, so an id without a template must carry them as well.
  it.each(['/coupon/ads/1', '/coupon/ads/999999', '/coupon/pictures/advert.svg'])('serves %s with a policy that runs no script, nosniff and framing by the app\'s own pages only', async (url) => {
    const { headers } = await app.inject({ method: 'GET', url })
    // Split into directives so the check does not depend on their order or on further ones being
    // added.
    const policy = String(headers['content-security-policy']).split(';').map((d) => d.trim())
    expect(policy).toEqual(expect.arrayContaining(["default-src 'none'", "frame-ancestors 'self'"]))
    // Without a `script-src` directive, scripts fall under `default-src 'none'`; adding one would
    // override that default.
    expect(policy.some((d) => d.startsWith('script-src'))).toBe(false)
    expect(headers['x-content-type-options']).toBe('nosniff')
    expect(headers['x-frame-options']).toBe('SAMEORIGIN')
  })

  it('sorts the demo member\'s coupons into unused, used and expired, and the counts agree with the lists', async () => {
    const unused = await post('SelectUnuesd', { openid, city: '六安市' })
    const used = await post('SelectBeedUsed', { openid, city: '六安市' })
    const expired = await post('SelectHaveExpired', { openid, city: '六安市' })
    expect(unused.body.code).toBe(1)
    expect(names(unused.body.data)).toEqual(['新用户停车8.5折', '新用户停车立减5元', '新用户满20减8', '新用户首次停车免单'])
    // `toMatchObject` also compares array lengths, so this proves there is exactly one used
    // coupon.
    expect(used.body.data).toMatchObject([{ name: '新用户停车立减3元', usetime: '2026-04-28 09:30:00' }])
    expect(names(expired.body.data)).toEqual(['停车9折体验券'])
    expect((await post('CountUserTemplate', { openid, city: '六安市' })).body.data).toEqual({ unused: 4, used: 1, expired: 1 })
    expect((await post('SelectUnuesd', { openid, city: '芜湖市' })).body.data).toEqual([])
  })

  it('gives each coupon the fields the pages read, amounts in fen, the car parks of its city', async () => {
    const { body } = await post('SelectUnuesd', { openid, city: '六安市' })
    const fullReduction = body.data.find((c: { type: string }) => c.type === '满减')
    // Amounts are in fen: 20 yuan off-limit and 8 yuan reduction, as in 满20减8, arrive as 2000 and
    // 800.
    expect(fullReduction).toMatchObject({ sumamount: 2000, discountamount: 800, expirestart: '2026-04-29', expireend: '2026-05-29' })
    expect(fullReduction.useparkinglist).toEqual(services.db.prepare("SELECT id, name FROM parkings WHERE city_name = '六安市' ORDER BY id").all())
    expect(body.data.find((c: { type: string }) => c.type === '折扣')).toMatchObject({ discounnum: 85, expireend: null })
  })
})

describe('expiry by the stand-in\'s clock', () => {
  it('keeps a coupon unused and usable on its last day and lists it as expired the day after', async () => {
    // Worked out before the clock moves: six days after 1 May is 7 May. The coupon must still be
    // usable at noon that day and be expired on 8 May.
    const lastDay = dateAfter(clock.now, 6)
    const list = async (op: string) => names((await post(op, { openid, city: '六安市' })).body.data)
    clock.now += 6 * DAY
    expect((await post('SelectUnuesd', { openid, city: '六安市' })).body.data.find((c: { expireend: string }) => c.expireend === lastDay)).toBeDefined()
    expect(await list('SelectUsable')).toContain('新用户首次停车免单')
    clock.now += DAY
    expect(await list('SelectUsable')).not.toContain('新用户首次停车免单')
    expect(await list('SelectHaveExpired')).toContain('新用户首次停车免单')
  })

  it('leaves a coupon that has not started yet out of the usable list but keeps it among the unused', async () => {
    const template = await templateNamed('六安市', '停车立减3元券')
    expect((await post('FetchCoupon', { openid, couponTemplateId: template.id })).body.code).toBe(1)
    // The coupon was claimed on 1 May and starts that day, so turning the clock back to 30 April
    // puts its start in the future without needing a special template.
    clock.now -= DAY
    expect(await post('SelectUsable', { openid, city: '六安市' }).then((r) => names(r.body.data))).not.toContain('停车立减3元券')
    expect(await post('SelectUnuesd', { openid, city: '六安市' }).then((r) => names(r.body.data))).toContain('停车立减3元券')
  })
})

describe('claiming a coupon', () => {
  it('hands out a coupon of a template once, after which the template is no longer offered', async () => {
    const free = (await offered('芜湖市')).find((t) => t.type === 3)!
    const first = await post('FetchCoupon', { openid, couponTemplateId: free.id })
    // Both ends count: 1 May to 7 May is seven days of validity.
    expect(first.body).toMatchObject({ code: 1, data: [{ type: '免单', city: '芜湖市', usetime: null, expirestart: '2026-05-01', expireend: '2026-05-07' }] })
    expect(await post('FetchCoupon', { openid, couponTemplateId: free.id })).toMatchObject({ body: { code: 0, msg: '您已领取过该优惠券' } })
    expect((await offered('芜湖市')).map((t) => t.id)).not.toContain(free.id)
    expect((await post('SelectUsable', { openid, city: '芜湖市' })).body.data).toMatchObject([{ name: free.name }])
  })

  it('lets a member claim as many coupons of a template as its limit allows, each without an end when it has none', async () => {
    const longTerm = await templateNamed('雅安市', '长期停车立减2元券')
    const claims = [1, 2, 3].map(() => post('FetchCoupon', { openid, couponTemplateId: longTerm.id }))
    const replies = await Promise.all(claims)
    // The template allows two coupons per member. `Promise.all` returns replies in the order the
    // claims were sent, so this also expects the third one sent to be the one refused.
    expect(replies.map((r) => r.body.code)).toEqual([1, 1, 0])
    expect(replies[0].body.data[0]).toMatchObject({ expireend: null })
  })

  it('keeps to a single car park for a template that names one', async () => {
    const mall = await templateNamed('六安市', '商场停车7.5折券')
    const { body } = await post('FetchCoupon', { openid, couponTemplateId: mall.id })
    expect(body.data[0].useparkinglist).toEqual([{ id: 802, name: '六安万达广场停车场' }])
  })

  it('runs out of stock: the claim after the last coupon is refused and the template drops out', async () => {
    const free = await templateNamed('六安市', '文明出行停车免单券')
    const members = await otherMembers(SMALL_STOCK + 1)
    const codes = []
    // Each claim comes from a different member, so the limit per member cannot refuse one before
    // the stock runs out.
    for (const who of members) codes.push((await post('FetchCoupon', { openid: who, couponTemplateId: free.id })).body)
    expect(codes.map((c) => c.code)).toEqual([...Array(SMALL_STOCK).fill(1), 0])
    expect(codes[SMALL_STOCK].msg).toBe('优惠券已领完')
    // Asked for the logged-in member, who has claimed none of these, so it is the empty stock and
    // not the member's limit that hides the template.
    expect((await offered('六安市')).map((t) => t.id)).not.toContain(free.id)
  })

  it('gives the last coupon to exactly one of two claims sent at the same time', async () => {
    const free = await templateNamed('六安市', '文明出行停车免单券')
    const members = await otherMembers(SMALL_STOCK + 1)
    // Leaves exactly one coupon. The logged-in member and the last of `members` then compete for
    // it, neither having claimed before.
    for (const who of members.slice(0, SMALL_STOCK - 1)) await post('FetchCoupon', { openid: who, couponTemplateId: free.id })
    const racing = await Promise.all([openid, members[SMALL_STOCK]].map((who) => post('FetchCoupon', { openid: who, couponTemplateId: free.id })))
    // Either claim may win, hence the sort. The row count below then shows that the loser left no
    // coupon behind.
    expect(racing.map((r) => r.body.code).sort()).toEqual([0, 1])
    expect(services.db.prepare('SELECT count(*) AS n FROM member_coupons WHERE template_id = ?').get(free.id)).toEqual({ n: SMALL_STOCK })
  })

  // 'constructor' is a property name every plain object inherits, so it would slip through a
  // careless lookup by key. Both cases get the same answer as a template that is over.
  it.each([
    ['a template that does not exist', 99999],
    ['a template id that is no number', 'constructor'],
  ])('refuses %s', async (_case, couponTemplateId) => {
    expect((await post('FetchCoupon', { openid, couponTemplateId })).body).toEqual({ code: 0, msg: '该优惠券不存在或活动已结束' })
  })

  it('refuses a template that is over', async () => {
    const over = await post('SelectTemplate', { openid, city: '六安市' })
    expect(over.body.data.map((t: Template) => t.name)).not.toContain('国庆停车9折券')
    // The lists leave this template out, so its id has to come from the database to reach the
    // claim's own check.
    const id = services.db.prepare("SELECT id FROM coupon_templates WHERE name = '国庆停车9折券' AND city_name = '六安市'").pluck().get()
    expect((await post('FetchCoupon', { openid, couponTemplateId: id })).body).toEqual({ code: 0, msg: '该优惠券不存在或活动已结束' })
  })

  it('gives a coupon through the dev command, with the same refusals', async () => {
    const mall = await templateNamed('芜湖市', '商场停车7.5折券')
    expect(runDevCommand(services, 'coupon', ['13800138000', String(mall.id)])).toMatch(/^13800138000 got coupon \d+ \(折扣 商场停车7.5折券, 芜湖市/)
    // The command throws its refusal at once instead of returning it, so the call is wrapped in a
    // function for `toThrow`.
    expect(() => runDevCommand(services, 'coupon', ['13800138000', String(mall.id)])).toThrow('您已领取过该优惠券')
    expect(() => runDevCommand(services, 'coupon', ['13800138000', 'x'])).toThrow('not a template id')
    expect(String(runDevCommand(services, 'coupon-templates', ['芜湖市'])).split('\n')).toContain(`${mall.id}\t芜湖市\t折扣\t商场停车7.5折券\tunlimited`)
  })
})

describe('the coupon service refuses', () => {
  // The member 'x' in the city case expects 400 and not 404: the body's shape is judged before the
  // member is looked up.
  it.each([
    ['a body that is not JSON', 'SelectUnuesd', '{not json', 400],
    ['a body without openid', 'SelectUnuesd', { city: '六安市' }, 400],
    ['a city that is not a text', 'SelectUnuesd', { openid: 'x', city: 3 }, 400],
    ['a JSON list', 'SelectUsable', [1, 2], 400],
    ['an unknown member', 'SelectUnuesd', { openid: 'o-nobody', city: '六安市' }, 404],
    ['an unknown operation', 'DropAll', { openid: 'x' }, 404],
  ])('%s', async (_case, op, body, status) => {
    // A string payload is sent as it stands, so '{not json' arrives malformed; encoding it would
    // turn it into valid JSON.
    const reply = await app.inject({
      method: 'POST',
      url: `/coupon/Template/${op}`,
      headers: { 'content-type': 'application/json' },
      payload: typeof body === 'string' ? body : JSON.stringify(body),
    })
    expect(reply.statusCode).toBe(status)
    expect(reply.json()).toMatchObject({ code: 0, msg: expect.any(String) })
  })

  // The first two are names found on every plain object's prototype chain. The third throws when
  // converted to text, because its `toString` is a number, and 4 lies just past the valid range.
  it.each([['constructor'], ['__proto__'], [{ toString: 1 }], [4]])('a coupon status that is none of 1, 2 and 3: %j', async (status) => {
    expect((await post('StatusSelect', { openid, status })).body).toEqual({ code: 0, msg: 'status 应为 1（未使用）、2（已使用）或 3（已过期）' })
  })

  it('another member\'s coupon asked for by id', async () => {
    const [other] = await otherMembers(1)
    const mine = (await post('SelectUnuesd', { openid, city: '六安市' })).body.data[0]
    expect((await post('SelectSpecCoupon', { openid: other, id: mine.id })).body.code).toBe(0)
    // The owner gets the coupon under the same id, so the refusal above comes from ownership and
    // not from a bad id.
    expect((await post('SelectSpecCoupon', { openid, id: mine.id })).body).toMatchObject({ code: 1, data: [{ id: mine.id }] })
  })
})
