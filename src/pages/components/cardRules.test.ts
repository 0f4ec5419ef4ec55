/*
 * Checks the monthly card rules from the price of a period to the texts of the order. Period
 * options come from a price set and are reused by the application cases, where the chosen option
 * supplies the amount and the months. Card records joined to cars decide tab, badge and whether an
 * order renews or buys anew. Cases that depend on the present time pass it in, mostly as `NOW`, so
 * results do not change with the day the tests run.
 */
import { describe, expect, it } from 'vitest'
import {
  applyRefusal,
  cardBadge,
  cardName,
  cardOrderDesc,
  cardOrderParam,
  cardOrderTitle,
  isRunning,
  periodOptions,
  priceSetCompanyId,
  sortByCard,
  withModelNames,
  type CardCar,
} from './cardRules'

/**
 * Months count from 1 here, as in the date texts, while `Date` counts them from 0. The result is
 * local time, which is also how `isRunning` reads the end of a day.
 */
const at = (y: number, m: number, d: number, h = 12, min = 0, s = 0) => new Date(y, m - 1, d, h, min, s).getTime()
const NOW = at(2021, 5, 10, 9, 30, 5)

describe('the period options of a price set', () => {
  // The factors are thousandths of the undiscounted price: a quarter costs 5000 × 3 × 950 / 1000 =
  // 14250 fen.
  it('a month of 50.00 with the factors 950, 900 and 850 prices the four periods', () => {
    const options = periodOptions({ mothCard: 5000, quarterCard: 950, halfyearCard: 900, yearCard: 850 })
    expect(options.map((o) => o.label)).toEqual(['月卡 ￥50.00', '季卡 ￥142.50', '半年卡 ￥270.00', '年卡 ￥510.00'])
    expect(options.map((o) => [o.months, o.fen])).toEqual([[1, 5000], [3, 14250], [6, 27000], [12, 51000]])
  })

  // In the rounding row the quarter is 333 × 3 × 0.5 = 499.5, which goes up to 500, and the half
  // year is 333 × 6 × 0.955 = 1908.09, which goes down to 1908.
  it.each<[string, Record<string, unknown>, number[]]>([
    ['longer periods are rounded to the nearest fen, half a fen up', { mothCard: 333, quarterCard: 500, halfyearCard: 955, yearCard: 999 }, [333, 500, 1908, 3992]],
    ['prices sent as texts are read as numbers', { mothCard: '5000', quarterCard: '950', halfyearCard: '900', yearCard: '850' }, [5000, 14250, 27000, 51000]],
    ['a missing factor prices its period at 0', { mothCard: 5000 }, [5000, 0, 0, 0]],
  ])('%s', (_case, set, fen) => expect(periodOptions(set).map((o) => o.fen)).toEqual(fen))

  // A count may come as text, and 24, which is no period on offer, still reads as a year card.
  it.each<[unknown, string]>([
    [1, '月卡'],
    [3, '季卡'],
    ['6', '半年卡'],
    [12, '年卡'],
    [24, '年卡'],
  ])('%s months are called %s', (months, name) => expect(cardName(months)).toBe(name))
})

describe('whether a card still runs', () => {
  it.each<[string, string, boolean]>([
    ['a card ending today', '2021-05-10', true],
    ['a card ending tomorrow', '2021-05-11', true],
    ['a card that ended yesterday', '2021-05-09', false],
    ['a card without an end date', '', false],
  ])('%s runs: %s', (_case, end, running) => expect(isRunning(end, NOW)).toBe(running))

  // The comparison is strict, so the card has already stopped at the very second 23:59:59.
  it('a card ending today stops at 23:59:59 of that day', () => {
    expect(isRunning('2021-05-10', at(2021, 5, 10, 23, 59, 58))).toBe(true)
    expect(isRunning('2021-05-10', at(2021, 5, 10, 23, 59, 59))).toBe(false)
  })
})

describe('the cars of the monthly card page', () => {
  // Ids and model values mix numbers and texts on purpose of the lookup: both sides are turned
  // into text before they are compared, so 2 and '2' match.
  const cars: CardCar[] = [
    { car_id: 1, carnumber: '皖A12345', carmodel: 1 },
    { car_id: 2, carnumber: '皖A22222', carmodel: '2' },
    { car_id: 3, carnumber: '皖A33333', carmodel: 9 },
  ]
  const models = [{ name: '小型车', value: 1 }, { name: '大型车', value: 2 }]

  it('every car gets its model name and is unticked; a model missing from the dictionary gets none', () => {
    expect(withModelNames(cars, models).map((c) => [c.carmodelName, c.select])).toEqual([['小型车', false], ['大型车', false], [undefined, false]])
  })

  it.each<[string, CardCar[], typeof models]>([
    ['an empty dictionary', cars, []],
    ['no bound cars', [], models],
  ])('%s leaves the car list empty', (_case, list, dictionary) => expect(withModelNames(list, dictionary)).toEqual([]))

  // Car 1 has two records and takes the later one, status 3, whose end date is cut at the blank,
  // dropping the time and "+08". Car 2 ended the day before `NOW` but stays under renewal, since
  // the tabs look at status 3 and not at the date. Car 3 has no record, so it gets no `end_time`.
  it('cars with a card, running or run out, are renewed and the others applied for; the last record of a car counts', () => {
    const records = [
      { car_id: 1, status: 1, end_time: '2021-01-01 00:00:00' },
      { car_id: 1, status: 3, end_time: '2021-05-10 00:00:00+08' },
      { car_id: '2', status: 3, end_time: '2021-05-09 23:59:59' },
    ]
    const { car, car_lin, car_yue } = sortByCard(cars, records, NOW)
    expect(car.map((c) => [c.end_time, c.time_status])).toEqual([['2021-05-10', true], ['2021-05-09', false], [undefined, false]])
    expect(car_yue.map((c) => c.car_id)).toEqual([1, 2])
    expect(car_lin.map((c) => c.car_id)).toEqual([3])
    expect(car.map(cardBadge)).toEqual(['月', '过', '临'])
  })

  // With no records the cars are returned as they came, without a `time_status`.
  it('without any card record every car is applied for', () => {
    expect(sortByCard(cars, [], NOW)).toMatchObject({ car_lin: cars, car_yue: [] })
  })
})

describe('applying for a card', () => {
  const options = periodOptions({ mothCard: 5000, quarterCard: 950, halfyearCard: 900, yearCard: 850 })

  it.each<[string, CardCar | null, typeof options, string | null]>([
    ['no chosen car', null, options, '请选择我的车辆'],
    ['a car without period options', { car_id: 1 }, [], '该车辆暂无月卡可用'],
    ['a car with its options', { car_id: 1 }, options, null],
  ])('%s is refused with %s', (_case, car, list, refusal) => expect(applyRefusal(car, list)).toBe(refusal))

  // The two ids are joined with a bitwise OR, not added: 1016 | 1 is 1017, while 1016 | 1016 stays
  // 1016. A missing company counts as 0 and changes nothing.
  it.each<[unknown, number]>([
    [undefined, 1016],
    [0, 1016],
    [1016, 1016],
    [1, 1017],
  ])('the price set of a driver of company %s is asked for with the company %i', (company, id) => {
    expect(priceSetCompanyId(company)).toBe(id)
  })

  it.each<[string, CardCar, 1 | 3]>([
    ['a card that still runs is renewed', { car_id: 1, carnumber: '皖A12345', status: 3, time_status: true }, 1],
    ['a card that has run out is bought anew', { car_id: 1, carnumber: '皖A12345', status: 3, time_status: false }, 3],
    ['a car without a card buys a new one', { car_id: 1, carnumber: '皖A12345', status: 1, time_status: false }, 3],
  ])('%s: the order parameter carries month_card_type %i', (_case, car, type) => {
    const record = { city: '六安市', id: 55, end_time: '2021-08-10 23:59:59+08' }
    // `options[1]` is the quarter, hence 3 months and 14250 fen written as '142.50'. The end time
    // is cut at "+08" and not at the blank, so unlike the date on a car it keeps its time of day.
    expect(cardOrderParam(record, car, options[1], NOW)).toEqual({
      business_no: 'parking_month_card_pay',
      city_name: '六安市',
      car_month_card_id: 55,
      pay_amount: '142.50',
      car_id: 1,
      car_number: '皖A12345',
      month_card_type: type,
      buy_month: 3,
      begin_time: '2021-05-10 09:30:05',
      end_time: '2021-08-10 23:59:59',
      desc: '',
    })
  })
})

describe('the monthly card order', () => {
  it.each<[number, number, string]>([
    [1, 1, '月卡续费'],
    [3, 3, '季卡申请'],
    [6, 1, '半年卡续费'],
    [12, 3, '年卡申请'],
    [12, 1, '年卡续费'],
  ])('%i months with month_card_type %i are titled %s', (buy_month, month_card_type, title) => {
    expect(cardOrderTitle({ buy_month, month_card_type })).toBe(title)
  })

  // The description says 月卡 whatever the period, and 开通 where the order title says 申请.
  it.each<['wxpay' | 'alipay', number, string]>([
    ['wxpay', 1, '微信支付之月卡续费'],
    ['wxpay', 3, '微信支付之月卡开通'],
    ['alipay', 1, '支付宝支付之月卡续费'],
    ['alipay', 3, '支付宝支付之月卡开通'],
  ])('paying by %s with month_card_type %i is described as %s', (pay, type, desc) => expect(cardOrderDesc(pay, type)).toBe(desc))
})
