/*
 * Follows a member's orders through the gateway from payment to an issued, listed and mailed
 * e-invoice, and then tests the member's saved invoice titles. Parking orders come from a
 * simulated stay that is really paid, while top-ups and monthly cards are written straight into
 * the bills. Items take their amounts from those bills, so an order has to be billed before an
 * item is made for it. The world `w`, with its server, clock and logged-in member, is shared by
 * all helpers and started anew for each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { gateway, loggedIn } from '../testing'
import { CLIENT, E_INVOICE, INVOICE, PUBLIC } from './consumers'
import { billByOrderNo, insertOrder, orderById, RECHARGE_BILL, recordBill } from './ordersStore'
import { invoicesOf } from './invoicesStore'
import { MIN, parkingOrder, startPayWorld, type PayWorld } from './payTesting'

let w: PayWorld

beforeEach(async () => {
  w = await startPayWorld()
  // Fills the balance that paidStay pays from.
  w.sim('wallet', ['13900139000', '50000'])
})

afterEach(() => w.close())

/** 皖N12345 parks at `parkingId` for `minutes`, leaves and pays from the balance; the order number. */
async function paidStay(parkingId: string, minutes = '235'): Promise<string> {
  // Minutes are counted back from the world's clock: at 09:00, the default 235 puts the entry at
  // 05:05.
  w.sim('enter', ['皖N12345', parkingId], { ago: minutes })
  w.sim('exit', ['皖N12345'])
  // Read after the exit, since the payment below has to name the stay and its fee.
  const stay = w.stay('皖N12345')
  const reply = await w.call('createOrderForm', parkingOrder(stay.id, { pay: stay.fee! }))
  expect(reply.result.code).toBe(0)
  // The stay is read again because the payment writes its order_id; the object fetched above dates
  // from before it.
  return orderById(w.services.db, w.stay('皖N12345').order_id!)!.order_no
}

/** A bill of a top-up or monthly card, as their domains write it. */
function otherBill(order_no: string, amount: number, city_name = '六安市', memberId = w.memberId) {
  // The first letter of the order number chooses the kind: 'M' adds the plate, months and validity
  // of a monthly card, and any other letter gives a bill with an empty plate.
  const card = order_no[0] === 'M' ? { carnumber: '皖N12345', months: 3, valid_from: '2026-05-01', valid_to: '2026-07-31' } : { carnumber: '' }
  recordBill(w.services.db, { member_id: memberId, bill_type: RECHARGE_BILL, order_id: null, order_no, stay_id: null, city_name, parking_id: null, parking_name: '', title: '月卡充值', amount, created_at: w.clock.now, ...card })
}

const call = (id: string, consumer: string, req: Record<string, unknown> = {}, token = w.token) => gateway(w.app, token, id, consumer, req)
/**
 * The three lists come as one object, wrapped in a one-element data array.
 */
const orders = async (token = w.token) => (await call('queryNoInvoiceOrdersApp', PUBLIC, {}, token)).data[0]
const amountOf = (orderNo: string) => billByOrderNo(w.services.db, orderNo)!.amount
/**
 * The default amount is looked up only when none is passed, and that lookup throws for an order
 * without a bill. Tests with an unknown or unpaid order therefore pass an amount. Price and total
 * are the same because the quantity is 1.
 */
const item = (DDH: string, fen = amountOf(DDH)) => ({ XMMC: '停车场缴费', XMLX: 0, DDH, XMSL: 1, XMDJ: fen, XMJE: fen })

/**
 * A valid company request by default. `buyer` is spread last, so a test can change a single field,
 * and the city is written on the request and on each item alike.
 */
function einvoice(city: string, items: Record<string, unknown>[], buyer: Record<string, unknown> = {}) {
  return call('createEinvoice', E_INVOICE, {
    GSID: 1016,
    HYID: w.memberId,
    CITY_NAME: city,
    FPTT: 0,
    GMF_NSRSBH: '91341500MA2NX3L41K',
    GMF_MC: '安徽甲乙科技有限公司',
    GMF_DZDH: '六安市人民路1号 05641234567',
    GMF_SJ: '13900139000',
    GMF_EMAIL: 'driver@qq.com',
    BZ: '2026年05月01日开具停车费电子发票',
    XMLB: items.map((i) => ({ ...i, CITY_NAME: city })),
    GMF_YHZH: '中国银行 6222000011112222',
    ...buyer,
  })
}

describe('the invoicing company of a city', () => {
  it.each([
    ['六安市', [{ company_id: expect.any(Number), company_name: '六安市城市停车运营有限公司' }]],
    ['雅安市', []],
  ])('%s answers with its company or an empty list', async (city_name, data) => {
    const reply = await call('queryInvoiceInfo', INVOICE, { city_name })
    // A city without a company is no error: it gets the same success result with an empty list.
    expect(reply).toEqual({ result: { code: 0, msg: 'success' }, data })
  })
})

describe('the orders not yet invoiced', () => {
  it('lists the member\'s parking fees, top-ups and monthly cards by kind, with a parking fee\'s stay', async () => {
    const parking = await paidStay('801')
    otherBill('R20260501090000000001', 10000)
    otherBill('M20260501090000000002', 30000)
    const other = await loggedIn(w.app, w.services, '13700137000')
    // A top-up of a second member, which must not turn up in the first member's list below.
    otherBill('R20260501090000000003', 500, '六安市', other.id)

    const lists = await orders()
    // Amounts are in fen: 1200 is the ¥12.00 that the invoice mail shows for such a stay.
    expect(lists.no_invoice_consume_orders).toEqual([
      { payamount: 1200, order_no: parking, city_name: '六安市', business_type: 1, charge_info: expect.any(String) },
    ])
    // charge_info travels as JSON text inside the reply, so it is parsed before its fields are
    // compared. The entry time is 09:00 less 235 minutes.
    expect(JSON.parse(lists.no_invoice_consume_orders[0].charge_info)).toEqual({
      parking_name: '梅山南路路段',
      carnumber: '皖N12345',
      chanelno: expect.any(String),
      intime: '2026-05-01 05:05:00',
      billingtime: 235,
    })
    expect(lists.no_invoice_recharge_orders).toEqual([
      { payamount: 10000, order_no: 'R20260501090000000001', city_name: '六安市', created_time: '2026-05-01 09:00:00', recharge_amount: 10000 },
    ])
    // The period and the number of months come from the card's bill; a card has no stay, so its
    // parking name is empty.
    expect(lists.no_invoice_rental_orders).toEqual([
      {
        payamount: 30000,
        order_no: 'M20260501090000000002',
        city_name: '六安市',
        parking_name: '',
        carnumber: '皖N12345',
        bought_duration_month: 3,
        time_start: '2026-05-01',
        time_end: '2026-07-31',
      },
    ])
  })

  it('offers no order of 0.00, and a stay paid while the car is still parked with its entry time and its minutes up to the payment', async () => {
    // The car enters at 07:05 and does not leave, so the fee is asked for and paid while the stay
    // is still open.
    w.sim('enter', ['皖N12345', '802'], { ago: '115' })
    const record = await w.feeRecord({ carnumber: '皖N12345', parkingid: 802 })
    expect((await w.call('createOrderForm', parkingOrder(record.recordInId, { pay: record.payAmount }))).result.code).toBe(0)
    otherBill('R20260501090000000001', 0)
    // Moves the clock past the payment. The minutes listed must stay at 115, not grow to 120 with
    // the car still parked.
    w.clock.now += 5 * MIN

    const lists = await orders()
    expect(lists.no_invoice_recharge_orders).toEqual([])
    expect(lists.no_invoice_consume_orders).toHaveLength(1)
    expect(JSON.parse(lists.no_invoice_consume_orders[0].charge_info)).toMatchObject({ carnumber: '皖N12345', intime: '2026-05-01 07:05:00', billingtime: 115 })
  })

  it('asks for a session', async () => {
    expect((await call('queryNoInvoiceOrdersApp', PUBLIC, {}, 'no-such-token')).result.code).not.toBe(0)
  })
})

describe('issuing an e-invoice', () => {
  it('issues the city\'s orders once, lists the invoice and mails it to the buyer', async () => {
    const first = await paidStay('801')
    otherBill('R20260501090000000001', 10000)
    // One invoice covers two kinds of order: 1200 for the stay and 10000 for the top-up give the
    // total of 11200 below.
    const reply = await einvoice('六安市', [item(first), { ...item('R20260501090000000001'), XMMC: '长租车缴费', XMLX: 1 }])
    expect(reply.result).toEqual({ code: 0, msg: 'success' })

    // Once invoiced, both orders are gone from the lists, which is how the app knows not to offer
    // them again.
    expect(await orders()).toEqual({ no_invoice_consume_orders: [], no_invoice_recharge_orders: [], no_invoice_rental_orders: [] })
    const history = await call('getEinvoiceRecord', E_INVOICE, { member_id: w.memberId })
    // The address and phone were sent as one field with a space between them and come back as two.
    // The title type goes in as the number 0 and comes back as the text '0'.
    expect(history.data).toEqual([
      expect.objectContaining({
        invoice_no: '00000001',
        company_name: '六安市城市停车运营有限公司',
        finish_date: '2026-05-01 09:00:00',
        invocd_head: '安徽甲乙科技有限公司',
        invoce_head_type: '0',
        tax_number: '91341500MA2NX3L41K',
        total_money: 11200,
        email: 'driver@qq.com',
        address: '六安市人民路1号',
        phone: '05641234567',
      }),
    ])
    // The simulator hands back the mail sent to the address. Amounts appear there in yuan, so
    // 11200 fen reads ¥112.00.
    const mail = String(w.sim('mail', ['driver@qq.com']))
    expect(mail).toContain('电子发票 00000001（六安市）')
    expect(mail).toContain('购买方：安徽甲乙科技有限公司（税号 91341500MA2NX3L41K）')
    expect(mail).toContain(`停车场缴费  订单${first}  ¥12.00`)
    expect(mail).toContain('长租车缴费  订单R20260501090000000001  ¥100.00')
    expect(mail).toContain('价税合计：¥112.00')
  })

  it('keeps a person\'s invoice free of a tax number', async () => {
    const order = await paidStay('801')
    // Title type 1 is a person. A tax number is sent on purpose, to show that it is dropped and
    // the request still succeeds.
    expect((await einvoice('六安市', [item(order)], { FPTT: 1, GMF_MC: '张三', GMF_NSRSBH: '91341500MA2NX3L41K' })).result.code).toBe(0)
    const [issued] = (await call('getEinvoiceRecord', E_INVOICE)).data
    expect(issued).toMatchObject({ invocd_head: '张三', invoce_head_type: '1', tax_number: '' })
  })

  // Each row breaks one rule of an otherwise valid request. The rows hold functions because the
  // order numbers exist only after the test body has paid for the stays.
  it.each<[string, (orders: { liuan: string; beijing: string }) => Promise<unknown>, string]>([
    ['an order of another city', async ({ liuan, beijing }) => einvoice('六安市', [item(liuan), item(beijing)]), '不是六安市的订单'],
    ['an amount that disagrees with the payment', async ({ liuan }) => einvoice('六安市', [item(liuan, 1)]), '开票金额与支付金额不符'],
    ['a quantity other than one', async ({ liuan }) => einvoice('六安市', [{ ...item(liuan), XMSL: 2 }]), '开票金额与支付金额不符'],
    ['the same order twice', async ({ liuan }) => einvoice('六安市', [item(liuan), item(liuan)]), '同一订单不能重复开票'],
    ['an order that does not exist', async ({ liuan }) => einvoice('六安市', [item(liuan), item('P20260501090000999999', 100)]), '订单P20260501090000999999不存在'],
    ['a city without an invoicing company', async ({ liuan }) => einvoice('雅安市', [item(liuan)]), '当前城市下无发票主体，请更换城市后重试！'],
    ['a company without a tax number', async ({ liuan }) => einvoice('六安市', [item(liuan)], { GMF_NSRSBH: '' }), '税号不能为空'],
    ['an e-mail address that breaks the rule', async ({ liuan }) => einvoice('六安市', [item(liuan)], { GMF_EMAIL: 'a@qq.com' }), '电子邮件有误'],
  ])('refuses %s and issues nothing', async (_case, send, message) => {
    // Both stays are paid in every case, so the check at the end can expect two open orders
    // whichever rule was broken.
    const liuan = await paidStay('801')
    const beijing = await paidStay('831')
    const reply = (await send({ liuan, beijing })) as { result: { code: number; message: string; msg: string } }
    expect(reply.result.code).not.toBe(0)
    expect(reply.result.message).toContain(message)
    expect(reply.result.msg).toBe(reply.result.message)
    // Nothing is half done: the valid item that shares a request with a bad one stays open for
    // invoicing too.
    expect((await orders()).no_invoice_consume_orders).toHaveLength(2)
    expect(invoicesOf(w.services.db, w.memberId)).toEqual([])
  })

  it('refuses an order invoiced already, so a second request for the same city fails whole', async () => {
    const first = await paidStay('801')
    expect((await einvoice('六安市', [item(first)])).result.code).toBe(0)
    const second = await paidStay('802')
    // The good item comes first and the invoiced one second, so a service that stored items as it
    // went would leave `second` marked. It has to be offered still.
    const again = await einvoice('六安市', [item(second), item(first)])
    expect(again.result.message).toBe(`订单${first}已开票，不能重复开票`)
    expect((await orders()).no_invoice_consume_orders.map((o: { order_no: string }) => o.order_no)).toEqual([second])
  })

  it('refuses another member\'s order as unknown, and an unpaid order as unpaid', async () => {
    const mine = await paidStay('801')
    const other = await loggedIn(w.app, w.services, '13700137000')
    // The owner invoices the order first. The stranger is nevertheless told that it does not
    // exist, not that it is invoiced, so the reply gives nothing away about other members' orders.
    expect((await einvoice('六安市', [item(mine)])).result.code).toBe(0)
    const stranger = await gateway(w.app, other.token, 'createEinvoice', E_INVOICE, { CITY_NAME: '六安市', FPTT: 1, GMF_MC: '李四', GMF_EMAIL: 'li4@qq.com', XMLB: [item(mine)] })
    expect(stranger.result.message).toBe(`订单${mine}不存在`)

    w.sim('enter', ['皖N12345', '802'], { ago: '90' })
    w.sim('exit', ['皖N12345'])
    const stay = w.stay('皖N12345')
    // The order is written straight into the store, which leaves it without a payment; paying
    // through the gateway would settle it from the balance.
    const pending = insertOrder(w.services.db, {
      member_id: w.memberId, business_no: 'parking_consume_pay', provider: 'alipay', paymenttype: 6, descr: '停车消费', stay_id: stay.id, owe_stay_ids: '',
      carnumber: '皖N12345', parking_id: 802, parking_name: '六安万达广场停车场', city_name: '六安市', stay_fee: stay.fee!, owe_fee: 0,
      pay_amount: stay.fee!, coupon_id: null, coupon_money: 0, paid_amount: stay.fee!, created_at: w.clock.now,
    })
    const unpaid = await einvoice('六安市', [item(pending.order_no, stay.fee!)])
    expect(unpaid.result.message).toBe(`订单${pending.order_no}尚未支付，不能开票`)
  })

  it('refuses a city whose company is not issuing until it issues again', async () => {
    const order = await paidStay('831')
    // Switches off only this city's company, after the order was paid.
    expect(w.sim('invoicing', ['北京市', 'off'])).toBe('北京市: invoicing off')
    expect((await einvoice('北京市', [item(order)])).result.message).toBe('北京市的开票服务暂不可用，请稍后重试')
    w.sim('invoicing', ['北京市', 'on'])
    // The refusal above left the order open, so the very same request succeeds once the company
    // issues again.
    expect((await einvoice('北京市', [item(order)])).result.code).toBe(0)
    expect(() => w.sim('invoicing', ['雅安市', 'off'])).toThrow('雅安市 has no invoicing company')
  })
})

describe('invoice titles', () => {
  // A valid company title: unit 1 goes with a tax number, unit 2 is a person's. Fields in `more`
  // replace the defaults.
  const title = (header_name: string, more: Record<string, unknown> = {}) => ({
    header_name, tax_number: '91341500MA2NX3L41K', unit: 1, phone: '', address: '', bank_account: '中国银行', account: '6222', is_default: false, ...more,
  })
  const titles = async (token = w.token) => (await call('queryInvoiceTitleInfo', CLIENT, {}, token)).data as Record<string, any>[]
  // Gives the names as a list, so that a test sees at once when there is no default or more than
  // one.
  const defaults = async () => (await titles()).filter((t) => t.is_default === 1).map((t) => t.header_name)

  it('keeps exactly one default: the first title, then the one made default, then another when it is deleted', async () => {
    // None of the three asks to be the default; 甲公司 becomes it as the member's first title.
    for (const name of ['甲公司', '乙公司', '丙公司']) expect((await call('addInvoiceTitleInfoApp', PUBLIC, title(name))).result.code).toBe(0)
    expect(await defaults()).toEqual(['甲公司'])
    const [first, second] = await titles()
    expect(first).toMatchObject({ header_name: '甲公司', unit: 1, bank_account: '中国银行', account: '6222' })

    await call('setDefaultInvoiceTitle', CLIENT, { id: second.id })
    expect(await defaults()).toEqual(['乙公司'])
    // Adding a title with is_default takes the mark from 乙公司. As a person's title it also loses
    // the tax number it was sent with.
    await call('addInvoiceTitleInfoApp', PUBLIC, title('丁', { unit: 2, is_default: true }))
    expect(await defaults()).toEqual(['丁'])
    expect((await titles()).find((t) => t.header_name === '丁')).toMatchObject({ unit: 2, tax_number: '' })

    // Titles are listed in the order they were added, so index 3 is 丁, the current default. When
    // it is deleted, the mark passes to 丙公司, the latest of the three left.
    const fourth = (await titles())[3]
    await call('deleteInvoiceTitleInfo', CLIENT, { id: fourth.id })
    expect(await defaults()).toEqual(['丙公司'])
  })

  it('does not add a title the member holds already, but makes it the default when asked', async () => {
    await call('addInvoiceTitleInfoApp', PUBLIC, title('甲公司'))
    await call('addInvoiceTitleInfoApp', PUBLIC, title('乙公司', { is_default: true }))
    // The repeated title is answered with success and adds no row; only the default mark moves,
    // from 乙公司 back to 甲公司.
    expect((await call('addInvoiceTitleInfoApp', PUBLIC, title('甲公司', { is_default: true }))).result.code).toBe(0)
    expect((await titles()).map((t) => t.header_name)).toEqual(['甲公司', '乙公司'])
    expect(await defaults()).toEqual(['甲公司'])
  })

  it('changes a title and keeps it the default', async () => {
    await call('addInvoiceTitleInfoApp', PUBLIC, title('甲公司'))
    const [saved] = await titles()
    // The flag is sent as the number 1 here and as true when titles are added; both are accepted.
    // The id stays the same, so the row is changed and not replaced.
    const reply = await call('updateInvoiceTitleInfoApp', PUBLIC, { ...title('甲乙公司', { is_default: 1 }), id: saved.id })
    expect(reply.result.code).toBe(0)
    expect(await titles()).toEqual([expect.objectContaining({ id: saved.id, header_name: '甲乙公司', is_default: 1 })])
  })

  it.each([
    ['setDefaultInvoiceTitle', CLIENT, {}],
    ['deleteInvoiceTitleInfo', CLIENT, {}],
    ['updateInvoiceTitleInfoApp', PUBLIC, title('别人的')],
  ])('%s refuses another member\'s title', async (id, consumer, more) => {
    await call('addInvoiceTitleInfoApp', PUBLIC, title('甲公司'))
    const [mine] = await titles()
    const other = await loggedIn(w.app, w.services, '13700137000')
    // The id belongs to the first member and the token to the second. The id is spread last, so
    // the update is otherwise a complete, valid title and can fail only on ownership.
    const reply = await call(id, consumer, { ...more, id: mine.id }, other.token)
    expect(reply.result).toMatchObject({ code: -1, msg: '发票抬头不存在或已删除' })
    // Compares the whole row, so a change made before the refusal would show.
    expect(await titles()).toEqual([mine])
  })

  // The last name has 21 characters, one more than the 20 allowed.
  it.each([
    [title(''), '抬头不能为空'],
    [title('甲公司', { tax_number: '' }), '税号不能为空'],
    [title('甲公司', { unit: 3 }), '抬头类型有误'],
    [title('甲公司', { header_name: '一二三四五六七八九十一二三四五六七八九十一' }), '发票抬头不能超过20个字'],
  ])('refuses the title %o with "%s"', async (fields, msg) => {
    expect((await call('addInvoiceTitleInfoApp', PUBLIC, fields)).result.msg).toBe(msg)
    // A refused title leaves no row behind.
    expect(await titles()).toEqual([])
  })
})
