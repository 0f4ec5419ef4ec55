/*
 * Checks the receipt page's pure rules with small literal orders and one company form, without a
 * page, storage or network. The cases follow the data: orders become items, items are grouped by
 * city, a group plus the form and session becomes a request, and requests of issued cities are
 * dropped. After that come the submit checks, the offered titles and the filling of the form.
 * Variations of the shared form are spread copies, so no case depends on another having run.
 * Messages and item names are compared literally, so a change of wording fails here too.
 */
import { describe, expect, it } from 'vitest'
import {
  einvoiceRequests,
  invoiceItem,
  invoiceRemark,
  invoiceTotal,
  pickTitle,
  receiptRefusal,
  returnByCityName,
  switchBuyer,
  titlesFor,
  unissued,
  type ReceiptForm,
} from './receiptRules'
import { isEmail } from '@/common/email'

/**
 * The amount is in fen; the default serves cases where only city or order number matters.
 */
const order = (key: 'consume' | 'recharge' | 'rental', order_no: string, city_name: string, payamount = 1000) => ({ key, order_no, city_name, payamount })

/**
 * Passes every submit check as it stands, so a refusal case only has to state the fields it
 * breaks.
 */
const form: ReceiptForm = {
  taxType: 0,
  name: '甲公司',
  code: '123456789012345',
  adress: '',
  telephone: '',
  bankofdeposit: '中国银行',
  bankaccount: '6222',
  email: 'ab@qq.com',
  script: '2021年05月01日开具停车费电子发票',
}

describe('the invoice items', () => {
  it.each<['consume' | 'recharge' | 'rental', string, number]>([
    ['consume', '停车场缴费', 0],
    ['recharge', '长租车缴费', 1],
    ['rental', '月卡缴费', 2],
  ])('a %s order is the item %s of kind %i', (key, XMMC, XMLX) => {
    // The quantity is fixed at 1, so unit price and line amount are both the order's 850, left in
    // fen; only the displayed total is converted to yuan.
    expect(invoiceItem(order(key, 'N1', '六安市', 850))).toEqual({ XMMC, XMLX, DDH: 'N1', XMSL: 1, XMDJ: 850, XMJE: 850, CITY_NAME: '六安市' })
  })

  it.each<[number[], string]>([
    [[1000, 250], '12.5'],
    [[30000], '300'],
    [[], '0'],
  ])('orders of %j fen total %s yuan', (amounts, total) => {
    // Fen are summed before the conversion: 1000 + 250 = 1250 fen gives "12.5". No orders leave
    // the sum at its start value 0.
    expect(invoiceTotal(amounts.map((fen, i) => order('consume', String(i), '六安市', fen)))).toBe(total)
  })

  it('the remark names today with two-digit month and day', () => {
    // Date counts months from 0, so 4 is May. The timestamp is built from local date parts, so the
    // remark must name the local calendar day.
    expect(invoiceRemark(new Date(2021, 4, 1, 9).getTime())).toBe('2021年05月01日开具停车费电子发票')
  })
})

describe('grouping the items by city', () => {
  it('orders of 南京市, 北京市 and 南京市 make two requests, 南京市 first with the first and third items', () => {
    const items = [order('consume', '1', '南京市'), order('recharge', '2', '北京市'), order('rental', '3', '南京市')].map(invoiceItem)
    // A city keeps the place of its first item, so item 3 joins the 南京市 group ahead of 北京市.
    expect(returnByCityName(items).map((g) => [g.CITY_NAME, g.XMLB.map((i) => i.DDH)])).toEqual([['南京市', ['1', '3']], ['北京市', ['2']]])
  })

  it('a submission after the second of three cities failed sends only the cities not yet issued', () => {
    const requests = einvoiceRequests(returnByCityName(['南京市', '北京市', '六安市'].map((city, i) => invoiceItem(order('consume', String(i), city)))), form, {})
    // The failed city was never added to the issued set, so it is sent again together with the one
    // after it.
    expect(unissued(requests, new Set(['南京市'])).map((r) => r.CITY_NAME)).toEqual(['北京市', '六安市'])
    expect(unissued(requests, new Set()).map((r) => r.CITY_NAME)).toEqual(['南京市', '北京市', '六安市'])
  })

  it('an order that names no city is issued for the city "", not "undefined", and not requested again once issued', () => {
    // The cast gets an undefined city past the type, as stored or passed JSON could deliver it.
    const [request] = einvoiceRequests(returnByCityName([invoiceItem({ ...order('consume', '1', ''), city_name: undefined as never })]), form, {})
    expect(request.CITY_NAME).toBe('')
    // The page records String(CITY_NAME) as issued. An undefined city would be recorded as
    // "undefined", never match the request again and be invoiced twice; "" survives the conversion
    // unchanged.
    expect(unissued([request], new Set([String(request.CITY_NAME)]))).toEqual([])
  })
})

describe('an e-invoice request', () => {
  const groups = returnByCityName([invoiceItem(order('consume', '1', '六安市'))])
  const session = { id: 42, phone: '13912345678' }

  it('a company request carries the buyer, the member and the operator company', () => {
    // GMF_DZDH is a lone space because the empty address and telephone are still joined by one.
    // GMF_SJ is the session's phone, not the form's telephone.
    expect(einvoiceRequests(groups, form, session)).toEqual([
      {
        GSID: 1016,
        HYID: 42,
        CITY_NAME: '六安市',
        FPTT: 0,
        GMF_NSRSBH: '123456789012345',
        GMF_MC: '甲公司',
        GMF_DZDH: ' ',
        GMF_SJ: '13912345678',
        GMF_EMAIL: 'ab@qq.com',
        BZ: form.script,
        XMLB: groups[0].XMLB,
        GMF_YHZH: '中国银行 6222',
      },
    ])
  })

  it('a person request sends FPTT 1 and no tax number, even one picked from a stored title', () => {
    // The form still holds the company's code here, so the empty number comes from the kind of
    // buyer alone.
    expect(einvoiceRequests(groups, { ...form, taxType: 1 }, session)[0]).toMatchObject({ FPTT: 1, GMF_NSRSBH: '' })
  })
})

describe('the checks on submit', () => {
  // The rows without title or tax number also blank the e-mail, which fixes the order: title, then
  // tax number, then e-mail. The length of a tax number is not a reason to refuse.
  it.each<[string, Partial<ReceiptForm>, object | null]>([
    ['a complete form', {}, null],
    ['no title', { name: '', email: '' }, { message: '抬头不能为空', mark: 'title' }],
    ['a company without a tax number', { code: '', email: '' }, { message: '税号不能为空', mark: 'code' }],
    ['a person without a tax number', { taxType: 1, code: '' }, null],
    ['a short company tax number', { code: '123' }, null],
    ['no e-mail', { email: '' }, { message: '电子邮件不能为空', mark: 'email' }],
    ['a wrong e-mail', { email: 'a@qq.com' }, { message: '电子邮件有误', mark: 'email' }],
  ])('%s gets the refusal %j', (_case, change, refusal) => expect(receiptRefusal({ ...form, ...change })).toEqual(refusal))

  // Narrower than general e-mail syntax: a one-character name, a dot in the name, a subdomain or a
  // hyphenated domain is refused, and nothing is trimmed first.
  it.each<[string, boolean]>([
    ['ab@qq.cn', true],
    ['a_1-b@mail163.com', true],
    ['Z9@x.info', true],
    ['a@qq.com', false],
    ['a.b@qq.com', false],
    ['ab@mail.qq.com', false],
    ['ab@qq.c', false],
    ['ab@qq.comcn', false],
    ['_ab@qq.com', false],
    ['ab@q-q.com', false],
    ['张三@qq.com', false],
    [' ab@qq.com', false],
  ])('the e-mail "%s" passes the rule: %s', (email, valid) => expect(isEmail(email)).toBe(valid))
})

describe('the titles offered', () => {
  // The unit occurs as number and as text, and both must match. It is one higher than the form's
  // taxType: 0 looks for 1, 1 looks for 2.
  const titles = [{ name: '甲公司', unit: 1 }, { name: '乙', unit: '2' }, { name: '丙公司', unit: '1' }]

  it.each<[0 | 1, string[]]>([
    [0, ['甲公司', '丙公司']],
    [1, ['乙']],
  ])('kind of buyer %i is offered %j', (taxType, names) => expect(titlesFor(taxType, titles).map((t) => t.name)).toEqual(names))
})

describe('filling the buyer', () => {
  const stored = { name: '甲公司', header_name: '甲公司', tax_number: '123456789012345', address: '路1号', phone: '0551', bank_account: '中国银行', account: null, unit: 1 }

  it('a picked title fills every buyer field, a missing one as empty', () => {
    // The base form has bankaccount 6222, so the expected '' shows that a null in the title
    // overwrites the old value instead of leaving it.
    expect(pickTitle({ ...form, name: '', code: '' }, stored)).toEqual({
      ...form,
      name: '甲公司',
      code: '123456789012345',
      adress: '路1号',
      telephone: '0551',
      bankofdeposit: '中国银行',
      bankaccount: '',
    })
  })

  it('switching from company to person clears the picked title and tax number but keeps the e-mail and remark', () => {
    const person = switchBuyer(pickTitle(form, stored), 1)
    expect(person).toEqual({ ...form, taxType: 1, name: '', code: '', adress: '', telephone: '', bankofdeposit: '', bankaccount: '' })
  })
})
