// `sim history`: years of a member's history written in one go, through the stores, in one
// transaction: paid stays with their orders, bills and balance lines, unpaid stays, monthly
// cards, coupons in the wallet and issued invoices, so the long lists can be tried by hand
// and measured. Nothing is published on the push channel: this is the past.
import type { Database } from 'better-sqlite3'
import { positiveIntegerOf } from '../../src/common/number'
import { isVehicleNumber } from '../../src/common/plate'
import { insertCoupon, templatesOf } from '../coupon/store'
import { dateAfter, dateText, dateTimeText } from '../dates'
import { DevError, type DevCommand, type Member } from '../domain'
import type { Services } from '../services'
import { CARD_BILL, CARD_BILL_TITLE } from '../gateway/cardSettlement'
import { nextValidity } from '../gateway/cardTerms'
import { insertCardOrder, markCardOrderPaid, markCardPaid, priceOf, saveApplication } from '../gateway/cardsStore'
import { bindCar, carsJsonOf, ownerOfPlate } from '../gateway/carsStore'
import { invoiceItemOf } from '../gateway/invoices'
import { insertInvoice, invoicingCompanyOf } from '../gateway/invoicesStore'
import { creditBalance, debitBalance, memberById, memberByPhone } from '../gateway/memberStore'
import { stayFeeOrder } from '../gateway/orders'
import { insertOrder, RECHARGE_BILL, recordBill, recordMovement, recordPayment, type Provider } from '../gateway/ordersStore'
import { insertDueStay, listParkings, markStayPaid, parkingById, tariffOf, type StayInPark } from '../gateway/parkingStore'
import type { Parking } from '../gateway/parkingSeed'
import { insertRechargeOrder, markRechargePaid, packagesOfCity } from '../gateway/rechargeStore'
import { parkingFeeFen } from '../gateway/tariff'
import { cardPriceFen } from '../../src/common/cardPrice'

/**
 * Turns the command's flags into a checked plan, then writes that plan for one member, one car and
 * one parking place. The run function resolves the member, counts and parking before writeHistory
 * opens the transaction. Inside it the car is settled first, then stays go in oldest first, then
 * cards, coupons and invoices. HistoryWriter carries the member's running balance between these
 * steps, so each money movement can record the balance it left. Invoices come last because they
 * are drawn from the paid orders the stays returned.
 */
const MINUTE = 60_000
/** The stays of the history follow one another this far apart, each 90 minutes long. */
const SLOT = 6 * 60 * MINUTE
/**
 * Shorter than a slot, so stays of one run cannot overlap: with 90 minutes in a 360-minute slot
 * the car is away for 270 minutes between them.
 */
const STAY_MINUTES = 90
/**
 * Upper limit for each flag on its own, not for their sum.
 */
const MAX_ROWS = 200_000

/**
 * The keys double as the flag names, since count() takes a key of this type and looks it up among
 * the flags.
 */
interface Plan {
  stays: number
  unpaid: number
  coupons: number
  invoices: number
  cards: number
}

/**
 * A flag left out counts as 0, so that part of the history gets no rows. A value that is given
 * must parse and stay within MAX_ROWS, otherwise the command stops before anything is written.
 */
function count(flags: Record<string, string>, name: keyof Plan): number {
  if (flags[name] === undefined) return 0
  const value = positiveIntegerOf(flags[name])
  if (value === null || value > MAX_ROWS) throw new DevError(`--${name} is a whole number from 1 to ${MAX_ROWS}, not ${flags[name]}`)
  return value
}

/** The car the history belongs to: --plate (bound to the member now if it is nobody's), else the member's first car, else a new one. */
function carOf(db: Database, member: Member, plateFlag: string | undefined, now: number): { id: number; carnumber: string; car_model: string } {
  // Read before any binding, so the first entry is a car the member already had.
  const cars = JSON.parse(carsJsonOf(db, member.id).toString()) as { car_id: number; carnumber: string; carmodel: string }[]
  // The fallback plate comes from the last five digits of the member id, padded with zeros: id 42
  // gives 皖A00042 and id 1234567 gives 皖A34567.
  const plate = plateFlag ?? cars[0]?.carnumber ?? `皖A${String(member.id % 100_000).padStart(5, '0')}`
  if (!isVehicleNumber(plate)) throw new DevError(`not a valid plate: ${plate}`)
  const owner = ownerOfPlate(db, plate)
  // A plate has one owner here: another member's plate is refused, the member's own is used as it
  // is, and only a plate with no owner is bound below.
  if (owner !== null && owner !== member.id) throw new DevError(`${plate} is bound to another member`)
  if (owner === null) bindCar(db, { memberId: member.id, carnumber: plate, color: '蓝色', model: '02', modelName: '小型汽车', now })
  // Read again because the car may just have been bound, and its id is needed for the cards.
  const bound = JSON.parse(carsJsonOf(db, member.id).toString()) as { car_id: number; carnumber: string; carmodel: string }[]
  const car = bound.find((c) => c.carnumber === plate)!
  return { id: car.car_id, carnumber: car.carnumber, car_model: car.carmodel }
}

class HistoryWriter {
  /**
   * Copy of the wallet balance, replaced by what each debit or credit returns. Every movement
   * takes its balance_after from here, so a wallet change that bypassed this field would make
   * later movements disagree with the wallet.
   */
  private balance: number
  /**
   * Undefined when the city lists no package; stays then never pay from the wallet.
   */
  private readonly topUp: { id: number; buy_money: number; coupon_money: number } | undefined

  constructor(
    private readonly db: Database,
    private readonly member: Member,
    private readonly parking: Parking,
  ) {
    this.balance = memberById(db, member.id)!.wallet_mny
    this.topUp = packagesOfCity(db, parking.city_name, 1)[0]
  }

  /** A past stay of the car: left unpaid, or paid (online, or from the balance topped up first when it falls short). */
  stay(carnumber: string, k: number, enteredAt: number, leftAt: number, paid: { at: number; provider: Provider } | null): { orderNo: string; amount: number } | null {
    const { db, parking } = this
    // A stay paid before the car left is charged only up to the payment. With the times
    // writeHistory passes, that is 85 minutes instead of 90; paying after leaving charges the full
    // 90.
    const fee = parkingFeeFen(tariffOf(db, parking), enteredAt, paid ? Math.min(paid.at, leftAt) : leftAt)
    // A berth section's stays each had a berth; a car park's have none.
    const channel = parking.berth_prefix ? `${parking.berth_prefix}${String((k % parking.total_spaces) + 1).padStart(4, '0')}` : ''
    // The same values go into the stored row and into the StayInPark below, so the order is built
    // from exactly what was inserted.
    const fields = { carnumber, parking_id: parking.id, channel_no: channel, car_type: '02', entered_at: enteredAt, left_at: leftAt, fee }
    const id = insertDueStay(db, fields)
    // An unpaid stay ends here as a due row, with no order, payment or movement.
    if (!paid) return null
    const stay: StayInPark = { ...fields, id, state: 'due', order_id: null, paid_at: null, parking }
    // Falling back to an online payment when there is no package is what lets topUpBalance rely on
    // topUp being set.
    const provider = paid.provider === 'wallet' && this.topUp === undefined ? 'alipay' : paid.provider
    // The top-up is dated one minute before the payment, so by time it comes first in the member's
    // history.
    if (provider === 'wallet' && this.balance < fee) this.topUpBalance(paid.at - MINUTE)
    const order = insertOrder(db, stayFeeOrder(this.member.id, provider, stay, paid.at))
    markStayPaid(db, id, order.id, fee, paid.at)
    recordPayment(db, order, paid.at)
    // A free stay still gets its order and payment record, but moves no money and so adds no
    // movement.
    if (fee > 0) {
      // Debited before the movement is recorded, so balance_after already has the fee taken off.
      // An online payment leaves the balance as it was.
      if (provider === 'wallet') this.balance = debitBalance(db, this.member.id, fee)!
      recordMovement(db, {
        member_id: this.member.id, kind: 'payment', amount: fee, balance_after: this.balance, order_id: order.id, order_no: order.order_no,
        carnumber, parking_name: parking.name, note: '', online: provider !== 'wallet', created_at: paid.at,
      })
    }
    return { orderNo: order.order_no, amount: fee }
  }

  /** A top-up of the city's first package, paid online and credited. */
  private topUpBalance(at: number): void {
    const { db, member, parking } = this
    const pack = this.topUp!
    // Two amounts are kept apart: buy_money is what the member pays, coupon_money is what reaches
    // the balance.
    const order = insertRechargeOrder(db, { member_id: member.id, package_id: pack.id, provider: 'alipay', city_name: parking.city_name, pay_amount: pack.buy_money, recharge_amount: pack.coupon_money, created_at: at })
    markRechargePaid(db, order.id, at)
    this.balance = creditBalance(db, member.id, pack.coupon_money)
    const common = { member_id: member.id, order_no: order.order_no, carnumber: '', created_at: at }
    recordMovement(db, { ...common, kind: 'recharge', amount: pack.coupon_money, balance_after: this.balance, order_id: null, parking_name: parking.city_name, note: '预缴费充值' })
    recordBill(db, { ...common, bill_type: RECHARGE_BILL, order_id: null, stay_id: null, city_name: parking.city_name, parking_id: null, parking_name: '', title: '预缴费充值', amount: pack.coupon_money })
  }

  /** A month's card for the car, paid online at `at`, following the car's card before it. */
  card(car: { id: number; carnumber: string; car_model: string }, at: number, previousEnd: string | null): string {
    // The application is saved first because the order needs its id, and the card is marked paid
    // only afterwards because that needs the order number. The end date is returned so the caller
    // can pass it in for the next card.
    const { db, member, parking } = this
    const price = priceOf(db, parking.city_name, car.car_model)
    if (!price) throw new DevError(`${parking.city_name} sells no monthly card for the car model ${car.car_model}`)
    const amount = cardPriceFen({ mothCard: price.month_fen, quarterCard: price.quarter_factor, halfyearCard: price.halfyear_factor, yearCard: price.year_factor }, 1)
    const validity = nextValidity(previousEnd, dateText(at), 1)
    const card = saveApplication(db, { member_id: member.id, car_id: car.id, carnumber: car.carnumber, city_name: parking.city_name, months: 1, ...validity, created_at: at })
    const order = insertCardOrder(db, { member_id: member.id, card_id: card.id, carnumber: car.carnumber, city_name: parking.city_name, months: 1, provider: 'alipay', paymenttype: 6, descr: '支付宝支付之月卡', amount, created_at: at })
    markCardPaid(db, { id: card.id, months: 1, ...validity, order_no: order.order_no }, at)
    markCardOrderPaid(db, order.id, at)
    const common = { member_id: member.id, order_no: order.order_no, carnumber: car.carnumber, created_at: at, amount }
    recordMovement(db, { ...common, kind: 'payment', balance_after: this.balance, order_id: null, parking_name: '', note: CARD_BILL_TITLE, online: true })
    recordBill(db, { ...common, bill_type: CARD_BILL, order_id: null, stay_id: null, city_name: parking.city_name, parking_id: null, parking_name: '', title: CARD_BILL_TITLE, months: 1, valid_from: validity.begins_on, valid_to: validity.ends_on })
    return validity.ends_on
  }

  /** `n` coupons of the city's templates: a third unused, a third used, a third run out. */
  coupons(n: number, now: number): void {
    const { db, member, parking } = this
    const templates = templatesOf(db, parking.city_name, now)
    if (templates.length === 0) throw new DevError(`${parking.city_name} offers no coupon templates`)
    for (let i = 0; i < n; i++) {
      const t = templates[i % templates.length]
      // Claims are one day apart and end a day before now: with n = 3 they fall 3, 2 and 1 days
      // ago.
      const claimedAt = now - (n - i) * 24 * 60 * MINUTE
      // 0 is unused, 1 is used an hour after the claim, and 2 ends on the day it was claimed,
      // which has passed by now. Kinds 0 and 1 run until at least 30 days from now.
      const kind = i % 3
      insertCoupon(db, {
        member_id: member.id, template_id: t.id, city_name: t.city_name, type: t.type, name: t.name, sumamount: t.sumamount,
        discountamount: t.discountamount, discount_percent: t.discount_percent, parking_id: t.parking_id,
        expirestart: dateText(claimedAt),
        expireend: kind === 2 ? dateText(claimedAt) : dateAfter(now, 30 + (i % 60)),
        usetime: kind === 1 ? dateTimeText(claimedAt + 60 * MINUTE) : null,
        created_at: claimedAt,
      })
    }
  }

  /** One invoice for each of these paid orders, issued a day after it. */
  invoices(orders: { orderNo: string; amount: number; at: number }[]): void {
    const { db, member, parking } = this
    const company = invoicingCompanyOf(db, parking.city_name)
    if (!company) throw new DevError(`${parking.city_name} has no invoicing company`)
    // Callers pass only orders with an amount above zero, which the item built for each invoice
    // counts on.
    for (const order of orders) {
      insertInvoice(db, {
        member_id: member.id, company_id: company.id, city_name: parking.city_name, buyer_kind: 1, buyer_name: '个人', buyer_tax_number: '',
        buyer_address: '', buyer_phone: '', buyer_bank: '', buyer_account: '', buyer_mobile: member.phone, email: 'driver@qq.com', remark: '',
        issued_at: order.at + 24 * 60 * MINUTE, items: [invoiceItemOf(order.orderNo, order.amount)!],
      })
    }
  }
}

/** Writes the planned history of the member; returns what it wrote. */
export function writeHistory(db: Database, member: Member, plan: Plan, options: { plate?: string; parking: Parking; now: number }): string {
  const { now, parking } = options
  // Any DevError thrown inside undoes everything, including a car bound at the start, so a refused
  // run leaves no partial history.
  return db.transaction(() => {
    const car = carOf(db, member, options.plate, now)
    const writer = new HistoryWriter(db, member, parking)
    const slots = plan.stays + plan.unpaid
    const paidOrders: { orderNo: string; amount: number; at: number }[] = []
    // Oldest first, the unpaid stays spread among the paid ones.
    for (let k = 0; k < slots; k++) {
      // With 4 slots the car leaves 24, 18, 12 and 6 hours before now, so even a payment 10
      // minutes after the last exit lies in the past.
      const leftAt = now - (slots - k) * SLOT
      const enteredAt = leftAt - STAY_MINUTES * MINUTE
      // A slot is unpaid when the running share of unpaid stays reaches a new whole number, which
      // gives exactly plan.unpaid of them. With 6 paid and 2 unpaid there are 8 slots, and k = 3
      // and k = 7 are the unpaid ones.
      const isUnpaid = Math.floor(((k + 1) * plan.unpaid) / slots) > Math.floor((k * plan.unpaid) / slots)
      // Every third paid stay was paid while the car was still parked; every fourth from the balance.
      const paidAt = k % 3 === 0 ? leftAt - 5 * MINUTE : leftAt + 10 * MINUTE
      const paid = isUnpaid ? null : { at: paidAt, provider: (k % 4 === 0 ? 'wallet' : 'alipay') as Provider }
      const order = writer.stay(car.carnumber, k, enteredAt, leftAt, paid)
      // Unpaid and free stays are left out, so this list holds just what can be invoiced, oldest
      // first.
      if (order && order.amount > 0) paidOrders.push({ ...order, at: paidAt })
    }
    let cardEnd: string | null = null
    // Cards are bought 30 days apart, the last one 30 days before now. Each receives the end date
    // of the one before it, and the first receives null.
    for (let i = 0; i < plan.cards; i++) cardEnd = writer.card(car, now - (plan.cards - i) * 30 * 24 * 60 * MINUTE, cardEnd)
    writer.coupons(plan.coupons, now)
    // Checked only now because the number of stays with a fee is known once they are written;
    // throwing here rolls them back.
    if (plan.invoices > paidOrders.length) throw new DevError(`--invoices ${plan.invoices} needs as many paid stays with a fee (--stays)`)
    writer.invoices(paidOrders.slice(0, plan.invoices))
    return `${member.phone} (car ${car.carnumber} at ${parking.name}): ${plan.stays} paid stays, ${plan.unpaid} unpaid, ${plan.cards} monthly cards, ${plan.coupons} coupons, ${plan.invoices} invoices`
  })()
}

export const historyCommand: DevCommand = {
  name: 'history',
  usage:
    'history <phone> [--stays n] [--unpaid n] [--cards n] [--coupons n] [--invoices n] [--plate <plate>] [--parking <id>]: years of history for the member: paid stays with their bills (some paid from the balance, topped up as needed), unpaid stays of one car, monthly cards, coupons and invoices',
  run({ args, flags }, services: Services, db) {
    const member = args[0] ? memberByPhone(db, args[0]) : null
    if (!member) throw new DevError(`no member has the phone ${args[0] ?? ''}`)
    const plan: Plan = { stays: count(flags, 'stays'), unpaid: count(flags, 'unpaid'), cards: count(flags, 'cards'), coupons: count(flags, 'coupons'), invoices: count(flags, 'invoices') }
    // Without --parking the first berth section in the member's city is taken, or else the first
    // berth section of any city. A given value that is no positive integer becomes null and is
    // refused below like an unknown id.
    const parkingId = flags.parking === undefined ? listParkings(db).find((p) => p.kind === 'berth' && p.city_name === member.city_name)?.id ?? listParkings(db).find((p) => p.kind === 'berth')!.id : positiveIntegerOf(flags.parking)
    const parking = parkingId === null ? null : parkingById(db, parkingId)
    if (!parking) throw new DevError(`no car park ${flags.parking ?? ''} (see: parks)`)
    return writeHistory(db, member, plan, { plate: flags.plate, parking, now: services.now() })
  },
}
