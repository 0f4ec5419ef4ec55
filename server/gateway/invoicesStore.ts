// The tables of invoicing: the invoicing company of each city, the members' invoice titles,
// and the issued e-invoices with their items, and every query on them.
import type { Database } from 'better-sqlite3'
import { preparedOnce } from '../db/statements'

/**
 * Several rules are held by the tables themselves. The partial unique index allows a member at
 * most one title with is_default 1, which dictates the order of updates in makeDefault. The unique
 * order_no stops an order from being invoiced twice, whoever asks. Totals and item amounts must be
 * above 0. Text columns are NOT NULL, so a detail that was not given is stored as ''.
 */
export const INVOICE_TABLES = `
  CREATE TABLE invoicing_companies (
    id INTEGER PRIMARY KEY,
    city_name TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    tax_number TEXT NOT NULL,
    -- 0: the company does not issue at the moment (the dev command switches it)
    issuing INTEGER NOT NULL DEFAULT 1 CHECK (issuing IN (0, 1))
  );
  CREATE TABLE invoice_titles (
    id INTEGER PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES members (id),
    header_name TEXT NOT NULL,
    unit INTEGER NOT NULL CHECK (unit IN (1, 2)),
    tax_number TEXT NOT NULL DEFAULT '',
    address TEXT NOT NULL DEFAULT '',
    phone TEXT NOT NULL DEFAULT '',
    bank_name TEXT NOT NULL DEFAULT '',
    bank_account TEXT NOT NULL DEFAULT '',
    is_default INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
    created_at INTEGER NOT NULL
  );
  CREATE INDEX invoice_titles_by_member ON invoice_titles (member_id, id);
  CREATE UNIQUE INDEX invoice_titles_one_default ON invoice_titles (member_id) WHERE is_default = 1;
  CREATE TABLE einvoices (
    id INTEGER PRIMARY KEY,
    invoice_no TEXT NOT NULL UNIQUE,
    member_id INTEGER NOT NULL REFERENCES members (id),
    company_id INTEGER NOT NULL REFERENCES invoicing_companies (id),
    city_name TEXT NOT NULL,
    -- 0 a company, 1 a person or non-company unit
    buyer_kind INTEGER NOT NULL CHECK (buyer_kind IN (0, 1)),
    buyer_name TEXT NOT NULL,
    buyer_tax_number TEXT NOT NULL,
    buyer_address TEXT NOT NULL,
    buyer_phone TEXT NOT NULL,
    buyer_bank TEXT NOT NULL,
    buyer_account TEXT NOT NULL,
    buyer_mobile TEXT NOT NULL,
    email TEXT NOT NULL,
    remark TEXT NOT NULL,
    total INTEGER NOT NULL CHECK (total > 0),
    issued_at INTEGER NOT NULL
  );
  CREATE INDEX einvoices_by_member ON einvoices (member_id, issued_at);
  CREATE TABLE einvoice_items (
    id INTEGER PRIMARY KEY,
    einvoice_id INTEGER NOT NULL REFERENCES einvoices (id),
    -- an order is invoiced at most once
    order_no TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    kind INTEGER NOT NULL,
    amount INTEGER NOT NULL CHECK (amount > 0)
  );
  CREATE INDEX einvoice_items_by_invoice ON einvoice_items (einvoice_id);
`

export interface InvoicingCompany {
  id: number
  city_name: string
  name: string
  tax_number: string
  /**
   * 0 or 1, as SQLite has no boolean type; 0 makes issue refuse the city's invoices.
   */
  issuing: number
}

/**
 * What a member can edit. The owner and the default flag are left out because they are set by
 * separate arguments and statements.
 */
export interface TitleFields {
  header_name: string
  /**
   * 1 goes with a tax number, 2 without one. An invoice's buyer_kind uses 0 and 1 instead.
   */
  unit: 1 | 2
  tax_number: string
  address: string
  phone: string
  bank_name: string
  bank_account: string
}

export interface Title extends TitleFields {
  id: number
  member_id: number
  /**
   * 0 or 1, and it is sent to the client as that number.
   */
  is_default: number
}

export interface InvoiceItem {
  order_no: string
  name: string
  kind: number
  /**
   * In fen, and above 0 by the table's check.
   */
  amount: number
}

/**
 * The buyer's details are held as copies, with no reference to a title, so editing or deleting a
 * title later leaves issued invoices as they were.
 */
export interface InvoiceDraft {
  member_id: number
  company_id: number
  city_name: string
  buyer_kind: 0 | 1
  buyer_name: string
  buyer_tax_number: string
  buyer_address: string
  buyer_phone: string
  buyer_bank: string
  buyer_account: string
  buyer_mobile: string
  email: string
  remark: string
  issued_at: number
  items: InvoiceItem[]
}

/**
 * Adds what insertInvoice works out while storing the draft. The items are left out and are read
 * separately with itemsOf.
 */
export interface Invoice extends Omit<InvoiceDraft, 'items'> {
  id: number
  invoice_no: string
  total: number
}

/**
 * Leaves out created_at, so that the rows have exactly the fields of Title.
 */
const TITLE_COLUMNS = 'id, member_id, header_name, unit, tax_number, address, phone, bank_name, bank_account, is_default'

const statements = preparedOnce((db: Database) => ({
  insertCompany: db.prepare('INSERT INTO invoicing_companies (city_name, name, tax_number) VALUES (@city_name, @name, @tax_number)'),
  companyOfCity: db.prepare('SELECT * FROM invoicing_companies WHERE city_name = ?'),
  setIssuing: db.prepare('UPDATE invoicing_companies SET issuing = ? WHERE city_name = ?'),
  titlesOf: db.prepare(`SELECT ${TITLE_COLUMNS} FROM invoice_titles WHERE member_id = ? ORDER BY id`),
  titleById: db.prepare(`SELECT ${TITLE_COLUMNS} FROM invoice_titles WHERE id = ?`),
  titleCount: db.prepare('SELECT COUNT(*) FROM invoice_titles WHERE member_id = ?').pluck(),
  insertTitle: db.prepare(
    `INSERT INTO invoice_titles (member_id, header_name, unit, tax_number, address, phone, bank_name, bank_account, created_at)
     VALUES (@member_id, @header_name, @unit, @tax_number, @address, @phone, @bank_name, @bank_account, @now)`,
  ),
  updateTitle: db.prepare(
    `UPDATE invoice_titles SET header_name = @header_name, unit = @unit, tax_number = @tax_number, address = @address, phone = @phone,
       bank_name = @bank_name, bank_account = @bank_account WHERE id = @id`,
  ),
  sameTitle: db
    .prepare(
      `SELECT id FROM invoice_titles WHERE member_id = @member_id AND header_name = @header_name AND unit = @unit AND tax_number = @tax_number
         AND address = @address AND phone = @phone AND bank_name = @bank_name AND bank_account = @bank_account`,
    )
    .pluck(),
  deleteTitle: db.prepare('DELETE FROM invoice_titles WHERE id = ?'),
  clearDefault: db.prepare('UPDATE invoice_titles SET is_default = 0 WHERE member_id = ? AND is_default = 1'),
  markDefault: db.prepare('UPDATE invoice_titles SET is_default = 1 WHERE id = ?'),
  // The newest title of a member left without a default becomes it.
  keepOneDefault: db.prepare(
    `UPDATE invoice_titles SET is_default = 1 WHERE id = (SELECT MAX(id) FROM invoice_titles WHERE member_id = @member)
       AND NOT EXISTS (SELECT 1 FROM invoice_titles WHERE member_id = @member AND is_default = 1)`,
  ),
  insertInvoice: db.prepare(
    `INSERT INTO einvoices (id, invoice_no, member_id, company_id, city_name, buyer_kind, buyer_name, buyer_tax_number, buyer_address, buyer_phone,
       buyer_bank, buyer_account, buyer_mobile, email, remark, total, issued_at)
     SELECT next.id, printf('%08d', next.id), @member_id, @company_id, @city_name, @buyer_kind, @buyer_name, @buyer_tax_number,
       @buyer_address, @buyer_phone, @buyer_bank, @buyer_account, @buyer_mobile, @email, @remark, @total, @issued_at
     FROM (SELECT COALESCE(MAX(id), 0) + 1 AS id FROM einvoices) AS next`,
  ),
  invoiceById: db.prepare('SELECT * FROM einvoices WHERE id = ?'),
  setInvoiceTexts: db.prepare(
    `UPDATE einvoices SET buyer_name = COALESCE(@buyer_name, buyer_name), buyer_tax_number = COALESCE(@buyer_tax_number, buyer_tax_number),
       email = COALESCE(@email, email) WHERE invoice_no = @invoice_no`,
  ),
  insertItem: db.prepare('INSERT INTO einvoice_items (einvoice_id, order_no, name, kind, amount) VALUES (@einvoice_id, @order_no, @name, @kind, @amount)'),
  invoicesOf: db.prepare(
    `SELECT e.*, c.name AS company_name FROM einvoices e JOIN invoicing_companies c ON c.id = e.company_id
     WHERE e.member_id = ? ORDER BY e.issued_at DESC, e.id DESC`,
  ),
  itemsOf: db.prepare('SELECT order_no, name, kind, amount FROM einvoice_items WHERE einvoice_id = ? ORDER BY id'),
  isInvoiced: db.prepare('SELECT 1 FROM einvoice_items WHERE order_no = ?').pluck(),
  // The invoice centre's lists, built as JSON text under the wire's names and handed over as
  // the UTF-8 bytes SQLite keeps: one statement however long the member's history.
  invoicesJson: db
    .prepare(
      `SELECT CAST(json_group_array(json_object(
         'id', id, 'invoice_no', invoice_no, 'company_name', company_name, 'city_name', city_name, 'finish_date', service_date_time(issued_at),
         'invocd_head', buyer_name, 'invoce_head_type', CAST(buyer_kind AS TEXT), 'tax_number', buyer_tax_number, 'total_money', total,
         'email', email, 'address', buyer_address, 'phone', buyer_phone)) AS BLOB)
       FROM (SELECT e.*, c.name AS company_name FROM einvoices e JOIN invoicing_companies c ON c.id = e.company_id
             WHERE e.member_id = ? ORDER BY e.issued_at DESC, e.id DESC)`,
    )
    .pluck(),
  // Each kind of paid order by the first letter of its number, newest first; an order invoiced
  // already, or of nothing to invoice (0.00), is not offered. A parking fee's stay is told as
  // the JSON text of its own (its minutes up to the exit, or up to the payment of a car still parked).
  // The three lists are joined into the reply's one element by `concat`, which writes each once,
  // where an enclosing json_object and json_array would copy the whole text twice more.
  ordersToInvoiceJson: db
    .prepare(
      `WITH offered AS (
         SELECT b.*, s.channel_no, s.entered_at, COALESCE(s.left_at, s.paid_at) AS ended_at FROM bills b LEFT JOIN stays s ON s.id = b.stay_id
         WHERE b.member_id = @member AND b.amount > 0 AND NOT EXISTS (SELECT 1 FROM einvoice_items i WHERE i.order_no = b.order_no))
       SELECT CAST(concat(
         '[{"no_invoice_consume_orders":', (SELECT json_group_array(json_object('payamount', amount, 'order_no', order_no, 'city_name', city_name, 'business_type', 1,
            'charge_info', json_object('parking_name', parking_name, 'carnumber', carnumber, 'chanelno', COALESCE(channel_no, ''),
              'intime', CASE WHEN entered_at IS NULL THEN '' ELSE service_date_time(entered_at) END,
              'billingtime', CASE WHEN entered_at IS NULL OR ended_at IS NULL THEN 0 ELSE CAST(ROUND((ended_at - entered_at) / 60000.0) AS INTEGER) END) || ''))
            FROM (SELECT * FROM offered WHERE order_no LIKE 'P%' ORDER BY created_at DESC, id DESC)),
         ',"no_invoice_recharge_orders":', (SELECT json_group_array(json_object('payamount', amount, 'order_no', order_no, 'city_name', city_name,
            'created_time', service_date_time(created_at), 'recharge_amount', amount)) FROM (SELECT * FROM offered WHERE order_no LIKE 'R%' ORDER BY created_at DESC, id DESC)),
         ',"no_invoice_rental_orders":', (SELECT json_group_array(json_object('payamount', amount, 'order_no', order_no, 'city_name', city_name,
            'parking_name', parking_name, 'carnumber', carnumber, 'bought_duration_month', months, 'time_start', valid_from, 'time_end', valid_to))
            FROM (SELECT * FROM offered WHERE order_no LIKE 'M%' ORDER BY created_at DESC, id DESC)),
         '}]') AS BLOB)`,
    )
    .pluck(),
}))

/**
 * A second company for the same city throws, because city_name is unique.
 */
export function insertInvoicingCompany(db: Database, company: Pick<InvoicingCompany, 'city_name' | 'name' | 'tax_number'>): void {
  statements(db).insertCompany.run(company)
}

export function invoicingCompanyOf(db: Database, cityName: string): InvoicingCompany | null {
  return (statements(db).companyOfCity.get(cityName) as InvoicingCompany | undefined) ?? null
}

/** Whether the city's company issues invoices; false when the city has none. */
export function setIssuing(db: Database, cityName: string, issuing: boolean): boolean {
  // SQLite counts the rows matched, even when the value stays the same, so switching on a company
  // that is already on still returns true.
  return statements(db).setIssuing.run(issuing ? 1 : 0, cityName).changes > 0
}

export function titlesOf(db: Database, memberId: number): Title[] {
  // In order of id, so the oldest title comes first; the default is not moved to the front.
  return statements(db).titlesOf.all(memberId) as Title[]
}

export function titleById(db: Database, id: number): Title | null {
  // Finds the title of any member; the caller has to compare member_id before showing or changing
  // it.
  return (statements(db).titleById.get(id) as Title | undefined) ?? null
}

function makeDefault(db: Database, memberId: number, titleId: number): void {
  // The old default must be cleared first: marking the new one while another is still 1 would
  // break the unique index. Both updates belong in one transaction, which the callers open, or a
  // failure in between would leave the member without a default.
  statements(db).clearDefault.run(memberId)
  statements(db).markDefault.run(titleId)
}

/**
 * Adds a title; it becomes the member's default when asked, or when the member had no title
 * yet. A title the member holds already with the same fields is not added twice. Null, and
 * nothing changed, when the member holds `most` titles already.
 */
export function addTitle(db: Database, memberId: number, fields: TitleFields, asDefault: boolean, now: number, most: number): number | null {
  return db.transaction(() => {
    const same = statements(db).sameTitle.get({ ...fields, member_id: memberId }) as number | undefined
    if (same === undefined && (statements(db).titleCount.get(memberId) as number) >= most) return null
    const id = same ?? Number(statements(db).insertTitle.run({ ...fields, member_id: memberId, now }).lastInsertRowid)
    if (asDefault) makeDefault(db, memberId, id)
    else statements(db).keepOneDefault.run({ member: memberId })
    return id
  })()
}

/** Changes a title's fields; asked to be the default, it becomes it (a default stays one). */
export function updateTitle(db: Database, title: Title, fields: TitleFields, asDefault: boolean): void {
  db.transaction(() => {
    statements(db).updateTitle.run({ ...fields, id: title.id })
    // When not asked, is_default is left untouched, so no repair with keepOneDefault is needed.
    if (asDefault) makeDefault(db, title.member_id, title.id)
  })()
}

export function setDefaultTitle(db: Database, title: Title): void {
  // The transaction keeps the clearing and the marking together.
  db.transaction(() => makeDefault(db, title.member_id, title.id))()
}

/** Removes a title; when it was the default, the member's newest other title takes its place. */
export function deleteTitle(db: Database, title: Title): void {
  db.transaction(() => {
    // The delete has to come before keepOneDefault, which would otherwise still see the old
    // default and do nothing. With titles 3 (the default), 5 and 8, deleting 3 passes the flag to
    // 8, while deleting 5 changes nothing else. After the last title is gone there is no row to
    // mark.
    statements(db).deleteTitle.run(title.id)
    statements(db).keepOneDefault.run({ member: title.member_id })
  })()
}

/**
 * Records an issued invoice with its items; must run inside a transaction. Its number is its
 * row id, taken in the same statement. An order already invoiced fails on its unique key.
 */
export function insertInvoice(db: Database, draft: InvoiceDraft): Invoice {
  const { items, ...invoice } = draft
  // The total is computed here and is not taken from the caller: items of 1500 and 300 give 1800.
  // An empty list gives 0, which the table's check rejects, so at least one item is required.
  const total = items.reduce((sum, item) => sum + item.amount, 0)
  const { lastInsertRowid } = statements(db).insertInvoice.run({ ...invoice, total })
  const einvoiceId = Number(lastInsertRowid)
  // If one of these inserts throws, the invoice row is already written; only the caller's
  // transaction takes it back.
  for (const item of items) statements(db).insertItem.run({ ...item, einvoice_id: einvoiceId })
  // Read back because the invoice number is made inside the SQL statement and is not known here.
  return statements(db).invoiceById.get(einvoiceId) as Invoice
}

/** Changes the buyer's texts an issued invoice shows (those given); false when there is no such invoice. */
export function setInvoiceTexts(db: Database, invoiceNo: string, texts: Partial<Pick<Invoice, 'buyer_name' | 'buyer_tax_number' | 'email'>>): boolean {
  // Texts not given become null, and COALESCE in the statement then keeps the stored value. An
  // empty text is not null, so it does overwrite.
  const { buyer_name = null, buyer_tax_number = null, email = null } = texts
  // The invoice number is unique, so the count is either 1 or 0.
  return statements(db).setInvoiceTexts.run({ invoice_no: invoiceNo, buyer_name, buyer_tax_number, email }).changes === 1
}

/** The member's issued invoices, newest first, with the name of the company that issued each. */
export function invoicesOf(db: Database, memberId: number): (Invoice & { company_name: string })[] {
  // The company's name is joined from its current row, not copied into the invoice. Invoices with
  // the same issued_at are ordered by id, the higher first.
  return statements(db).invoicesOf.all(memberId) as (Invoice & { company_name: string })[]
}

/** The member's issued invoices as the invoice history lists them, newest first, as JSON text in UTF-8. */
export function invoicesJsonOf(db: Database, memberId: number): Buffer {
  return statements(db).invoicesJson.get(memberId) as Buffer
}

/** The member's paid orders that can be invoiced, as the invoice centre lists them by kind, as JSON text in UTF-8. */
export function ordersToInvoiceJsonOf(db: Database, memberId: number): Buffer {
  return statements(db).ordersToInvoiceJson.get({ member: memberId }) as Buffer
}

/**
 * Ordered by item id, which is the order in which they were inserted and so the order of the
 * request.
 */
export function itemsOf(db: Database, einvoiceId: number): InvoiceItem[] {
  return statements(db).itemsOf.all(einvoiceId) as InvoiceItem[]
}

export function isInvoiced(db: Database, orderNo: string): boolean {
  // Looks across the invoices of all members, matching the unique key on order_no. Without a row
  // `get` returns undefined.
  return statements(db).isInvoiced.get(orderNo) !== undefined
}
