// Domain "cards": monthly cards for the members' cars. A city sells cards per car model at
// its price set; an application (a card record not yet paid) becomes a card when its order
// ("M…") is paid, and the card then runs from today, or from the day after the last day of
// the car's card that still runs, for the months bought. A card belongs to one member's car
// (car ids are never given out again). Three days before a card runs out its member is
// reminded once on the push channel.
import type { Database } from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { cardMonths, cardPriceFen, type Months, type PriceSet } from '../../src/common/cardPrice'
import { isVehicleNumber } from '../../src/common/plate'
import { dateText } from '../dates'
import { DevError, ok, type DevCommand, type Domain, type GatewayReply, type Member, type OpContext } from '../domain'
import * as requests from '../../src/common/wire/requests'
import type { Services } from '../services'
import { sendCardReminders, startReminderTimer } from './cardReminders'
import { CARD_BUSINESS, cardPayable, cardPayableByNo, settleCardOrder } from './cardSettlement'
import { nextValidity } from './cardTerms'
import {
  CARD_TABLES,
  CARDS_OF_MEMBERS_CARS,
  cardById,
  cardsOfCity,
  currentCard,
  insertCardOrder,
  insertPrice,
  latestCardOfPlate,
  priceOf,
  saveApplication,
  setCardEnd,
  type CardPrice,
  type CardRecord,
} from './cardsStore'
import { memberCar } from './carsStore'
import { listCities } from './citiesStore'
import { LONG_LEASE, SPACE } from './consumers'
import type { Provider } from './ordersStore'
import { ONLINE_PAYMENT_OFF, type PayableKind } from './payables'
import { alipayOrderStr, wxPayParams } from './paySign'

export { CARD_BUSINESS }

/**
 * Price sets of the seeded cities by car model: the month in fen, then the quarter, half-year
 * and year factors in thousandths. The other models (motorcycles, trailers, ...) have none.
 */
const PRICES: Record<string, readonly [string, number, number, number, number][]> = {
  六安市: [['02', 5000, 950, 900, 850], ['52', 4000, 950, 900, 850], ['01', 8000, 960, 920, 880]],
  芜湖市: [['02', 6000, 950, 900, 850], ['52', 4500, 940, 900, 860], ['01', 9000, 950, 900, 850]],
  雅安市: [['02', 4500, 960, 920, 880], ['52', 3500, 960, 920, 880], ['01', 7500, 960, 920, 880]],
  北京市: [['02', 30000, 950, 900, 850], ['52', 25000, 950, 900, 850], ['01', 45000, 950, 900, 850]],
}

/** A refusal the app shows from `result.message` (and `result.msg` for the order operations). */
function refuse(message: string): GatewayReply {
  return { result: { code: -1, msg: message, message } }
}

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : ''
}

/** A price set as `queryMothSet` lists it. */
function priceSetRecord(price: CardPrice): PriceSet & { cityName: string; carType: string } {
  return { cityName: price.city_name, carType: price.car_model, mothCard: price.month_fen, quarterCard: price.quarter_factor, halfyearCard: price.halfyear_factor, yearCard: price.year_factor }
}

/** A card record as the app reads it: the car, status 3 for a paid card, and the validity. */
function cardRecord(card: CardRecord) {
  return {
    id: card.id,
    car_id: card.car_id,
    carnumber: card.carnumber,
    city: card.city_name,
    months: card.months,
    status: card.status,
    begin_time: `${card.begins_on} 00:00:00`,
    end_time: `${card.ends_on} 23:59:59`,
  }
}

/** The member's bound car with this id, or null when it is not theirs. */
function ownCar(db: Database, member: Member, carId: unknown) {
  const id = Number(text(carId))
  return Number.isSafeInteger(id) ? memberCar(db, member.id, id) : null
}

function cardRecords({ db, member, req }: OpContext): GatewayReply {
  const city = text(req.city)
  if (!city) return refuse('请选择城市')
  const carId = text(req.car_id)
  const all = carId === '' || carId === '-1'
  const cards = cardsOfCity(db, member!.id, city, req.ismax === true || req.ismax === 'true')
  return ok(cards.filter((card) => all || String(card.car_id) === carId).map(cardRecord))
}

function priceSets({ db, req }: OpContext): GatewayReply {
  const price = priceOf(db, text(req.cityName), text(req.carType))
  return ok(price ? [priceSetRecord(price)] : [])
}

function apply({ db, services, member, req }: OpContext): GatewayReply {
  const city = text(req.city)
  if (!city) return refuse('请选择城市')
  const car = ownCar(db, member!, req.car_id)
  if (!car) return refuse('请选择本人绑定的车辆')
  const months = cardMonths(req.months)
  if (months === null) return refuse('月卡只能购买1、3、6或12个月')
  if (!priceOf(db, city, car.car_model)) return refuse('当前城市暂无此类型车辆月卡')
  const now = services.now()
  const validity = nextValidity(currentCard(db, { member_id: member!.id, car_id: car.id }, city)?.ends_on ?? null, dateText(now), months)
  const card = saveApplication(db, { member_id: member!.id, car_id: car.id, carnumber: car.carnumber, city_name: city, months, ...validity, created_at: now })
  return ok([cardRecord(card)])
}

const METHODS: Record<Provider, { paymenttype: number; descr: string }> = {
  wallet: { paymenttype: 8, descr: '钱包支付之月卡' },
  wxpay: { paymenttype: 7, descr: '微信支付之月卡' },
  alipay: { paymenttype: 6, descr: '支付宝支付之月卡' },
}

/** The card application an order may pay, with its price; or why it may not. */
function priceCardOrder(db: Database, member: Member, req: Record<string, unknown>): { card: CardRecord; months: Months; amount: number } | string {
  const cardId = Number(text(req.car_month_card_id))
  const card = Number.isSafeInteger(cardId) ? cardById(db, cardId) : null
  if (!card || card.member_id !== member.id) return '月卡记录不存在'
  const car = ownCar(db, member, card.car_id)
  if (!car) return '该车辆已解绑，请重新申请'
  if (card.status !== 1) return '该月卡记录已支付，请重新申请'
  if (text(req.car_id) !== '' && text(req.car_id) !== String(card.car_id)) return '车辆与月卡记录不符'
  if (text(req.city_name) !== '' && text(req.city_name) !== card.city_name) return '城市与月卡记录不符'
  const months = cardMonths(req.buy_month)
  if (months === null) return '月卡只能购买1、3、6或12个月'
  if (months !== card.months) return '购买月数与月卡记录不符，请重新申请'
  const price = priceOf(db, card.city_name, car.car_model)
  if (!price) return '当前城市暂无此类型车辆月卡'
  const amount = cardPriceFen(priceSetRecord(price), months)
  if (Number(req.pay_amount) !== amount) return '订单金额有误，请刷新后重试'
  return { card, months, amount }
}

/** Creates the order of a card application: paid from the balance at once, or handed to a provider. */
function payCard({ db, services, member, req }: OpContext, provider: Provider): GatewayReply {
  const priced = priceCardOrder(db, member!, req)
  if (typeof priced === 'string') return refuse(priced)
  if (provider !== 'wallet' && !services.config.sandbox) return refuse(ONLINE_PAYMENT_OFF)
  const { card, months, amount } = priced
  const now = services.now()
  const running = currentCard(db, card, card.city_name)
  const renewal = running !== null && running.ends_on >= dateText(now)
  const order = insertCardOrder(db, {
    member_id: member!.id,
    card_id: card.id,
    carnumber: card.carnumber,
    city_name: card.city_name,
    months,
    provider,
    paymenttype: METHODS[provider].paymenttype,
    descr: `${METHODS[provider].descr}${renewal ? '续费' : '开通'}`,
    amount,
    created_at: now,
  })
  if (provider === 'wallet') {
    const settled = settleCardOrder(services, order.order_no)
    return settled.ok ? ok() : refuse(settled.message)
  }
  if (provider === 'wxpay') return ok([wxPayParams(db, order.order_no, now)])
  return ok([{ orderStr: alipayOrderStr(db, { orderNo: order.order_no, amount, subject: cardPayable(order).subject }, now) }])
}

/** Monthly card orders ("M…"): an application's months at the city's price set; settled by cardSettlement.ts; listed with the bills of type 2. */
const cardOrders: PayableKind = {
  business: CARD_BUSINESS,
  prefix: 'M',
  order: payCard,
  byNo: cardPayableByNo,
  settle: settleCardOrder,
}

const devCommands: DevCommand[] = [
  {
    name: 'card-end',
    usage: 'card-end <plate> <YYYY-MM-DD>: the end date of the car\'s latest monthly card',
    run({ args }, services, db) {
      const plate = (args[0] ?? '').toUpperCase()
      if (!isVehicleNumber(plate)) throw new DevError(`not a plate: ${args[0] ?? ''}`)
      const end = args[1] ?? ''
      if (!/^\d{4}-\d{2}-\d{2}$/.test(end) || new Date(`${end}T00:00:00Z`).toISOString().slice(0, 10) !== end) throw new DevError(`not a date YYYY-MM-DD: ${end}`)
      const card = latestCardOfPlate(db, plate)
      if (!card) throw new DevError(`${plate} has no paid monthly card`)
      setCardEnd(db, card.id, end)
      const reminded = sendCardReminders(services)
      return `monthly card of ${plate} in ${card.city_name} now ends on ${end}${reminded > 0 ? `; ${reminded} reminder(s) sent` : ''}`
    },
  },
]

export const cards: Domain = {
  name: 'cards',
  migrations: [CARD_TABLES, CARDS_OF_MEMBERS_CARS],
  seed(db) {
    for (const city of listCities(db)) {
      for (const [car_model, month_fen, quarter_factor, halfyear_factor, year_factor] of PRICES[city.name] ?? []) {
        insertPrice(db, { city_name: city.name, car_model, month_fen, quarter_factor, halfyear_factor, year_factor })
      }
    }
  },
  operations: [
    { id: 'getMothCardRecord', consumer: LONG_LEASE, auth: true, params: requests.getMothCardRecord, handle: cardRecords },
    {
      id: 'queryMothSet',
      consumer: SPACE,
      auth: true,
      params: requests.getMothSetCity,
      handle: priceSets,
    },
    {
      id: 'addMothCardRecord',
      consumer: LONG_LEASE,
      auth: true,
      params: requests.addMothCardRecord,
      handle: apply,
    },
  ],
  devCommands,
  payables: [cardOrders],
  routes(app: FastifyInstance, services: Services) {
    startReminderTimer(app, services)
  },
}
