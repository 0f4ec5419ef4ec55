/*
 * Drives the parking gateway end to end: cars enter and leave through dev commands, and the
 * replies a client would get are read back through gateway calls. A server is built before each
 * test and a member logged in with two bound cars, so a test starts from those two plates and adds
 * the stays it needs. The server takes its time from a variable held here, so a stay gets its
 * length either by entering in the past with the "ago" flag or by moving that variable forward.
 * Money and times in the expectations therefore follow exactly from the minutes set up in the
 * test.
 */
import { mkdtempSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import jsQR from 'jsqr'
import { PNG } from 'pngjs'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { DevError } from '../domain'
import type { Services } from '../services'
import { bindCarRow, buildTestServer, gateway, gatewayText, loggedIn, runDevCommand, unbindCarsOf } from '../testing'
import { dateTimeText, DEFAULT_TIME_ZONE, setServiceTimeZone } from '../dates'
import { memberByPhone } from './memberStore'

const CLIENT = 'cn.mirelta.city.parking.carowner.client.service.WxClient'
const CAMLE = 'qv.parking.subsystem.camle.service.ParkingsubsystemCamleService'
const MIN = 60_000
/**
 * Month 4 is May, as Date counts months from 0. Expected texts go through dateTimeText(START -
 * minutes), the formatter the service's dates module offers, so they hold in whatever zone the
 * test process runs.
 */
const START = new Date(2026, 4, 1, 9, 0, 0).getTime()

/**
 * The server gets a function that reads this variable, not its value, so "clock += 10 * MIN" in
 * the middle of a test moves the running server's time as well.
 */
let clock: number
let app: FastifyInstance
let services: Services
let token: string

/**
 * Returns whatever the command returns: text for most, a promise for berth-code, which is why
 * those tests await it and the others wrap it in String().
 */
const sim = (name: string, args: string[], flags: Record<string, string> = {}) => runDevCommand(services, name, args, flags)
const bind = (plate: string, memberId: number) => bindCarRow(services, memberId, plate)

const cars = () => gateway(app, token, 'getNoOutingCarsByMember', CLIENT, {})
const inPark = (carnumber: string) => gateway(app, token, 'getInParkRecoedByCarnumber', CAMLE, { carnumber })
const fee = (req: Record<string, unknown>) => gateway(app, token, 'getParkingFee', CAMLE, req)
/**
 * The fee record travels as JSON text inside the reply's data, so it needs a second parse. The
 * code is checked first, so that a refusal fails with its code and not with a parse error.
 */
const feeRecord = async (req: Record<string, unknown>) => {
  const reply = await fee(req)
  expect(reply.result.code).toBe(0)
  return JSON.parse(reply.data.data)
}

beforeEach(async () => {
  // Set before the server is built and the member logged in, because a previous test may have left
  // the clock further on.
  clock = START
  ;({ app, services } = buildTestServer({ now: () => clock }))
  const session = await loggedIn(app, services)
  token = session.token
  // Both plates belong to the logged-in member. Other plates, such as 皖A88888, stay strangers
  // unless a test binds them, and serve to show what the member must not see.
  bind('皖N12345', session.id)
  bind('皖ND12345', session.id)
})

afterEach(() => app.close())

describe('the car parks of the world', () => {
  it('lists both kinds of car park in every city, one a line', () => {
    // The command prints tab-separated columns: id, kind, city and name, so index 1 is the kind
    // and index 2 the city.
    const lines = String(sim('parks', [])).split('\n').map((line) => line.split('\t'))
    for (const city of ['六安市', '芜湖市', '雅安市', '北京市']) {
      const kinds = new Set(lines.filter((l) => l[2] === city).map((l) => l[1]))
      expect(kinds, city).toEqual(new Set(['berth', 'lot']))
    }
    expect(lines.find((l) => l[0] === '801')).toEqual(['801', 'berth', '六安市', '梅山南路路段'])
  })

  it('puts every car park near its city centre', () => {
    // Selects the offenders instead of counting them, so a failure names the car parks that are
    // misplaced. The limit of 0.1 degree is about 11 km of latitude.
    const far = services.db
      .prepare('SELECT p.name FROM parkings p JOIN cities c ON c.name = p.city_name WHERE abs(p.latitude - c.latitude) > 0.1 OR abs(p.longitude - c.longitude) > 0.1')
      .all()
    expect(far).toEqual([])
  })
})

describe('a car entering', () => {
  it('gives a car on a berth section the first free berth number', () => {
    expect(sim('enter', ['皖N12345', '801'])).toContain('berth LA0001')
    expect(sim('enter', ['皖A88888', '801'])).toContain('berth LA0002')
  })

  it.each([
    [['皖N1234', '801'], {}, /not a valid plate/],
    [['皖N12345', '999'], {}, /no car park 999/],
    [['皖N12345', '801'], { ago: '-5' }, /--ago takes whole minutes/],
  ])('refuses bad input %j %j', (args, flags, message) => {
    // The call is wrapped in a function because the command throws synchronously; called directly,
    // it would fail the test before expect could look at the error.
    expect(() => sim('enter', args, flags)).toThrow(message)
  })

  it('parks a car on the berth asked for, and the next car without one on the first free berth', () => {
    // The berth is given in lower case and comes back in upper case. The next car gets LA0001, not
    // LA0004: the search starts from the lowest free number, not after the last one taken.
    expect(sim('enter', ['皖N12345', '801'], { berth: 'la0003' })).toContain('berth LA0003')
    expect(sim('enter', ['皖A88888', '801'])).toContain('berth LA0001')
    expect(String(sim('berths', ['801'])).split('\n').slice(0, 3)).toEqual([
      `LA0001\t皖A88888\tsince ${dateTimeText(START)}\tparked`,
      'LA0002\tfree',
      `LA0003\t皖N12345\tsince ${dateTimeText(START)}\tparked`,
    ])
    // The section has 40 berths, LA0001 to LA0040, which makes LA0041 in the table below the first
    // number past its end.
    expect(String(sim('berths', ['801'])).split('\n')).toHaveLength(40)
  })

  it.each([
    [['皖A88888', '801'], { berth: 'LA0041' }, /梅山南路路段 has no berth LA0041/],
    [['皖A88888', '801'], { berth: 'LA0001' }, /berth LA0001 of 梅山南路路段 is taken by 皖N12345/],
    [['皖A88888', '802'], { berth: 'LA0001' }, /has no berths/],
  ])('refuses a berth that is not there or not free: %j %j', (args, flags, message) => {
    // Takes LA0001, the first free berth, which the second row then asks for. The third row fails
    // for another reason: 802 is a lot and has no berths at all.
    sim('enter', ['皖N12345', '801'])
    expect(() => sim('enter', args, flags)).toThrow(message)
  })

  it('refuses a car that is parked already', () => {
    // The second entry names a different car park, so the refusal is about the car being parked
    // anywhere, not about the place being full.
    sim('enter', ['皖N12345', '802'])
    expect(() => sim('enter', ['皖N12345', '801'])).toThrow(DevError)
  })
})

describe('the printed berth code', () => {
  // The path is there to be dropped: the printed addresses keep only the scheme, host and port.
  const site = 'http://192.168.1.20:8080/any/path'

  it('prints the address that starts the app with the berth\'s link as qrCode, and a QR code below it', async () => {
    const [address, ...drawn] = String(await sim('berth-code', ['801', 'la0012'], { site, emp: '7' })).split('\n')
    // The berth link is itself a parameter, so it is encoded whole; otherwise its "&city=" would
    // end qrCode early. The comma, already %2C in the inner link, becomes %252C in the printed
    // address.
    expect(address).toBe(`http://192.168.1.20:8080/?qrCode=${encodeURIComponent('http://192.168.1.20:8080/?id=801%2CLA0012&city=luan&empId=7')}`)
    expect(drawn.length).toBeGreaterThan(10)
    expect(drawn.join('')).toMatch(/[█▀▄]/)
  })

  it('writes a PNG that a QR reader reads back as the same address', async () => {
    const file = join(mkdtempSync(join(tmpdir(), 'berth-')), 'LA0012.png')
    const output = String(await sim('berth-code', ['811', 'WH0012'], { site, png: file }))
    expect(output).toContain(`written to ${file}`)
    // No emp flag is given here, so empId falls back to 1, and the city follows the car park: 811
    // gives wuhu where 801 gave luan.
    expect(output.split('\n')[0]).toContain(encodeURIComponent('?id=811%2CWH0012&city=wuhu&empId=1'))
    const { data, width, height } = PNG.sync.read(readFileSync(file))
    // jsQR takes the pixels as a clamped RGBA array, so the decoded PNG buffer is copied into one.
    // Comparing with the first output line ties the picture to the printed address.
    expect(jsQR(new Uint8ClampedArray(data), width, height)?.data).toBe(output.split('\n')[0])
  })

  it.each([
    [['802', 'LA0001'], {}, /has no berths/],
    [['801', 'LA0099'], {}, /has no berth LA0099/],
    [['999', 'LA0001'], {}, /no car park 999/],
    [['801', 'LA0001'], { site: 'ftp://x' }, /--site takes an http or https address/],
    [['801', 'LA0001'], { png: 'code.txt' }, /--png takes a file name ending in .png/],
  ])('refuses %j %j', async (args, flags, message) => {
    // The async wrapper turns a synchronous throw into a rejection too, so the check holds whether
    // the command fails at once or after its first await.
    await expect(async () => sim('berth-code', args, flags)).rejects.toThrow(message)
  })
})

describe('getNoOutingCarsByMember', () => {
  it('lists the caller\'s parked and due cars with the fields the car cards read', async () => {
    // 125 minutes on the berth section come to 900. Having left without paying, the car is listed
    // with state 1 and its exit time, while the parked one has state 0, an empty exit time and
    // nothing to pay yet.
    sim('enter', ['皖N12345', '801'], { ago: '125' })
    sim('exit', ['皖N12345'])
    sim('enter', ['皖ND12345', '802'], { ago: '30' })
    // A stranger's car in the same lot: the exact two-element list below fails if it slips into
    // the member's cards.
    sim('enter', ['皖A88888', '802'])
    const reply = await cars()
    expect(reply.result.code).toBe(0)
    expect(reply.data).toEqual([
      {
        carnumber: '皖N12345',
        parking_type: 1,
        state: 1,
        parking_name: '梅山南路路段',
        parking_id: 801,
        chanelno: 'LA0001',
        intime: dateTimeText(START - 125 * MIN),
        outtime: dateTimeText(START),
        payamount: 900,
        reduceamount: 0,
        recordinid: expect.any(Number),
        city_code: '六安市',
        areaid: 341502,
        cartype: '02',
        chargetypeid: 1,
      },
      expect.objectContaining({ carnumber: '皖ND12345', parking_type: 0, state: 0, outtime: '', payamount: 0, cartype: '02' }),
    ])
  })

  it('sends the cards as the very text of the records written field by field, for a member with several cars', async () => {
    // The dev command's output is the source of the stay's id, so the expected text can hold the
    // real number where the test above settles for any number.
    const recordOf = (output: unknown) => Number(/record (\d+)/.exec(String(output))![1])
    bind('皖A88888', memberByPhone(services.db, '13800138000')!.id)
    const due = recordOf(sim('enter', ['皖N12345', '801'], { ago: '125' }))
    sim('exit', ['皖N12345'])
    const parked = recordOf(sim('enter', ['皖ND12345', '802'], { ago: '30' }))
    // Gets berth LA0001 again, since the first car has left it. Two cards thus name the same
    // berth, one for a finished stay and one for a running one.
    const other = recordOf(sim('enter', ['皖A88888', '801'], { ago: '20' }))
    // The order of the keys matters: JSON.stringify writes them as listed here, and the reply is
    // compared as text.
    const card = (carnumber: string, recordinid: number, fields: Record<string, unknown>) => ({
      carnumber,
      parking_type: fields.parking_type,
      state: fields.state,
      parking_name: fields.parking_name,
      parking_id: fields.parking_id,
      chanelno: fields.chanelno,
      intime: fields.intime,
      outtime: fields.outtime,
      payamount: fields.payamount,
      reduceamount: 0,
      recordinid,
      city_code: '六安市',
      areaid: 341502,
      cartype: '02',
      chargetypeid: fields.chargetypeid,
    })
    const expected = [
      card('皖N12345', due, { parking_type: 1, state: 1, parking_name: '梅山南路路段', parking_id: 801, chanelno: 'LA0001', intime: dateTimeText(START - 125 * MIN), outtime: dateTimeText(START), payamount: 900, chargetypeid: 1 }),
      card('皖ND12345', parked, { parking_type: 0, state: 0, parking_name: '六安万达广场停车场', parking_id: 802, chanelno: '', intime: dateTimeText(START - 30 * MIN), outtime: '', payamount: 0, chargetypeid: 3 }),
      card('皖A88888', other, { parking_type: 1, state: 0, parking_name: '梅山南路路段', parking_id: 801, chanelno: 'LA0001', intime: dateTimeText(START - 20 * MIN), outtime: '', payamount: 0, chargetypeid: 1 }),
    ]

    // Compared as raw text, so a changed key order, a number sent as a string or an extra space
    // fails here, though a comparison of parsed objects would miss some of these.
    expect(await gatewayText(app, token, 'getNoOutingCarsByMember', CLIENT, {})).toBe(JSON.stringify({ result: { code: 0, msg: 'success' }, data: expected }))
  })

  it('follows the member\'s cars as they are bound, park, leave and are unbound', async () => {
    const cards = async () => (await cars()).data.map((c: { carnumber: string; state: number }) => `${c.carnumber} ${c.state}`)
    // The car enters before it belongs to the member, so the card has to appear on binding alone,
    // with no new entry to trigger it. It is then listed ahead of 皖N12345, which was bound earlier
    // but entered later.
    sim('enter', ['皖B11111', '802'], { ago: '130' })
    expect(await cards()).toEqual([])
    bind('皖B11111', memberByPhone(services.db, '13800138000')!.id)
    sim('enter', ['皖N12345', '802'], { ago: '30' })
    expect(await cards()).toEqual(['皖B11111 0', '皖N12345 0'])
    sim('exit', ['皖B11111'])
    expect(await cards()).toEqual(['皖B11111 1', '皖N12345 0'])
    unbindCarsOf(services)
    expect(await cards()).toEqual([])
  })

  // A file database lets several servers in turn open the same stays. The entry instant stays
  // fixed and only its text may change: in May, 08:30 in Shanghai reads 01:30 in London.
  it('writes the times of the cards in the zone the service starts in, though they were written in another before', async () => {
    const dbFile = join(mkdtempSync(join(tmpdir(), 'ondari-cards-')), 'ondari.db')
    const first = buildTestServer({ dbFile, now: () => clock })
    const session = await loggedIn(first.app, first.services)
    bindCarRow(first.services, session.id, '皖N12345')
    runDevCommand(first.services, 'enter', ['皖N12345', '802'], { ago: '30' })
    const entryTimes = async (server: FastifyInstance) =>
      (await gateway(server, session.token, 'getNoOutingCarsByMember', CLIENT, {})).data.map((c: { intime: string }) => c.intime)
    const inShanghai = await entryTimes(first.app)
    await first.app.close()
    // Changed between closing the first server and building the next, so that the new zone is met
    // at a start.
    setServiceTimeZone('Europe/London')
    const again = buildTestServer({ dbFile, now: () => clock })
    try {
      const inLondon = await entryTimes(again.app)
      expect(inLondon).toEqual([dateTimeText(START - 30 * MIN)])
      expect(inLondon).not.toEqual(inShanghai)
      await again.app.close()
      // A start in the zone of the last one writes nothing, and the cards stay as they were.
      const same = buildTestServer({ dbFile, now: () => clock })
      await same.app.ready()
      // SQLite counts total_changes from the opening of the connection, so 0 on this new one means
      // that starting wrote no row.
      expect(same.services.db.prepare('SELECT total_changes()').pluck().get()).toBe(0)
      expect(await entryTimes(same.app)).toEqual(inLondon)
      await same.app.close()
    } finally {
      // The zone is set for the whole process, so it must be put back even when an expectation
      // fails, or later tests would run in London time. The close after it covers a failure before
      // the one inside the try.
      setServiceTimeZone(DEFAULT_TIME_ZONE)
      await again.app.close()
    }
  })

  it('leaves out a car whose stay cost nothing once it has left', async () => {
    // Ten minutes are free on this section, where 125 cost 900, so leaving creates nothing due and
    // the card goes away.
    sim('enter', ['皖N12345', '801'], { ago: '10' })
    sim('exit', ['皖N12345'])
    expect((await cars()).data).toEqual([])
  })

  it('reads the home cards and an empty berth\'s fee without writing to the database', async () => {
    sim('enter', ['皖N12345', '802'], { ago: '30' })
    const changes = () => services.db.prepare('SELECT total_changes()').pluck().get()
    // Taken after the entry, which does write. The counter only grows with inserted, updated or
    // deleted rows, so an equal value later proves that the reads wrote none.
    const before = changes()

    expect((await cars()).data).toHaveLength(1)
    expect((await fee({ parkingid: 801, channelNo: 'LA0009' })).result.msg).toBe('该泊位暂无停车记录')

    expect(changes()).toBe(before)
  })

  it('asks for a session', async () => {
    const reply = await gateway(app, '', 'getNoOutingCarsByMember', CLIENT, {})
    expect(reply.result.code).toBe(-1)
  })
})

describe('getInParkRecoedByCarnumber', () => {
  it('answers the unpaid stays of any plate, the parked one first', async () => {
    sim('enter', ['皖A88888', '803'], { ago: '200' })
    // Makes the stay in 803 last 210 minutes, long enough to leave a fee unpaid and so to stay in
    // the answer after the exit.
    clock += 10 * MIN
    sim('exit', ['皖A88888'])
    sim('enter', ['皖A88888', '802'], { ago: '5' })
    // The lower-case letter and the trailing blank must be normalised before the lookup, and the
    // answer gives the plate in its stored form.
    const reply = await inPark('皖a88888 ')
    expect(reply.result.code).toBe(0)
    expect(reply.data).toEqual([
      expect.objectContaining({ carnumber: '皖A88888', parkingid: 802, parkname: '六安万达广场停车场', parkingType: 0, channelNo: '', chargetypeid: 3 }),
      expect.objectContaining({ parkingid: 803, parkingType: 1, channelNo: 'LB0001', chargetypeid: 2, cartype: '02' }),
    ])
  })

  it('answers an empty list for a car that is not parked, and refuses an empty plate', async () => {
    expect((await inPark('皖A99999')).data).toEqual([])
    expect((await inPark('')).result.code).toBe(-1)
  })
})

describe('getParkingFee', () => {
  it('prices a car inside a lot up to now, with the fields the paying pages read', async () => {
    sim('enter', ['皖ND12345', '802'], { ago: '95' })
    // The car park id is passed as text here and as a number in the next test; both must find the
    // same lot.
    const record = await feeRecord({ carnumber: '皖ND12345', parkingid: '802' })
    expect(record).toMatchObject({
      payAmount: 1000,
      paidAmount: 0,
      profitAmount: 0,
      city_code: '六安市',
      stopTime: 95,
      inTime: dateTimeText(START - 95 * MIN),
      carNumber: '皖ND12345',
      parkingName: '六安万达广场停车场',
      areaId: 341502,
      chargeTypeId: 3,
      owe_fee: 0,
      owe_fee_ids: '',
      owe_fee_count: 0,
      remarks: '',
    })
    expect(record.recordInId).toEqual(expect.any(Number))
  })

  it('prices a parked car anew at every lookup, without writing to the database', async () => {
    // 115 minutes cost 1000 and 125 cost 1500, so the ten minutes added below cross a price step.
    // A price remembered from the first lookup would show up as 1000 again.
    sim('enter', ['皖ND12345', '802'], { ago: '115' })
    const changes = () => services.db.prepare('SELECT total_changes()').pluck().get()
    const before = changes()
    expect((await feeRecord({ carnumber: '皖ND12345', parkingid: 802 })).payAmount).toBe(1000)
    expect(changes()).toBe(before)
    clock += 10 * MIN
    expect((await feeRecord({ carnumber: '皖ND12345', parkingid: 802 })).payAmount).toBe(1500)
  })

  it('finds a car by its berth when no plate is given, with its earlier unpaid stays as arrears', async () => {
    // Leaves 1000 unpaid in 803 before the car parks again. The later lookup keeps the two apart:
    // payAmount is 900 for the present 125 minutes alone, and the 1000 appears only in owe_fee,
    // with that stay's id.
    sim('enter', ['皖A88888', '803'], { ago: '300' })
    sim('exit', ['皖A88888'])
    const [earlier] = (await inPark('皖A88888')).data
    clock += 5 * MIN
    sim('enter', ['皖A88888', '801'])
    clock += 125 * MIN
    const record = await feeRecord({ parkingid: 801, channelNo: 'la0001' })
    expect(record).toMatchObject({ carNumber: '皖A88888', park_no: 'LA0001', payAmount: 900, stopTime: 125 })
    expect(record).toMatchObject({ owe_fee: 1000, owe_fee_ids: String(earlier.recordinid), owe_fee_count: 1 })
  })

  it('counts as arrears the car\'s unpaid stays in the same city only, and nothing once the car has left the berth', async () => {
    // Two unpaid stays, the first in another city. Only the one in 803 shares the city of berth
    // 801, hence a count of 1 and 1000 owed.
    sim('enter', ['皖A88888', '811'], { ago: '300' })
    sim('exit', ['皖A88888'])
    sim('enter', ['皖A88888', '803'], { ago: '300' })
    sim('exit', ['皖A88888'])
    sim('enter', ['皖A88888', '801'], { berth: 'LA0007', ago: '125' })
    expect(await feeRecord({ parkingid: 801, channelNo: 'la0007' })).toMatchObject({ owe_fee: 1000, owe_fee_count: 1 })
    // The stay just ended is unpaid too, yet a lookup by berth looks for a car standing there, so
    // it answers as for an empty berth.
    sim('exit', ['皖A88888'])
    expect((await fee({ parkingid: 801, channelNo: 'LA0007' })).result.msg).toBe('该泊位暂无停车记录')
  })

  it.each([
    ['an unknown car park', { carnumber: '皖N12345', parkingid: 999 }, '停车场不存在'],
    ['no car park', { carnumber: '皖N12345' }, '停车场不存在'],
    ['a plate not parked there', { carnumber: '皖N12345', parkingid: 802 }, '未找到该车辆的停车记录'],
    ['an empty berth', { parkingid: 801, channelNo: 'LA0009' }, '该泊位暂无停车记录'],
    ['neither plate nor berth', { parkingid: 801 }, '请提供车牌号或泊位号'],
  ])('refuses %s', async (_name, req, msg) => {
    // Puts another car in 802, so the row asking for 皖N12345 there shows that the plate is matched
    // and not merely that the lot is occupied.
    sim('enter', ['皖A88888', '802'])
    expect((await fee(req)).result).toEqual({ code: -1, msg })
  })
})
