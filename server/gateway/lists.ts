// The whole lists the app reads (bills, balance movements, the invoice centre's lists, the
// coupons), each one statement of its store that builds the reply's JSON text, by name, so
// that they run on the database's reading threads (`db/jsonReads.ts`) and a member with years
// of history holds up nobody else.
import type { Database } from 'better-sqlite3'
import type { JsonText } from '../domain'
import { couponsJsonOf } from '../coupon/store'
import { jsonReader } from '../db/jsonReads'
import { invoicesJsonOf, ordersToInvoiceJsonOf } from './invoicesStore'
import { billsJsonOfType, ledgerJsonOf, parkingBillsJsonOf } from './ordersStore'

export const jsonReads = {
  parkingBills: parkingBillsJsonOf,
  billsOfType: billsJsonOfType,
  ledger: ledgerJsonOf,
  invoices: invoicesJsonOf,
  ordersToInvoice: ordersToInvoiceJsonOf,
  coupons: couponsJsonOf,
}

type Reads = typeof jsonReads
type ArgsOf<R> = R extends (db: Database, ...args: infer A) => Buffer ? A : never

/** The reader of the lists: its threads start with the first list asked, so a server that is asked none starts none. */
const readerOf = (db: Database) => jsonReader(db, import.meta.url, jsonReads)

/** The list's JSON text in UTF-8, read off the event loop when the database is a file. */
export function readList<N extends keyof Reads>(db: Database, name: N, ...args: ArgsOf<Reads[N]>): Promise<JsonText> {
  return readerOf(db).read(name, args)
}
