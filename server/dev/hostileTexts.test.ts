// The dev commands that give the world texts the app must show as text: any characters,
// of any length, stored letter for letter and sent on the wire as they were stored.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { DevError } from '../domain'
import type { Services } from '../services'
import { CLIENT, E_INVOICE, PUBLIC } from '../gateway/consumers'
import { bindCarRow, buildTestServer, gateway, loggedIn, memberOfPhone, runDevCommand } from '../testing'

/**
 * Three different strains: markup, a right-to-left override (U+202E) that changes the order in
 * which characters are displayed, and sheer length. The last is 1 + 10,000 characters, or 30,003
 * bytes in UTF-8 at three bytes each.
 */
const HOSTILE = ['<img src=x onerror="window.__pwned=1">', '\u202E停车场 gpj.exe', `长${'停'.repeat(10000)}`]

let app: FastifyInstance
let services: Services
let session: Awaited<ReturnType<typeof loggedIn>>

beforeEach(async () => {
  ;({ app, services } = buildTestServer())
  // A new server and login for each test, which is why the invoice case can count on 00000001
  // being the number of the invoice it issues.
  session = await loggedIn(app, services)
})
afterEach(() => app.close())

/**
 * The coupon routes are called directly and take the member's open id in the body, where the
 * gateway calls take a session token.
 */
async function coupon(op: string, body: object) {
  return (await app.inject({ method: 'POST', url: `/coupon/Template/${op}`, payload: body })).json()
}

describe('the dev commands of hostile texts', () => {
  // `%#` puts the row's index in the test title, which keeps the ten-thousand-character text out
  // of the report.
  it.each(HOSTILE)('name a car park %#, and the home cards carry the name as it was stored', async (name) => {
    bindCarRow(services, memberOfPhone(services).id, '皖A12345')
    runDevCommand(services, 'park-name', ['801', name])
    runDevCommand(services, 'enter', ['皖A12345', '801'])
    const reply = await gateway(app, session.token, 'getNoOutingCarsByMember', CLIENT, {})
    // Exact equality on the list: one card, its name neither escaped, trimmed nor cut.
    expect(reply.data.map((car: { parking_name: string }) => car.parking_name)).toEqual([name])
  })

  // The reverse order of the case above: the stay already exists when the name changes, so the
  // card must follow the car park's current name and not the one it had on entry.
  it('rename a car park with a car parked there, and its home card shows the new name', async () => {
    bindCarRow(services, memberOfPhone(services).id, '皖A12345')
    runDevCommand(services, 'enter', ['皖A12345', '801'])
    runDevCommand(services, 'park-name', ['801', HOSTILE[0]])
    const reply = await gateway(app, session.token, 'getNoOutingCarsByMember', CLIENT, {})
    expect(reply.data.map((car: { parking_name: string }) => car.parking_name)).toEqual([HOSTILE[0]])
  })

  it.each(HOSTILE)('give a coupon template texts %#, shown on claiming and, once claimed, in the wallet', async (text) => {
    // Takes whichever template is offered first and uses its id from here on, so no seeded id is
    // assumed.
    const [template] = (await coupon('CouponCanFetch', { openid: session.wx_mini_open_id, city: '六安市' })).data
    runDevCommand(services, 'coupon-texts', [String(template.id)], { name: text, issuer: text, link: 'javascript:window.__pwned=1' })
    // Looked up by id, so the check does not depend on the template keeping its place in the list.
    const offered = (await coupon('CouponCanFetch', { openid: session.wx_mini_open_id, city: '六安市' })).data.find((t: { id: number }) => t.id === template.id)
    expect(offered).toMatchObject({ name: text, issuingparty: text, link: 'javascript:window.__pwned=1' })
    // The texts are set before the claim, so this shows what a new coupon carries, not what
    // happens to one already in a wallet.
    runDevCommand(services, 'coupon', ['13800138000', String(template.id)])
    const wallet = (await coupon('SelectUnuesd', { openid: session.wx_mini_open_id, city: '六安市' })).data
    // Looks for the text among the names, as the wallet may hold other coupons too.
    expect(wallet.map((c: { name: string }) => c.name)).toContain(text)
  })

  it.each(HOSTILE)('give the member an invoice title %#, listed with its tax number', async (text) => {
    runDevCommand(services, 'invoice-title', ['13800138000', text], { tax: text })
    const reply = await gateway(app, session.token, 'queryInvoiceTitleInfo', CLIENT, {})
    // `toMatchObject` still compares array lengths, so exactly one title must be listed, while its
    // other fields are free.
    expect(reply.data).toMatchObject([{ header_name: text, tax_number: text, unit: 1 }])
  })

  it.each(HOSTILE)('give an issued invoice buyer texts %#, listed in the invoice history', async (text) => {
    const member = memberOfPhone(services)
    bindCarRow(services, member.id, '皖A12345')
    // Creates the paid order that the next query finds still without an invoice.
    runDevCommand(services, 'paid-stays', ['皖A12345', '1'])
    const [order] = (await gateway(app, session.token, 'queryNoInvoiceOrdersApp', PUBLIC, {})).data[0].no_invoice_consume_orders
    const issued = await gateway(app, session.token, 'createEinvoice', E_INVOICE, {
      GSID: 1, HYID: member.id, CITY_NAME: order.city_name, FPTT: 1, GMF_NSRSBH: '', GMF_MC: '张三', GMF_DZDH: '', GMF_SJ: member.phone, GMF_EMAIL: 'driver@qq.com', BZ: '', GMF_YHZH: '',
      XMLB: [{ DDH: order.order_no, XMSL: 1, XMDJ: order.payamount, XMJE: order.payamount }],
    })
    // Checked before going on, so that a failed issue shows up here and not as a missing invoice
    // in the next command.
    expect(issued.result.msg).toBe('success')
    // The invoice is issued with ordinary buyer texts and rewritten afterwards, so the unusual
    // texts never pass through the issuing request.
    runDevCommand(services, 'invoice-texts', ['00000001'], { title: text, tax: text, email: text })
    const history = await gateway(app, session.token, 'getEinvoiceRecord', E_INVOICE, {})
    expect(history.data).toMatchObject([{ invoice_no: '00000001', invocd_head: text, tax_number: text, email: text }])
  })

  // No invoice exists in these cases, yet 00000001 without flags is refused for its missing texts:
  // the flags are checked before the invoice is looked up. The row for 99999999 therefore passes a
  // title, to get as far as the lookup.
  it.each([
    ['invoice-texts', ['99999999'], { title: 'x' }, 'no invoice 99999999'],
    ['invoice-texts', ['00000001'], {}, 'give at least one of'],
    ['park-name', ['9999', 'x'], {}, 'no car park 9999'],
    ['park-name', ['801'], {}, 'usage: park-name'],
    ['coupon-texts', ['9999'], { name: 'x' }, 'no coupon template 9999'],
    ['coupon-texts', ['1'], {}, 'give at least one of'],
    ['invoice-title', ['13900000000', 'x'], {}, 'no member has the phone'],
    ['invoice-title', ['13800138000'], {}, 'usage: invoice-title'],
  ])('%s refuses %j with a message', (name, args, flags, message) => {
    // `toThrow` takes one criterion at a time, so the command runs twice. The class matters as
    // much as the message: the dev API answers 400 with the message for a `DevError`, but hides
    // other errors behind a 500.
    expect(() => runDevCommand(services, name, args, flags)).toThrow(DevError)
    expect(() => runDevCommand(services, name, args, flags)).toThrow(message)
  })
})
