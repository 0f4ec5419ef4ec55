/*
 * Follows a monthly card over the gateway from its price set through application, order and
 * payment to renewal, reminder and the unbinding of its car. An application yields a record, an
 * order names that record with its price in fen, and with Alipay the card opens only when the
 * sheet confirms the payment, so the helpers have to run in that order. The tests share `world`,
 * started anew before each one with its clock on 2026-05-01, and the expected dates count from
 * that day. The restart tests build their own servers over a database file instead.
 */
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildTestServer, gateway, loggedIn, runDevCommand } from '../testing'
import { CLIENT, LONG_LEASE, ORDER_SERVICE, SPACE, WALLET_SERVICE } from './consumers'
import { MIN, startPayWorld, type PayWorld } from './payTesting'

const DAY = 24 * 60 * MIN
const PLATE = '皖N12345'

let world: PayWorld

beforeEach(async () => {
  world = await startPayWorld()
})

afterEach(() => world.close())

/**
 * Looks the id up at each call, as the world and its rows are new for each test. With no row for
 * the plate, `get` returns undefined and reading `id` throws.
 */
function carId(): number {
  return (world.services.db.prepare('SELECT id FROM member_cars WHERE carnumber = ?').get(PLATE) as { id: number }).id
}

const apply = (months: unknown, car = carId(), city = '六安市', token = world.token) =>
  gateway(world.app, token, 'addMothCardRecord', LONG_LEASE, { company_id: 1016, city, car_id: car, months })

/**
 * With `ismax` true the list leaves out unpaid applications and shows one card for a renewed car;
 * with false the unpaid ones come too.
 */
const records = (ismax = true, city = '六安市') => gateway(world.app, world.token, 'getMothCardRecord', LONG_LEASE, { company_id: 1016, city, car_id: -1, ismax })

/** The order the order page sends for a card record (amount in fen, as the catalogue converts it). */
function cardOrder(record: { id: number; city: string }, buyMonth: number, fen: number, fields: Record<string, unknown> = {}) {
  // The order's own times do not decide the validity: `begin_time` stays 2026-05-01 even for a
  // renewal, and settling computes the dates from the running card and today. A `car_id` in
  // `fields` is used before `carId()` is called, so an order for another car does not look up
  // PLATE, which may be unbound by then.
  return {
    business_no: 'parking_month_card_pay',
    city_name: record.city,
    car_month_card_id: record.id,
    pay_amount: fen,
    car_id: fields.car_id ?? carId(),
    car_number: PLATE,
    month_card_type: 3,
    buy_month: buyMonth,
    begin_time: '2026-05-01 09:00:00',
    end_time: '',
    desc: '支付宝支付之月卡开通',
    paymenttype: 6,
    ...fields,
  }
}

async function confirmOnSheet(orderStr: string) {
  const reply = await world.app.inject({ method: 'POST', url: '/sandbox/payments/settle', payload: { provider: 'alipay', orderInfo: orderStr, outcome: 'confirm' } })
  return reply.json() as { outcome?: string; message?: string }
}

/** Applies for a card of `months` and pays it by Alipay on the sheet; returns the paid record. */
async function buyCard(months: number, fen: number) {
  // `fen` has to be the exact price of `months`, or the order is refused here. The record is
  // fetched again by id after the payment, because the one from the application still shows the
  // unpaid state.
  const [record] = (await apply(months)).data
  const created = await world.call('createOrderFormAliPayTest', cardOrder(record, months, fen))
  expect(created.result).toMatchObject({ code: 0 })
  expect(await confirmOnSheet(created.data[0].orderStr)).toMatchObject({ outcome: 'success' })
  return (await records()).data.find((r: { id: number }) => r.id === record.id)
}

describe('the price sets of the monthly cards', () => {
  it.each(['六安市', '芜湖市', '雅安市', '北京市'])('%s sells cards for small and large cars and none for motorcycles', async (city) => {
    const query = (carType: string) => gateway(world.app, world.token, 'queryMothSet', SPACE, { companyId: 1016, cityName: city, carType })
    for (const model of ['02', '52', '01']) {
      const [set] = (await query(model)).data
      expect(set).toMatchObject({ mothCard: expect.any(Number), quarterCard: expect.any(Number), halfyearCard: expect.any(Number), yearCard: expect.any(Number) })
    }
    expect((await query('07')).data).toEqual([])
  })

  it('prices a small car in 六安市 at 50.00 a month with the factors 950, 900 and 850', async () => {
    const reply = await gateway(world.app, world.token, 'queryMothSet', SPACE, { companyId: 1016, cityName: '六安市', carType: '02' })
    // The monthly price is in fen and the factors are thousandths applied to the whole term: a
    // quarter costs 3 * 5000 * 950 / 1000 = 14250 and a year 12 * 5000 * 850 / 1000 = 51000, the
    // amounts that the purchases below send.
    expect(reply.data).toEqual([{ cityName: '六安市', carType: '02', mothCard: 5000, quarterCard: 950, halfyearCard: 900, yearCard: 850 }])
  })
})

describe('buying a monthly card', () => {
  it('an application is listed as unpaid, and paying it opens the card with its bill, its ledger line and its notice once', async () => {
    const [record] = (await apply(3)).data
    expect(record).toMatchObject({ city: '六安市', status: 1, months: 3, end_time: '2026-08-01 23:59:59' })
    expect((await records()).data).toEqual([])
    expect((await records(false)).data).toMatchObject([{ id: record.id, status: 1 }])

    const created = await world.call('createOrderFormAliPayTest', cardOrder(record, 3, 14250))
    expect(await confirmOnSheet(created.data[0].orderStr)).toMatchObject({ outcome: 'success' })
    expect(await confirmOnSheet(created.data[0].orderStr)).toEqual({ message: '订单已支付，请勿重复支付' })

    expect((await records()).data).toEqual([
      { id: record.id, car_id: carId(), carnumber: PLATE, city: '六安市', months: 3, status: 3, begin_time: '2026-05-01 00:00:00', end_time: '2026-08-01 23:59:59' },
    ])
    const bills = await gateway(world.app, world.token, 'getMyBills', CLIENT, { bill_type: 2, city_name: '六安市' })
    expect(bills.data).toEqual([
      expect.objectContaining({ recharge_type: '月卡充值', carnumber: PLATE, city_name: '六安市', amount: 14250, months: 3, time_start: '2026-05-01', time_end: '2026-08-01' }),
    ])
    const orderNo = bills.data[0].order_no as string
    expect(orderNo).toMatch(/^M\d{20}$/)
    const movements = world.services.db.prepare('SELECT kind, amount, balance_after, order_id, order_no FROM wallet_movements').all()
    // Paid online, so the balance stays at 0 in the movement. `order_id` is null for a card; the
    // movement is tied to its order by the M number alone.
    expect(movements).toEqual([{ kind: 'payment', amount: 14250, balance_after: 0, order_id: null, order_no: orderNo }])
    expect(world.notices).toEqual([{ memberId: world.memberId, businessNo: 'parking_long_rental_car_pay', text: `您的车辆${PLATE}季卡142.50元已支付，有效期2026-05-01至2026-08-01` }])
    const member = await gateway(world.app, world.token, 'getMemberInfo', CLIENT)
    expect(member.data[0].car_count).toBe(1)
  })

  it('pays a card from the balance at once, debiting it in the same step', async () => {
    world.sim('wallet', ['13900139000', '20000'])
    const [record] = (await apply(1)).data
    const paid = await world.call('createOrderForm', cardOrder(record, 1, 5000, { paymenttype: 8 }))
    expect(paid.result.code).toBe(0)
    expect(world.balance()).toBe(15000)
    expect((await records()).data).toMatchObject([{ status: 3, end_time: '2026-06-01 23:59:59' }])
    const broke = await apply(12)
    // Twelve months cost 51000, more than the 15000 left. `settleWithin` marks the card and the
    // order paid before it debits the balance, so only the rollback keeps the year off the car's
    // card; the checks after this would fail without it.
    const refused = await gateway(world.app, world.token, 'createOrderForm', WALLET_SERVICE, cardOrder(broke.data[0], 12, 51000, { paymenttype: 8 }))
    expect(refused.result).toMatchObject({ code: -1, msg: '余额不足' })
    expect(world.balance()).toBe(15000)
    expect((await records()).data).toMatchObject([{ status: 3, end_time: '2026-06-01 23:59:59' }])
  })

  it('renews a running card from the day after its last day, and a card that ran out starts again today', async () => {
    await buyCard(1, 5000)
    // The first card runs to 2026-06-01. Ten days later, on 2026-05-11, it still runs, so the
    // renewal begins on 2026-06-02, not today.
    world.clock.now += 10 * DAY
    expect(await buyCard(3, 14250)).toMatchObject({ begin_time: '2026-06-02 00:00:00', end_time: '2026-09-02 23:59:59' })
    // Moves the end to yesterday, 2026-05-10. With no card running any more, the next one begins
    // today, the 11th, and the list still shows one card for the car.
    world.sim('card-end', [PLATE, '2026-05-10'])
    expect(await buyCard(1, 5000)).toMatchObject({ begin_time: '2026-05-11 00:00:00', end_time: '2026-06-11 23:59:59' })
    expect((await records()).data).toHaveLength(1)
  })

  it('a second application for the car while one is unpaid replaces it, and an unpaid one hides no running card', async () => {
    await buyCard(1, 5000)
    const first = (await apply(3)).data[0]
    // The second application keeps the id of the first and overwrites its months, so two records
    // remain: the running card and one unpaid renewal, dated from the day after the card's end.
    const second = (await apply(6)).data[0]
    expect(second).toMatchObject({ id: first.id, months: 6, status: 1, begin_time: '2026-06-02 00:00:00', end_time: '2026-12-02 23:59:59' })
    expect((await records(false)).data).toHaveLength(2)
    expect((await records()).data).toMatchObject([{ status: 3, months: 1, end_time: '2026-06-01 23:59:59' }])
  })

  // The orders are functions because the record's id is known only once the test has applied. The
  // case of 1 month sends 5000, the right price for one month, so what is refused there is the
  // mismatch with the record's 3 months and not the amount.
  it.each<[string, (record: { id: number; city: string }) => Record<string, unknown>, string]>([
    ['an amount other than the price', (r) => cardOrder(r, 3, 14249), '订单金额有误，请刷新后重试'],
    ['a price in yuan where fen are due', (r) => cardOrder(r, 3, 142.5), '订单金额有误，请刷新后重试'],
    ['months other than the record', (r) => cardOrder(r, 1, 5000), '购买月数与月卡记录不符，请重新申请'],
    ['months that are not sold', (r) => cardOrder(r, 2, 9500), '月卡只能购买1、3、6或12个月'],
    ['a record that does not exist', (r) => cardOrder({ ...r, id: r.id + 99 }, 3, 14250), '月卡记录不存在'],
    ['another city than the record', (r) => cardOrder({ ...r, city: '芜湖市' }, 3, 14250), '城市与月卡记录不符'],
  ])('refuses an order with %s', async (_case, order, message) => {
    const [record] = (await apply(3)).data
    const reply = await world.call('createOrderFormAliPayTest', order(record))
    expect(reply.result).toMatchObject({ code: -1, msg: message })
    expect(reply.data).toBeUndefined()
  })

  it('refuses an order for a record already paid and for the record of another member', async () => {
    const [record] = (await apply(3)).data
    const created = await world.call('createOrderFormAliPayTest', cardOrder(record, 3, 14250))
    await confirmOnSheet(created.data[0].orderStr)
    expect((await world.call('createOrderFormTest', cardOrder(record, 3, 14250))).result).toMatchObject({ msg: '该月卡记录已支付，请重新申请' })

    const [next] = (await apply(1)).data
    const other = await loggedIn(world.app, world.services, '13700137000', (phone) => world.services.sms.latest(phone)?.code)
    expect((await world.call('createOrderFormAliPayTest', cardOrder(next, 1, 5000), other.token)).result).toMatchObject({ msg: '月卡记录不存在' })
  })

  it.each<[string, unknown, unknown, string]>([
    ['a car of another member', 'other', 3, '请选择本人绑定的车辆'],
    ['months that are not sold', 'own', 24, '月卡只能购买1、3、6或12个月'],
  ])('refuses an application for %s with a message in result.message', async (_case, car, months, message) => {
    const other = await loggedIn(world.app, world.services, '13700137000', (phone) => world.services.sms.latest(phone)?.code)
    const reply = await apply(months, carId(), '六安市', car === 'other' ? other.token : world.token)
    expect(reply.result).toEqual({ code: -1, msg: message, message })
  })

  it('refuses an application for a car model the city sells no card for', async () => {
    world.services.db.prepare("UPDATE member_cars SET car_model = '07' WHERE carnumber = ?").run(PLATE)
    expect((await apply(1)).result).toMatchObject({ message: '当前城市暂无此类型车辆月卡' })
  })

  it('extends the card once when two orders of one application are both paid', async () => {
    const [record] = (await apply(3)).data
    const first = await world.call('createOrderFormAliPayTest', cardOrder(record, 3, 14250))
    const second = await world.call('createOrderFormAliPayTest', cardOrder(record, 3, 14250))
    expect(await confirmOnSheet(first.data[0].orderStr)).toMatchObject({ outcome: 'success' })
    // This order itself is still pending, so its state does not stop it. `markCardPaid` refuses
    // since the card is already paid, and the rollback leaves the second order unpaid, with no
    // bill or movement of its own.
    expect(await confirmOnSheet(second.data[0].orderStr)).toEqual({ message: '该月卡记录已支付，请重新申请' })
    expect((await records()).data).toMatchObject([{ end_time: '2026-08-01 23:59:59' }])
    const counts = world.services.db.prepare("SELECT (SELECT COUNT(*) FROM bills) AS bills, (SELECT COUNT(*) FROM wallet_movements) AS movements, (SELECT COUNT(*) FROM card_orders WHERE state = 'paid') AS paid").get()
    expect(counts).toEqual({ bills: 1, movements: 1, paid: 1 })
    expect(world.notices).toHaveLength(1)
  })

  it.each<[string, string[], RegExp]>([
    ['a text that is no plate', ['ABC', '2026-06-01'], /not a plate/],
    ['a day that does not exist', [PLATE, '2026-02-30'], /not a date/],
    ['a plate without a paid card', [PLATE, '2026-06-01'], /has no paid monthly card/],
  ])('sim card-end refuses %s', (_case, args, message) => {
    expect(() => world.sim('card-end', args)).toThrow(message)
  })

  it('pays by WeChat Pay with signed parameters', async () => {
    const [record] = (await apply(1)).data
    const reply = await gateway(world.app, world.token, 'createOrderFormTest', ORDER_SERVICE, cardOrder(record, 1, 5000, { paymenttype: 7 }))
    expect(reply.data[0]).toMatchObject({ appid: expect.any(String), prepayid: expect.any(String), sign: expect.any(String) })
  })
})

describe('the reminder before a card runs out', () => {
  let told: { memberId: number; businessNo: string; text: string }[]
  let online: boolean

  beforeEach(() => {
    told = []
    online = true
    // Reminders read `services.push` at each publish, so replacing it here is enough to catch
    // them. While `online` is false it reports 0 delivered, as for a member with no open
    // connection.
    world.services.push = {
      publish(memberId, businessNo, text) {
        if (online) told.push({ memberId, businessNo, text })
        return { delivered: online ? 1 : 0 }
      },
    }
  })

  // Setting an end date also sends the reminders that are due, so `look` both dates the card to
  // 2026-05-04, three days from today, and triggers the search.
  const look = () => runDevCommand(world.services, 'card-end', [PLATE, '2026-05-04'])

  it('tells the member once, three days before the end date, and again for a new end date', async () => {
    await buyCard(1, 5000)
    // Drops the purchase notice, which uses the same business number as the reminders.
    told.length = 0
    // 2026-05-05 is four days off, one beyond the limit, so nothing is sent. Repeating 2026-05-04
    // sends one text, as a reminder is remembered per card and end date; 2026-05-03 is a new date
    // and sends the second.
    world.sim('card-end', [PLATE, '2026-05-05'])
    expect(told).toEqual([])
    look()
    look()
    expect(told).toEqual([{ memberId: world.memberId, businessNo: 'parking_long_rental_car_pay', text: `您的车辆${PLATE}月卡将于2026-05-04到期，请及时续费` }])
    world.sim('card-end', [PLATE, '2026-05-03'])
    expect(told).toHaveLength(2)
  })

  it('tells a member who had no open connection once he has one', async () => {
    await buyCard(1, 5000)
    told.length = 0
    online = false
    // Nothing is delivered, so `sendCardReminders` skips `noteReminder` and the card stays due for
    // the next look. Had it been noted here, the member would not be told later.
    look()
    online = true
    look()
    expect(told.map((notice) => notice.text)).toEqual([`您的车辆${PLATE}月卡将于2026-05-04到期，请及时续费`])
  })
})

describe('the reminder across a restart', () => {
  let dir: string

  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'ondari-cards-'))
  })

  afterEach(() => rm(dir, { recursive: true, force: true }))

  it('is sent when the stand-in starts, and not again by the next start', async () => {
    const dbFile = join(dir, 'ondari.db')
    const now = () => new Date(2026, 4, 1, 9, 0, 0).getTime()
    const start = async () => {
      const built = buildTestServer({ dbFile, now })
      const told: string[] = []
      // The push has to be replaced before `ready`, because the first search runs in the `onReady`
      // hook.
      built.services.push = { publish: (_member, _kind, text) => (told.push(text), { delivered: 1 }) }
      await built.app.ready()
      return { ...built, told }
    }
    const first = await start()
    const session = await loggedIn(first.app, first.services)
    // The rows are written straight to the tables after the first start has done its search, so
    // the reminder is left for the next start. The end, 2026-05-03, lies within the three days
    // after 2026-05-01.
    first.services.db.prepare("INSERT INTO member_cars (member_id, carnumber, car_color, car_model, car_model_name, created_at) VALUES (?, ?, '白色', '02', '小型车', 0)").run(session.id, PLATE)
    first.services.db
      .prepare("INSERT INTO monthly_cards (member_id, car_id, carnumber, city_name, months, status, begins_on, ends_on, created_at) SELECT ?, id, carnumber, '六安市', 1, 3, '2026-04-03', '2026-05-03', 0 FROM member_cars")
      .run(session.id)
    await first.app.close()

    const second = await start()
    expect(second.told).toEqual([`您的车辆${PLATE}月卡将于2026-05-03到期，请及时续费`])
    await second.app.close()
    // Only the database file can tell the third start that the reminder went out, since the server
    // and `told` are new.
    const third = await start()
    expect(third.told).toEqual([])
    await third.app.close()
  })
})

describe('a car bound after another member removed theirs', () => {
  const OTHER_PLATE = '皖N54321'

  /** P (the world's member) buys a card, leaves an unpaid renewal and unbinds the car; Q binds another plate. */
  async function handOver() {
    await buyCard(1, 5000)
    await apply(3)
    const freed = carId()
    expect((await gateway(world.app, world.token, 'deleteMemberCar', CLIENT, { car_id: freed })).result.code).toBe(0)
    const q = await loggedIn(world.app, world.services, '13700137000', (phone) => world.services.sms.latest(phone)?.code)
    const bound = await gateway(world.app, q.token, 'addMemberCar', CLIENT, { car_number: OTHER_PLATE, car_color: '白色', car_model: '02', car_model_name: '小型车' })
    expect(bound.result.code).toBe(0)
    const [car] = (await gateway(world.app, q.token, 'getMemberCars', CLIENT)).data
    return { freed, q, car }
  }

  it('gets an id never given out before, and nothing of the earlier card in any reply', async () => {
    const { freed, q, car } = await handOver()
    // Card rows refer to a car by `car_id`; were the id given out again, P's paid card and unpaid
    // renewal would attach to Q's car.
    expect(car.car_id).not.toBe(freed)
    for (const ismax of [true, false]) {
      const reply = await gateway(world.app, q.token, 'getMothCardRecord', LONG_LEASE, { company_id: 1016, city: '六安市', car_id: -1, ismax })
      expect(reply.data).toEqual([])
    }
    const applied = await apply(1, car.car_id, '六安市', q.token)
    // Searches the reply as text, so the plate is caught in whichever field it turned up. The
    // start on 2026-05-01 below shows that Q's card does not extend P's, which would put it on
    // 2026-06-02.
    expect(JSON.stringify(applied)).not.toContain(PLATE)
    expect(applied.data).toEqual([expect.objectContaining({ car_id: car.car_id, carnumber: OTHER_PLATE, status: 1, begin_time: '2026-05-01 00:00:00', end_time: '2026-06-01 23:59:59' })])
  })

  it('a first card starts the day it is applied for, and is paid like any other', async () => {
    const { q, car } = await handOver()
    const [record] = (await apply(1, car.car_id, '六安市', q.token)).data
    const created = await world.call('createOrderFormAliPayTest', cardOrder(record, 1, 5000, { car_id: car.car_id, car_number: OTHER_PLATE }), q.token)
    expect(created.result).toMatchObject({ code: 0 })
    expect(await confirmOnSheet(created.data[0].orderStr)).toMatchObject({ outcome: 'success' })
    const reply = await gateway(world.app, q.token, 'getMothCardRecord', LONG_LEASE, { company_id: 1016, city: '六安市', car_id: -1, ismax: true })
    expect(reply.data).toEqual([expect.objectContaining({ carnumber: OTHER_PLATE, status: 3, begin_time: '2026-05-01 00:00:00', end_time: '2026-06-01 23:59:59' })])
  })
})
