// The coupon pages' rules: the display fields of a coupon (value, car parks, validity), the
// wallet's tabs and card colours, the chooser's checks before it takes a coupon, and the
// value and pictures of a coupon template that can be claimed. What a coupon takes off a fee
// is ruled in common/coupon.ts.
import type { CouponTerms } from '@/common/coupon'
import { fenOf, shortYuan, yuanToFen } from '@/common/money'
import { dashedDate } from '@/common/localDateText'
import { isBlank } from '@/common/blank'
import { isolated } from '@/pages/components/bidi'

export interface CouponPark {
  id: unknown
  name?: unknown
}

export interface CouponRecord extends CouponTerms {
  id?: unknown
  name?: unknown
  useparkinglist?: CouponPark[] | null
  expirestart?: string | null
  expireend?: string | null
  usetime?: string | null
}

/** "￥3" and "￥2.5" off, "8.5折" of the fee paid, "免单"; "" for another type or a rate that is no number. */
export function usableMoney(coupon: CouponTerms): string {
  switch (coupon.type) {
    case '立减':
    case '满减':
      return `￥${shortYuan(coupon.discountamount)}`
    case '折扣': {
      const percent = Number(coupon.discounnum)
      return !isBlank(coupon.discounnum) && Number.isFinite(percent) ? `${(percent / 10).toFixed(1)}折` : ''
    }
    case '免单':
      return '免单'
    default:
      return ''
  }
}

function parksOf(coupon: CouponRecord): CouponPark[] {
  return Array.isArray(coupon.useparkinglist) ? coupon.useparkinglist : []
}

/** The short car-park text: the first car park, followed by " ..." when there are more. */
export function usePark(coupon: CouponRecord): string {
  const [first, ...more] = parksOf(coupon)
  if (!first) return ''
  return more.length > 0 ? `${isolated(String(first.name ?? ''))} ...` : String(first.name ?? '')
}

/** The full car-park text: every car park's name, joined with "、". */
export function useParkContent(coupon: CouponRecord): string {
  return parksOf(coupon)
    .map((park) => isolated(String(park.name ?? '')))
    .join('、')
}

/** The coupon with the fields every coupon card shows. */
export function withDisplayFields<T extends CouponRecord>(coupon: T) {
  return {
    ...coupon,
    usableMoney: usableMoney(coupon),
    usePark: usePark(coupon),
    useParkContent: useParkContent(coupon),
    startTime: coupon.expirestart ? `${coupon.expirestart}~` : '',
    endTime: coupon.expireend ? coupon.expireend : '长期',
  }
}

/** The wallet's tabs: 1 available, 2 used, 3 expired. */
export type WalletTab = 1 | 2 | 3

/** A wallet card: the used tab names its value `money` and adds the day of use, the expired tab `expiredMoney`. */
export function walletCoupon<T extends CouponRecord>(coupon: T, tab: WalletTab) {
  const { usableMoney: value, ...shown } = withDisplayFields(coupon)
  if (tab === 1) return { ...shown, usableMoney: value }
  if (tab === 2) return { ...shown, money: value, useTime: dashedDate(coupon.usetime) }
  return { ...shown, expiredMoney: value }
}

/** The wallet's tab headers with their counts: "未使用 (2)", "已使用 ( 0 )", "已过期 ( 1 )". */
export function walletTabHeaders(available: number, used: number, expired: number): [string, string, string] {
  return [`未使用 (${available})`, `已使用 ( ${used} )`, `已过期 ( ${expired} )`]
}

const TYPE_COLOURS = new Map([
  ['立减', '#e5607d'],
  ['折扣', '#88abda'],
  ['免单', '#22ac38'],
  ['满减', '#00a0e9'],
])

const GREY = '#b5b5b5'
const CHOSEN = '#00a0e9'

/** A wallet card's colour: its type's on the available and used tabs, grey on the expired tab; "" for another type. */
export function walletCardColour(type: unknown, tab: WalletTab): string {
  if (tab === 3) return GREY
  return TYPE_COLOURS.get(String(type)) ?? ''
}

/** A chooser card's colour: blue for the chosen position, grey for every other. */
export function chooserCardColour(position: number, icoCoupon: number | null | undefined): string {
  return position === icoCoupon ? CHOSEN : GREY
}

/**
 * Why the chooser refuses a coupon for an order of `money` yuan at car park `parkingId`, or
 * null when it may be chosen. A "满减" coupon needs the order to reach its threshold (equal
 * is enough); every coupon must list the order's car park.
 */
export function chooseRefusal(coupon: CouponRecord, money: number | string, parkingId: unknown): string | null {
  if (coupon.type === '满减' && fenOf(coupon.sumamount) > yuanToFen(money)) return '未达到满减条件,不能选择'
  const here = parksOf(coupon).some((park) => String(park.id) === String(parkingId))
  return here ? null : '此优惠券不适用于本车场,不能选择'
}

/** A template's type number as the coupon type whose value text it shows. */
const TEMPLATE_TYPES = new Map([
  ['1', '立减'],
  ['4', '立减'],
  ['2', '折扣'],
  ['3', '免单'],
])

/** A claimable template with its value text and its two pictures, the issuer's logo and the advert. */
export function claimTemplate<T extends Omit<CouponTerms, 'type'> & { type?: unknown; material?: unknown }>(template: T) {
  const [url2 = '', url3 = ''] = String(template.material ?? '').split(',')
  const type = TEMPLATE_TYPES.get(String(template.type)) ?? ''
  const value = usableMoney({ type, discountamount: template.discountamount, discounnum: template.discounnum })
  return { ...template, userGetCouponType: value, url2, url3 }
}
