// Domain "bills": the bills of the member's paid orders, of one type at a time, newest
// first; a card bought for a period shows its months and its validity.
import { integerOf } from '../../src/common/number'
import { dateTimeText } from '../dates'
import { fail, ok, type Domain, type OpContext } from '../domain'
import { ReqParams, Text, TextOrNumber } from '../schemas'
import { CLIENT } from './consumers'
import { billsOfType, type BillRow } from './ordersStore'

function billRecord(bill: BillRow) {
  return {
    order_no: bill.order_no,
    bill_type: bill.bill_type,
    city_name: bill.city_name,
    carnumber: bill.carnumber,
    parking_name: bill.parking_name,
    recharge_type: bill.title,
    created_time: dateTimeText(bill.created_at),
    amount: bill.amount,
    ...(bill.months === null ? {} : { months: bill.months, time_start: bill.valid_from, time_end: bill.valid_to }),
  }
}

function myBills({ db, member, req }: OpContext) {
  const billType = integerOf(req.bill_type)
  if (billType === null) return fail('账单类型有误')
  return ok(billsOfType(db, member!.id, billType).map(billRecord))
}

export const bills: Domain = {
  name: 'bills',
  operations: [
    { id: 'getMyBills', consumer: CLIENT, auth: true, params: ReqParams({ bill_type: TextOrNumber('账单类型', 4), city_name: Text('城市', 20) }), handle: myBills },
  ],
}
