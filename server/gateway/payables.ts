// What a payment provider can pay. Every kind of order (parking fees, and the top-ups and
// monthly cards to come) keeps its own table and its own settlement; a provider's order number
// names its kind by its first letter. The payment sheet's sandbox and the provider's signed
// notice reach every kind through this one door.
import type { Database } from 'better-sqlite3'
import type { Services } from '../services'
import type { Provider } from './ordersStore'
import { intactNotice } from './paySign'

/** An order as a payment provider sees it, whatever its kind. */
export interface Payable {
  order_no: string
  member_id: number
  provider: Provider
  /** What the payer pays, in fen. */
  paid_amount: number
  /** What the payment sheet names: "停车费-皖N12345". */
  subject: string
  state: 'pending' | 'paid'
  created_at: number
}

export type Settled = { ok: true; payable: Payable } | { ok: false; message: string }

export interface PayableKind {
  /** The first letter of this kind's order numbers. */
  prefix: string
  byNo(db: Database, orderNo: string): Payable | null
  /** Settles the pending order in one transaction and publishes its notice after the commit. */
  settle(services: Services, orderNo: string): Settled
}

/** The kinds of order the domains bring, by the first letter of their numbers. */
export type PayableKinds = ReadonlyMap<string, PayableKind>

export function payableKinds(kinds: readonly PayableKind[]): PayableKinds {
  const byPrefix = new Map<string, PayableKind>()
  for (const kind of kinds) {
    if (byPrefix.has(kind.prefix)) throw new Error(`two kinds of order number start with ${kind.prefix}`)
    byPrefix.set(kind.prefix, kind)
  }
  return byPrefix
}

function kindOf(services: Services, orderNo: string): PayableKind | null {
  return services.payables.get(orderNo.charAt(0)) ?? null
}

/** The order of any kind that the number names, or null. */
export function payableByNo(services: Services, orderNo: string): Payable | null {
  return kindOf(services, orderNo)?.byNo(services.db, orderNo) ?? null
}

/**
 * Settles the online order a provider's payment notice names: only a notice with its
 * signature intact, for that order's provider and its very amount. This is the one door
 * through which an online payment is settled, whichever provider sends the notice.
 */
export function acceptPaymentNotice(services: Services, notice: unknown): Settled {
  const intact = intactNotice(services.db, notice)
  const kind = intact && kindOf(services, intact.order_no)
  const payable = intact && kind?.byNo(services.db, intact.order_no)
  if (!intact || !kind || !payable || payable.provider !== intact.provider || payable.paid_amount !== intact.amount) return { ok: false, message: '支付通知无效' }
  // A provider sends its notice again until it hears success: a notice of an order it
  // already paid is answered as the first was, and settles nothing a second time.
  if (payable.state === 'paid') return { ok: true, payable }
  return kind.settle(services, intact.order_no)
}
