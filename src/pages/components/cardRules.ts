// The monthly card rules: the period options and their prices, which cars have a card that
// still runs (it runs to 23:59:59 of its end date), the badge of each car, the checks before
// an application, and the order the application hands to the order page.
import { yuan } from '@/common/money'
import { CARD_PERIODS, cardName, cardPriceFen, type Months, type PriceSet } from '@/common/cardPrice'
import { localTimeOf } from '@/common/time'
import { dashedDateTime } from '@/common/localDateText'
import { COMPANY_ID } from '@/config'

export { cardName, type Months, type PriceSet } from '@/common/cardPrice'

export interface PeriodOption {
  /** What the picker shows: "季卡 ￥142.50". */
  label: string
  months: Months
  /** The price in whole fen. */
  fen: number
}

/** The four period options of a price set (the first record of a `getMothSetCity` reply). */
export function periodOptions(set: PriceSet): PeriodOption[] {
  return CARD_PERIODS.map(({ name, months }) => {
    const fen = cardPriceFen(set, months)
    return { label: `${name} ￥${yuan(fen)}`, months, fen }
  })
}

export interface CardCar {
  car_id: unknown
  carmodel?: unknown
  carmodelName?: string
  select?: boolean
  status?: unknown
  end_time?: string
  time_status?: boolean
  [field: string]: unknown
}

/** The cars with their model names and none ticked; no cars at all when either list is empty. */
export function withModelNames<T extends CardCar>(cars: readonly T[], models: readonly { name: string; value: unknown }[]): T[] {
  if (cars.length === 0 || models.length === 0) return []
  return cars.map((car) => ({
    ...car,
    carmodelName: models.find((model) => String(model.value) === String(car.carmodel))?.name,
    select: false,
  }))
}

/** The date part of a card's end time: the text before its first blank. */
export function endDateOf(endTime: unknown): string {
  return String(endTime ?? '').split(' ')[0]
}

/** A card runs while the present time is before 23:59:59 local time of its end date. */
export function isRunning(endDate: string, now: number): boolean {
  return localTimeOf(`${endDate} 23:59:59`) > now
}

function hasCard(car: CardCar): boolean {
  return Number(car.status) === 3
}

/**
 * The cars with their card records, and the two tabs: "月租申请" lists the cars without a
 * card, "月租续费" the cars with one, running or run out. A car's last record counts.
 */
export function sortByCard<T extends CardCar>(
  cars: readonly T[],
  records: readonly { car_id: unknown; status?: unknown; end_time?: unknown }[],
  now: number,
): { car: T[]; car_lin: T[]; car_yue: T[] } {
  if (records.length === 0) return { car: [...cars], car_lin: [...cars], car_yue: [] }
  const car = cars.map((each) => {
    const record = records.filter((r) => String(r.car_id) === String(each.car_id)).pop()
    if (!record) return { ...each, time_status: false }
    const end_time = endDateOf(record.end_time)
    return { ...each, status: record.status, end_time, time_status: isRunning(end_time, now) }
  })
  return { car, car_lin: car.filter((c) => !hasCard(c)), car_yue: car.filter(hasCard) }
}

/** "月" for a card that runs, "过" for one that has run out, "临" for a car without a card. */
export function cardBadge(car: CardCar): '月' | '过' | '临' {
  if (!hasCard(car)) return '临'
  return car.time_status ? '月' : '过'
}

/** 1 renews a card that still runs; 3 buys a card anew, also for a card that has run out. */
export function monthCardType(car: CardCar): 1 | 3 {
  return hasCard(car) && car.time_status ? 1 : 3
}

/** Why "申请" cannot go on, or null when a car and a period are there to apply for. */
export function applyRefusal(selectCar: CardCar | null | undefined, options: readonly PeriodOption[]): string | null {
  if (!selectCar) return '请选择我的车辆'
  if (options.length === 0) return '该车辆暂无月卡可用'
  return null
}

/** The price set's company: the operator company (1016) combined bit by bit with the driver's company. */
export function priceSetCompanyId(companyId: unknown): number {
  return COMPANY_ID | (Number(companyId) || 0)
}

/** The order page's parameter, from the card record `addMothCardRecord` created. */
export function cardOrderParam(
  record: { city?: unknown; id?: unknown; end_time?: unknown },
  car: CardCar,
  option: PeriodOption,
  now: number,
) {
  return {
    business_no: 'parking_month_card_pay',
    city_name: record.city,
    car_month_card_id: record.id,
    pay_amount: yuan(option.fen),
    car_id: car.car_id,
    car_number: car.carnumber,
    month_card_type: monthCardType(car),
    buy_month: option.months,
    begin_time: dashedDateTime(now),
    end_time: String(record.end_time ?? '').split('+08')[0],
    desc: '',
  }
}

/** The order page's title: "季卡续费" for a renewal, "季卡申请" otherwise. */
export function cardOrderTitle(param: { buy_month?: unknown; month_card_type?: unknown }): string {
  return `${cardName(param.buy_month)}${Number(param.month_card_type) === 1 ? '续费' : '申请'}`
}

/** The order's `desc` for the payment method: renewing or opening a card. */
export function cardOrderDesc(pay: 'wxpay' | 'alipay', monthCardType: unknown): string {
  const method = pay === 'wxpay' ? '微信支付' : '支付宝支付'
  return `${method}之月卡${Number(monthCardType) === 1 ? '续费' : '开通'}`
}
