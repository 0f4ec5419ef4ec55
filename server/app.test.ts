/*
 * Builds whole servers with buildServer and checks what lasts or shows outside them: the database
 * file, the request log and the built app's folder. The upgrade tests first make an older database
 * by applying only the first migrations of some domains, write rows into it with plain SQL and
 * close it; buildServer then opens the same file and brings it up to date, and the tests read the
 * old rows back through the stores and the gateway. Requests go through the app in process, so no
 * port is needed. The servers under test are closed in a finally block, so a failed expectation
 * leaves none running.
 */
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { PassThrough } from 'node:stream'
import { describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import { buildServer } from './app'
import { readableLogger } from './log'
import { openDatabase } from './db'
import { applyMigrations } from './db/migrate'
import { domains } from './gateway/domains'
import { gateway, loggedIn } from './testing'
import { CLIENT, LONG_LEASE } from './gateway/consumers'
import { dateText } from './dates'
import { couponById } from './coupon/store'
import { staysOfPlate } from './gateway/parkingStore'

/**
 * Each call makes a new folder, so no test sees the database or built app of another.
 */
const tempDir = () => mkdtempSync(join(tmpdir(), 'ondari-app-'))
/**
 * The query must name its count "n", the one column read from the row.
 */
const count = (app: ReturnType<typeof buildServer>, sql: string) => (app.services.db.prepare(sql).get() as { n: number }).n

describe('the database file', () => {
  it('is created in WAL mode, seeded once, and keeps its data across restarts', async () => {
    const dbFile = join(tempDir(), 'ondari.db')
    const first = buildServer({ dbFile })
    expect(first.services.db.pragma('journal_mode', { simple: true })).toBe('wal')
    const session = await loggedIn(first, first.services, '13900139000')
    // Counted after the login, so whatever the login added is part of the number the second start
    // must find again.
    const seededCoupons = count(first, 'SELECT COUNT(*) AS n FROM member_coupons')
    await first.close()
    expect(first.services.db.open).toBe(false)

    // The same file again, now with data in it: a seed that ran on every start would show in the
    // counts below.
    const second = buildServer({ dbFile })
    try {
      expect(count(second, "SELECT COUNT(*) AS n FROM members WHERE phone = '13800138000'")).toBe(1)
      expect(count(second, 'SELECT COUNT(*) AS n FROM cities')).toBe(4)
      expect(count(second, 'SELECT COUNT(*) AS n FROM member_coupons')).toBe(seededCoupons)
      // The token was given out by the first server, so this passes only if the session, like the
      // member, was kept in the file.
      const info = await gateway(second, session.token, 'getMemberInfo', 'cn.mirelta.city.parking.carowner.client.service.WxClient')
      expect(info.data[0].phone).toBe('13900139000')
    } finally {
      await second.close()
    }
  })
})

describe('the database', () => {
  it('says its durability explicitly: every commit is synced to the disk', async () => {
    const app = buildServer({ dbFile: join(tempDir(), 'ondari.db') })
    try {
      expect(app.services.db.pragma('synchronous', { simple: true })).toBe(2)
    } finally {
      await app.close()
    }
  })

  it('keeps the cars and codes of a database made before they had member keys, and refuses orphans from then on', async () => {
    const dbFile = join(tempDir(), 'ondari.db')
    // The database as it stood before: the account domain had three steps, the cars domain one, the parking domain four, the cards domain one.
    const before = new Database(dbFile)
    // How many migrations each domain had at that time. A domain not named here gives slice(0,
    // undefined), which keeps all its migrations; a later migration changes nothing here, because
    // the counts are taken from the start.
    const steps: Record<string, number> = { account: 3, cars: 1, parking: 4, cards: 1 }
    applyMigrations(before, domains.map((d) => ({ ...d, migrations: d.migrations?.slice(0, steps[d.name]) })), 0)
    // The member goes in first, since the car and the code both name member 1. These rows must fit
    // the old tables, so the columns are those of that time, not of today.
    before.exec(`INSERT INTO members (id, phone, wx_nickname, company_id, wx_mini_open_id, created_at) VALUES (1, '13900139000', '老用户', 1016, 'o1', 0);
      INSERT INTO member_cars (member_id, carnumber, created_at) VALUES (1, '皖A12345', 0);
      INSERT INTO sms_codes (phone, purpose, member_id, code_hash, salt, sent_at) VALUES ('13600136000', 2, 1, 'h', 's', 0)`)
    before.close()

    const app = buildServer({ dbFile })
    try {
      const { db } = app.services
      // toEqual on the whole table: a migration that copies the rows must neither lose one nor
      // double it.
      expect(db.prepare('SELECT member_id, carnumber FROM member_cars').all()).toEqual([{ member_id: 1, carnumber: '皖A12345' }])
      expect(db.prepare('SELECT member_id FROM sms_codes').all()).toEqual([{ member_id: 1 }])
      // No member 99 exists. SQLite enforces foreign keys only on a connection where they are
      // switched on, so the refusal shows both that the table has the key and that the server's
      // connection checks it.
      expect(() => db.prepare("INSERT INTO member_cars (member_id, carnumber, created_at) VALUES (99, '皖B12345', 0)").run()).toThrow(/FOREIGN KEY/)
      expect(() => db.prepare("INSERT INTO sms_codes (phone, purpose, member_id, code_hash, salt, sent_at) VALUES ('1', 2, 99, 'h', 's', 0)").run()).toThrow(/FOREIGN KEY/)
    } finally {
      await app.close()
    }
  })

  it('keeps the coupons\' percentages and the stays of a database made before the percentage had its own name and fee lookups stopped being kept', async () => {
    const dbFile = join(tempDir(), 'ondari.db')
    const before = new Database(dbFile)
    // One coupon step and two parking steps: the coupon below still stores its percentage as
    // discounnum, and the stay still has quoted_fee and quoted_at.
    const steps: Record<string, number> = { coupon: 1, parking: 2 }
    applyMigrations(before, domains.map((d) => ({ ...d, migrations: d.migrations?.slice(0, steps[d.name]) })), 0)
    before.exec(`INSERT INTO members (id, phone, wx_nickname, company_id, wx_mini_open_id, created_at) VALUES (1, '13900139000', '老用户', 1016, 'o1', 0);
      INSERT INTO member_coupons (id, member_id, city_name, type, name, discounnum, created_at) VALUES (7, 1, '六安市', '折扣', '8.5折', 85, 0);
      INSERT INTO tariffs (id, name, free_minutes, hour_price, daily_cap) VALUES (99, 't', 0, 100, 1000);
      INSERT INTO parkings (id, city_name, name, kind, latitude, longitude, total_spaces, address, tariff_id, area_id, area_name, berth_prefix)
        VALUES (9901, '六安市', 'p', 'lot', 0, 0, 1, 'a', 99, 1, 'x', NULL);
      INSERT INTO stays (id, carnumber, parking_id, car_type, entered_at, quoted_fee, quoted_at) VALUES (5, '皖A12345', 9901, '02', 0, 300, 0)`)
    before.close()

    const app = buildServer({ dbFile })
    try {
      // The 85 written under discounnum must come back unchanged as discount_percent.
      expect(couponById(app.services.db, 7)).toMatchObject({ name: '8.5折', discount_percent: 85 })
      expect(staysOfPlate(app.services.db, '皖A12345')).toEqual([expect.objectContaining({ id: 5, entered_at: 0, state: 'parked' })])
      // objectContaining above ignores extra fields, so the absence of the old quote needs its own
      // check.
      expect(staysOfPlate(app.services.db, '皖A12345')[0]).not.toHaveProperty('quoted_fee')
    } finally {
      await app.close()
    }
  })
})

describe('the cars and monthly cards of a database made while car ids could be given out again', () => {
  it('keep every car, id and card with its car, and give a new car an id no card names', async () => {
    const dbFile = join(tempDir(), 'ondari.db')
    const before = openDatabase(dbFile)
    const steps: Record<string, number> = { cars: 2, parking: 6, cards: 1 }
    applyMigrations(before, domains.map((d) => ({ ...d, migrations: d.migrations?.slice(0, steps[d.name]) })), 0)
    // P's car 12 was removed with a card still naming it; Q then got id 10, freed by P too, while P's unpaid application for it stood.
    before.exec(`INSERT INTO members (id, phone, wx_nickname, company_id, wx_mini_open_id, created_at) VALUES (1, '13900139000', 'P', 1016, 'o1', 0), (2, '13700137000', 'Q', 1016, 'o2', 0);
      INSERT INTO member_cars (id, member_id, carnumber, car_color, car_model, car_model_name, created_at) VALUES (3, 1, '皖A12345', '白色', '02', '小型车', 0), (10, 2, '皖Q12345', '白色', '02', '小型车', 0);
      INSERT INTO monthly_cards (id, member_id, car_id, carnumber, city_name, months, status, begins_on, ends_on, created_at, paid_at) VALUES
        (1, 1, 3, '皖A12345', '六安市', 1, 3, '2026-01-01', '2099-01-01', 0, 0),
        (2, 1, 10, '皖P12345', '六安市', 1, 3, '2026-01-01', '2099-01-01', 0, 0),
        (3, 1, 10, '皖P12345', '六安市', 3, 1, '2099-01-01', '2099-04-01', 0, NULL),
        (4, 1, 12, '皖P54321', '六安市', 1, 3, '2026-01-01', '2099-01-01', 0, 0)`)
    before.close()

    const app = buildServer({ dbFile })
    try {
      // With car_id -1 the answer is not narrowed to one car: P's four cards below name cars 3, 10
      // and 12.
      const cards = (session: { token: string }) =>
        gateway(app, session.token, 'getMothCardRecord', LONG_LEASE, { company_id: 1016, city: '六安市', car_id: -1, ismax: false })
      // The phones match the members inserted above, so the sessions belong to members 1 and 2 and
      // not to new ones.
      const p = await loggedIn(app, app.services, '13900139000')
      const q = await loggedIn(app, app.services, '13700137000')
      expect((await gateway(app, p.token, 'getMemberCars', CLIENT)).data).toMatchObject([{ car_id: 3, carnumber: '皖A12345' }])
      expect((await gateway(app, q.token, 'getMemberCars', CLIENT)).data).toMatchObject([{ car_id: 10, carnumber: '皖Q12345' }])
      // Cards 2 and 3 name car 10, which is now Q's, yet they stay P's: a card belongs to its
      // member, whoever holds the car id.
      expect((await cards(p)).data.map((card: { id: number; car_id: number }) => [card.id, card.car_id])).toEqual([[1, 3], [2, 10], [3, 10], [4, 12]])
      expect((await cards(q)).data).toEqual([])
      // P's cards 2 and 3 also name car 10. If they counted for Q, the new card would start after
      // 2099-01-01 or P's unpaid application would come back; instead it is for Q's own plate and
      // starts today.
      const applied = await gateway(app, q.token, 'addMothCardRecord', LONG_LEASE, { company_id: 1016, city: '六安市', car_id: 10, months: 1 })
      expect(applied.data).toEqual([expect.objectContaining({ carnumber: '皖Q12345', status: 1, begin_time: `${dateText(Date.now())} 00:00:00` })])

      const bound = await gateway(app, q.token, 'addMemberCar', CLIENT, { car_number: '皖Q54321', car_color: '白色', car_model: '02', car_model_name: '小型车' })
      expect(bound.result.code).toBe(0)
      const [, added] = (await gateway(app, q.token, 'getMemberCars', CLIENT)).data
      // The highest car id in the table is 10, but card 4 still names 12. Counting on from the
      // table alone would give 11 and then 12, handing that card to a stranger's car.
      expect(added.car_id).toBeGreaterThan(12)
      // The home cards still follow the bound cars.
      const triggers = app.services.db.prepare("SELECT name FROM sqlite_master WHERE type = 'trigger' AND tbl_name = 'member_cars' ORDER BY name").pluck().all()
      // SQLite drops a table's triggers along with the table, so a migration that rebuilds
      // member_cars has to create these three again.
      expect(triggers).toEqual(['home_cards_car_bound', 'home_cards_car_changed', 'home_cards_car_unbound'])
    } finally {
      await app.close()
    }
  })
})

describe('the request log', () => {
  // The request line is written at level info, so a log set to warn must leave it out.
  it.each([
    ['info', 1],
    ['warn', 0],
  ])('on the readable log at level %s has %i line for a gateway request, as text', async (level, count) => {
    const out = new PassThrough()
    const text: string[] = []
    out.on('data', (chunk: Buffer) => text.push(chunk.toString()))
    const app = buildServer({ logger: readableLogger(out, level) })
    try {
      await gateway(app, '', 'getMemberCars', CLIENT)
      // Gives the stream a turn of the event loop to hand over its last chunks before they are
      // read.
      await new Promise((resolve) => setImmediate(resolve))
      const lines = text.join('').split('\n').filter((line) => line.includes('city_park_apigateway'))
      // With a count of 0 this is an empty array, so the warn case fails on any gateway line. The
      // 401 comes from the empty token.
      expect(lines).toEqual(Array(count).fill(expect.stringMatching(/^\d\d:\d\d:\d\d info {2}POST \/city_park_apigateway 401 \d+ ms$/)))
    } finally {
      await app.close()
    }
  })

  it('has one short line for each gateway request and refused request, none for a file served', async () => {
    const lines: string[] = []
    const distDir = tempDir()
    writeFileSync(join(distDir, 'index.html'), '<!DOCTYPE html><title>Ondari</title>')
    // Without the readable logger each line is JSON; only its message is kept.
    const app = buildServer({ distDir, logger: { level: 'info', stream: { write: (line: string) => lines.push(JSON.parse(line).msg) } } })
    try {
      await app.inject({ method: 'GET', url: '/?from=home' })
      await gateway(app, '', 'getMemberCars', CLIENT)
      await app.inject({ method: 'POST', url: '/no-such-door?x=1' })
      // The missing GET shows that a served file is not logged, and the second pattern has no
      // "?x=1", so the query must stay out of the log.
      expect(lines.filter((line) => /^(GET|POST) /.test(line))).toEqual([
        expect.stringMatching(/^POST \/city_park_apigateway 401 \d+ ms$/),
        expect.stringMatching(/^POST \/no-such-door 404 \d+ ms$/),
      ])
    } finally {
      await app.close()
    }
  })
})

describe('the built app', () => {
  it('is served from its folder with index.html at "/"', async () => {
    const distDir = tempDir()
    mkdirSync(join(distDir, 'assets'))
    writeFileSync(join(distDir, 'index.html'), '<!DOCTYPE html><title>Ondari</title>')
    writeFileSync(join(distDir, 'assets', 'app.js'), 'console.log(1)')
    const app = buildServer({ distDir })
    try {
      const index = await app.inject({ method: 'GET', url: '/' })
      expect(index.statusCode).toBe(200)
      expect(index.body).toContain('<title>Ondari</title>')
      expect((await app.inject({ method: 'GET', url: '/assets/app.js' })).body).toBe('console.log(1)')
      // The test puts no policy.html in the folder, so this page comes from the server itself.
      expect((await app.inject({ method: 'GET', url: '/policy.html' })).body).toContain('隐私政策')
    } finally {
      await app.close()
    }
  })

  it('comes with headers that allow only its own origin\'s scripts and no framing by other sites', async () => {
    const distDir = tempDir()
    writeFileSync(join(distDir, 'index.html'), '<!DOCTYPE html><title>Ondari</title>')
    const app = buildServer({ distDir })
    try {
      const { headers } = await app.inject({ method: 'GET', url: '/' })
      // Split into directives, so the check does not depend on their order, and further directives
      // are allowed.
      const policy = String(headers['content-security-policy']).split(';').map((d) => d.trim())
      // frame-ancestors does not fall back to default-src, so it has to be stated for framing to
      // be limited.
      expect(policy).toEqual(expect.arrayContaining(["default-src 'self'", "script-src 'self'", "connect-src 'self'", "frame-ancestors 'self'"]))
      expect(headers['x-content-type-options']).toBe('nosniff')
      expect(headers['referrer-policy']).toBe('same-origin')
    } finally {
      await app.close()
    }
  })

  // Without distDir the server must still start and answer "/" with 404 rather than fail on a
  // folder it was not given.
  it('is not served when no folder is given', async () => {
    const app = buildServer()
    try {
      expect((await app.inject({ method: 'GET', url: '/' })).statusCode).toBe(404)
    } finally {
      await app.close()
    }
  })
})
