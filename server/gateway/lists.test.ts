/*
 * Checks that the lists come back the same whether the database is in memory or in a file. A
 * server in memory and one on a file are given the same clock and the same history, and their
 * replies are compared as raw text, with the memory server as the reference. The file server is
 * also asked over real connections, after its file is gone, and right after a payment. Servers
 * collect in a shared array that is emptied after each test.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { DEFAULT_TIME_ZONE, setServiceTimeZone } from '../dates'
import { buildTestServer, envelope, gateway, gatewayText, loggedIn, runDevCommand } from '../testing'
import { CLIENT, DEFINITION, E_INVOICE, PUBLIC } from './consumers'
import { GATEWAY_PATH } from './route'

/** Reading threads load their modules on their first read: on a busy machine that takes seconds. */
const THREADS_START = 30_000

/**
 * Months count from 0, so this is noon on 1 May 2026. Both servers get this one instant, without
 * which their texts could differ.
 */
const NOW = new Date(2026, 4, 1, 12, 0, 0).getTime()
const LISTS: [string, string, object][] = [
  ['getParkingOrderAndOweFeeDetailList', DEFINITION, {}],
  ['getMyBills', CLIENT, { bill_type: 2 }],
  ['queryNoInvoiceOrdersApp', PUBLIC, {}],
  ['getEinvoiceRecord', E_INVOICE, {}],
  ['getParkingFeeRechargeAndPaymentRecords', CLIENT, {}],
]
const COUPON_LISTS = ['SelectUsable', 'SelectUnuesd', 'SelectBeedUsed', 'SelectHaveExpired']
const servers: FastifyInstance[] = []

afterEach(async () => {
  setServiceTimeZone(DEFAULT_TIME_ZONE)
  // splice(0) empties the array as it hands the servers over, so the next test does not close them
  // a second time.
  for (const app of servers.splice(0)) await app.close()
})

/** A server with the same history, on a database in memory or in a file (whose lists are read on reading threads). */
async function withHistory(dbFile?: string) {
  const { app, services } = buildTestServer({ now: () => NOW, ...(dbFile ? { dbFile } : {}) })
  servers.push(app)
  const { token, wx_mini_open_id: openid } = await loggedIn(app, services, '13900139007')
  runDevCommand(services, 'history', ['13900139007'], { stays: '40', unpaid: '10', cards: '2', coupons: '9', invoices: '4' })
  const lists = async () => {
    const replies = await Promise.all(LISTS.map(([id, consumer, req]) => gatewayText(app, token, id, consumer, req)))
    // The coupon replies follow the gateway ones, five and then four, the order listsOverHttp
    // keeps too, because toEqual matches the two arrays position by position.
    for (const op of COUPON_LISTS) {
      replies.push((await app.inject({ method: 'POST', url: `/coupon/Template/${op}`, payload: { openid, city: '六安市' } })).body)
    }
    return replies
  }
  return { app, services, token, openid, lists }
}

/** Every list asked at once over HTTP on loopback, as the text of each reply. */
async function listsOverHttp(base: string, token: string, openid: string): Promise<string[]> {
  const post = async (path: string, body: object) =>
    (await fetch(`${base}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })).text()
  return Promise.all([
    ...LISTS.map(([id, consumer, req]) => post(GATEWAY_PATH, envelope(token, id, consumer, req))),
    ...COUPON_LISTS.map((op) => post(`/coupon/Template/${op}`, { openid, city: '六安市' })),
  ])
}

describe('the whole lists on a database file', () => {
  it('answer on reading threads what they answer in memory, in the service’s zone', async () => {
    setServiceTimeZone('Europe/London')
    const inMemory = await (await withHistory()).lists()
    const onFile = await (await withHistory(join(mkdtempSync(join(tmpdir(), 'ondari-lists-')), 'ondari.db'))).lists()
    expect(onFile).toEqual(inMemory)
    // Two empty lists would also be equal, so each reply must hold at least one row.
    expect(inMemory.every((reply) => JSON.parse(reply).data.length > 0)).toBe(true)
  }, THREADS_START)

  it('arrive whole over real connections, all at once and again', async () => {
    const inMemory = await (await withHistory()).lists()
    const { app, token, openid } = await withHistory(join(mkdtempSync(join(tmpdir(), 'ondari-lists-')), 'ondari.db'))
    // Port 0 lets the system pick a free port, which is then read back from the listening server.
    await app.listen({ port: 0, host: '127.0.0.1' })
    const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`
    expect(await listsOverHttp(base, token, openid)).toEqual(inMemory)
    expect(await listsOverHttp(base, token, openid)).toEqual(inMemory)
  }, THREADS_START)

  it('are refused, not left waiting, when no reading thread can open the file', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'ondari-lists-'))
    const { app, token } = await withHistory(join(dir, 'ondari.db'))
    // The directory goes after the history is written but before any list is asked: the threads
    // start with the first list, so they find no file to open.
    rmSync(dir, { recursive: true, force: true })
    // The second request must be refused like the first, not wait on threads that failed to start.
    for (let i = 0; i < 2; i++) {
      const reply = await gateway(app, token, 'getEinvoiceRecord', E_INVOICE, {})
      expect(reply.result).toEqual({ code: -1, msg: '服务器内部错误' })
    }
  }, THREADS_START)

  it('show a payment committed just before they are asked', async () => {
    const { services, token, app } = await withHistory(join(mkdtempSync(join(tmpdir(), 'ondari-lists-')), 'ondari.db'))
    const bills = async () => JSON.parse(await gatewayText(app, token, 'getParkingOrderAndOweFeeDetailList', DEFINITION, {})).data
    const before = await bills()
    // The payment is written through the server's own connection and the bills are read on a
    // reading thread, so three more rows show that the thread sees the commit.
    runDevCommand(services, 'paid-stays', [before[0].carnumber, '3'])
    expect(await bills()).toHaveLength(before.length + 3)
  }, THREADS_START)
})
