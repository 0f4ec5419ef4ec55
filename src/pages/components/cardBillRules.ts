// The monthly card list's rules: the monthly card bills grouped by car in the order their
// plates first appear, each group collapsed to its first bill with "更多" or expanded with
// "收起", and the texts of a bill and its validity.
import { shortYuan } from '@/common/money'

export interface CardBill {
  recharge_type?: unknown
  carnumber?: unknown
  amount?: unknown
  time_start?: unknown
  time_end?: unknown
  [field: string]: unknown
}

export interface CarGroup<T> {
  carnumber: unknown
  list: T[]
  /** The number of bills while the group is collapsed; none while it shows them all. */
  size?: number
}

/** The bills of monthly cards, in reply order, grouped by plate. */
export function groupByCar<T extends CardBill>(bills: readonly T[]): CarGroup<T>[] {
  const groups = new Map<unknown, CarGroup<T>>()
  for (const bill of bills) {
    if (bill.recharge_type !== '月卡充值') continue
    const group = groups.get(bill.carnumber)
    if (group) group.list.push(bill)
    else groups.set(bill.carnumber, { carnumber: bill.carnumber, list: [bill] })
  }
  return [...groups.values()]
}

/** The group showing its first bill only ("更多"). */
export function toOne<T>(group: CarGroup<T>): CarGroup<T> {
  return { carnumber: group.carnumber, list: group.list.slice(0, 1), size: group.list.length }
}

/** The group showing all its bills ("收起"). */
export function toMore<T>(group: CarGroup<T>): CarGroup<T> {
  return { carnumber: group.carnumber, list: [...group.list] }
}

/** The footer of a shown group: "更多" when bills are hidden, "收起" when expanded, "" for a single bill. */
export function groupFooter<T>(group: CarGroup<T>): '更多' | '收起' | '' {
  if (group.size === undefined) return '收起'
  return group.size > 1 ? '更多' : ''
}

/** A bill's amount, yuan in the shortest form: 30000 → "300", 150 → "1.5". */
export function billYuan(bill: CardBill): string {
  return shortYuan(bill.amount)
}

/** "2021-05-01 至 2021-06-01": the card's validity. */
export function validity(bill: CardBill): string {
  return `${bill.time_start ?? ''} 至 ${bill.time_end ?? ''}`
}
