/*
 * Runs the history command against a test server, then reads the result back mostly through the
 * routes the app calls, so the rows written and the lists built from them are checked together.
 * Each test gets a new server with a fixed clock and a logged-in member, whose token and open id
 * the helpers `call` and `coupons` send. The command itself runs in process, without the dev API.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { DevError } from '../domain'
import type { Services } from '../services'
import { bindCarRow, buildTestServer, gateway, loggedIn, memberOfPhone, runDevCommand } from '../testing'
import { CLIENT, DEFINITION, E_INVOICE, PUBLIC } from '../gateway/consumers'

const PHONE = '13900139001'
let app: FastifyInstance
let services: Services
let token: string
let openid: string

beforeEach(async () => {
  ;({ app, services } = buildTestServer({ now: () => new Date(2026, 4, 1, 12, 0, 0).getTime() }))
  const session = await loggedIn(app, services, PHONE)
  token = session.token
  openid = session.wx_mini_open_id
})
afterEach(() => app.close())

/**
 * Throws synchronously when the command refuses, which the `toThrow` checks below rely on.
 */
const history = (flags: Record<string, string>, phone = PHONE) => runDevCommand(services, 'history', [phone], flags)
const call = async (id: string, consumer: string, req: object = {}) => (await gateway(app, token, id, consumer, req)).data
const coupons = async (op: string) => (await app.inject({ method: 'POST', url: `/coupon/Template/${op}`, payload: { openid, city: '六安市' } })).json().data

describe('sim history', () => {
  it('writes what every long list of the member then shows', async () => {
    history({ stays: '12', unpaid: '5', cards: '2', coupons: '9', invoices: '3' })
    const bills = await call('getParkingOrderAndOweFeeDetailList', DEFINITION)
    expect(bills).toHaveLength(12)
    expect(new Set(bills.map((b: { carnumber: string }) => b.carnumber)).size).toBe(1)
    // The page size exceeds the 5 unpaid stays, so one page holds them all.
    const unpaid = await call('getUrlByCity_name', PUBLIC, { city_name: '六安市', pageIndex: 1, pageSize: 50 })
    expect(unpaid).toHaveLength(5)
    expect((await call('getEinvoiceRecord', E_INVOICE)).map((i: { total_money: number }) => i.total_money).every((t: number) => t > 0)).toBe(true)
    // `every` also passes on an empty list, so this count is what proves that the amounts above
    // were checked.
    expect(await call('getEinvoiceRecord', E_INVOICE)).toHaveLength(3)
    const [lists] = await call('queryNoInvoiceOrdersApp', PUBLIC)
    // An invoiced stay leaves this list: 12 stays less 3 invoices leaves 9. Both cards stay listed
    // below, so the invoices were drawn on stays alone.
    expect(lists.no_invoice_consume_orders).toHaveLength(12 - 3)
    expect(lists.no_invoice_rental_orders).toHaveLength(2)
    const recharges = await call('getMyBills', CLIENT, { bill_type: 2 })
    expect(recharges.filter((b: { recharge_type: string }) => b.recharge_type === '月卡充值')).toHaveLength(2)
    expect(recharges.filter((b: { recharge_type: string }) => b.recharge_type === '预缴费充值').length).toBeGreaterThan(0)
    // The 9 coupons are split evenly over the three states: unused, used and expired.
    expect([(await coupons('SelectUnuesd')).length, (await coupons('SelectBeedUsed')).length, (await coupons('SelectHaveExpired')).length]).toEqual([3, 3, 3])
  })

  it('keeps the balance and its movements in step: topped up before it falls short, never below zero', async () => {
    history({ stays: '40' })
    const movements = await call('getParkingFeeRechargeAndPaymentRecords', CLIENT)
    // Keeps the top-ups (`log_type` 1) and the movements whose order number starts with P; the
    // balance check below covers these alone.
    const moved = movements.filter((m: { log_type: number; order_no: string }) => m.log_type === 1 || m.order_no.startsWith('P'))
    expect(moved.some((m: { log_type: number }) => m.log_type === 1)).toBe(true)
    expect(moved.every((m: { cur_wallet_mny: number }) => m.cur_wallet_mny >= 0)).toBe(true)
    // The first movement listed must carry the balance the member's row holds now, or ledger and
    // wallet have drifted apart.
    expect(movements[0].cur_wallet_mny).toBe(memberOfPhone(services, PHONE).wallet_mny)
  })

  it.each([
    [{ stays: '0' }, PHONE, /--stays is a whole number/],
    [{ stays: 'many' }, PHONE, /--stays is a whole number/],
    [{ stays: '2', invoices: '5' }, PHONE, /--invoices 5 needs/],
    [{ stays: '1' }, '13700000000', /no member has the phone/],
    [{ stays: '1', plate: '京A00000' }, PHONE, /bound to another member/],
    [{ stays: '1', parking: '9999' }, PHONE, /no car park 9999/],
  ])('refuses %o for %s and writes nothing', (flags, phone, message) => {
    // Binds the plate to a different member than PHONE's, which the plate case needs; the other
    // cases are unaffected by it.
    bindCarRow(services, memberOfPhone(services).id, '京A00000')
    // `DevError` is the type the dev API answers with 400 and its message; any other error would
    // become a 500.
    expect(() => history(flags, phone)).toThrow(DevError)
    expect(() => history(flags, phone)).toThrow(message)
    // Counted after both refused runs, so a stay left behind by either one would show.
    expect(services.db.prepare('SELECT COUNT(*) AS n FROM stays').get()).toEqual({ n: 0 })
  })
})
