// The bills page's rules: its three tabs, the rows of unpaid orders, parking bills and recharge
// bills, a parking bill's computed exit time, the way to its stay details, and "全选".
import { localTimeOf } from '@/common/time'
import { fenOf, shortYuan, yuan } from '@/common/money'
import { dashedDateTime } from '@/common/localDateText'
import { replyText } from '@/pages/components/reply'

export type BillTabId = 'A' | 'B' | 'C'

/** The tabs in screen order; `empty` completes the empty list's text "暂无{empty}订单信息". */
export const BILL_TABS: readonly { id: BillTabId; name: string; bill_type: number; empty: string }[] = [
  { id: 'A', name: '未支付', bill_type: 1, empty: '未支付' },
  { id: 'B', name: '停车账单', bill_type: 0, empty: '停车' },
  { id: 'C', name: '充值账单', bill_type: 2, empty: '充值' },
]

type Row = Record<string, any>

/** An unpaid order as the payment order page takes it: the parking record id also as `recordinid`. */
export function unpaidOrder(record: Row): Row {
  return { ...record, recordinid: record.redcordid }
}

/** A parking or recharge bill's amount: itself when 0 or less (-5), else yuan in the shortest form (12.5). */
export function billAmount(fen: unknown): string {
  const amount = fenOf(fen)
  return amount > 0 ? shortYuan(amount) : String(amount)
}

/**
 * A stay's fee on the parking record details: itself when 0 or less, else yuan with two
 * decimals. The fee comes in fen like every amount, so 1250 reads 12.50, not 1250.00.
 */
export function stayFee(fen: unknown): string {
  const amount = fenOf(fen)
  return amount > 0 ? yuan(amount) : String(amount)
}

/** The exit time of a stay: entry plus the minutes parked, "2021-05-02 00:15:00"; "" without an entry. */
export function timerTarn(intime: unknown, parkingDuration: unknown): string {
  if (!intime) return ''
  const minutes = Math.trunc(Number(parkingDuration)) || 0
  return dashedDateTime(localTimeOf(intime) + minutes * 60000)
}

/** A parking bill as its tab shows it: the entry time without "+08" and the computed exit time. */
export function parkBill(record: Row): Row {
  const intime = (replyText(record.intime) ?? '').replace(/\+08/g, '')
  return { ...record, intime, outtime: timerTarn(intime, record.parking_duration) }
}

/** The stay-details page's query for a parking bill: its earlier unpaid stays, then the bill's own stay. */
export function parkRecordQuery(record: Row): { owe_fee_ids: string; parking_id: string } {
  const earlier: unknown[] = Array.isArray(record.owe_fee_ids) ? record.owe_fee_ids : []
  return { owe_fee_ids: [...earlier, record.recordinid].join(','), parking_id: String(record.parking_id ?? '') }
}

export type SelectAllState = 'biggits' | 'tips'

/** "全选": ticks every unpaid order, or the next tap empties every box. */
export function selectAll<T extends Row>(tips: SelectAllState, orders: readonly T[]): { tips: SelectAllState; orders: T[] } {
  const ticking = tips === 'biggits'
  return {
    tips: ticking ? 'tips' : 'biggits',
    orders: orders.map((order) => ({ ...order, bg: ticking ? 'biggit' : 'tip' })),
  }
}
