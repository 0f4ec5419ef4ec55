// The roadside berth's rules: reading the berth code the app was launched with (car park,
// channel, city, employee), the city code table, the parking duration text, and the total of
// the stay's fee plus the car's arrears, less a coupon that reduces the fee alone.
import { fenOf, yuan, yuanShort } from '@/common/money'
import { isBlank } from '@/common/blank'
import { couponReductionFen, couponReductionYuan, type CouponTerms } from '@/common/coupon'
import { handleCityCode } from '@/common/cityCode'

export interface BerthCode {
  /** The car park id. */
  parkingId: number
  /** The berth's channel number, as text. */
  channelNo: string
  /** The city's name from the code's `city`, "" when the code names no known city. */
  city_code: string
  empId?: string
  checkboxType?: string
}

/** Decodes a query value but leaves the escapes of reserved characters such as "%2C"; a broken escape stays as it came. */
function decodeValue(value: string): string {
  try {
    return decodeURI(value)
  } catch {
    return value
  }
}

/** The name=value pairs of the link's query, the part after its first "?". */
function berthParams(qrCode: string): Map<string, string> {
  const params = new Map<string, string>()
  const at = qrCode.indexOf('?')
  if (at < 0) return params
  for (const pair of qrCode.slice(at + 1).split('&')) {
    const eq = pair.indexOf('=')
    if (eq > 0) params.set(pair.slice(0, eq), decodeValue(pair.slice(eq + 1)))
  }
  return params
}

/**
 * The car park and channel of the code's `id`, "801,A12". An id without a comma came with
 * its comma escaped: it is lower-cased and "%2c" read as the comma ("801%2CA12" → 801, "a12").
 */
function berthOf(id: string): { parkingId: number; channelNo: string } {
  const text = id.includes(',') ? id : id.toLowerCase().replace(/%2c/g, ',')
  const [park, channel = ''] = text.split(',')
  return { parkingId: parseInt(park, 10), channelNo: channel }
}

/** The berth code of the launch query's `qrCode`, or null when it names no car park or no city. */
export function readBerthCode(qrCode: unknown): BerthCode | null {
  if (typeof qrCode !== 'string') return null
  const params = berthParams(qrCode)
  const id = params.get('id')
  const city = params.get('city')
  if (!id || !city) return null
  const berth = berthOf(id)
  if (!Number.isFinite(berth.parkingId)) return null
  return { ...berth, city_code: handleCityCode(city), empId: params.get('empId'), checkboxType: params.get('checkboxType') }
}

const two = (n: number) => String(n).padStart(2, '0')

/** Minutes parked as "02小时05分"; "" for none ("0", "", null) or a value that is no number. */
export function ChangeHourMinutestr(minutes: unknown): string {
  if (minutes === '0' || isBlank(minutes)) return ''
  const m = Math.trunc(Number(minutes))
  if (!Number.isFinite(m)) return ''
  return `${two(Math.floor(m / 60))}小时${two(m % 60)}分`
}

/** The fee record of a stay that needs no payment, with whether "付款" still shows; null when there is something to pay. */
export function settledStay(fee: { payAmount?: unknown; owe_fee?: unknown }): { btnPay: boolean } | null {
  const arrears = fee.owe_fee
  if (Number(fee.payAmount) > 0 || isBlank(arrears) || Number(arrears) > 0) return null
  return { btnPay: Number(arrears) !== 0 }
}

export interface RoadDraftAmounts {
  /** The stay's fee, fen. */
  pay_amount?: unknown
  /** The car's arrears, fen. */
  owe_fee?: unknown
  /** What the car park already took off the fee, fen. */
  reduce_amount?: unknown
}

/**
 * What the roadside order shows and sends: the fee and the arrears, their total, and the
 * coupon's reduction, which applies to the stay's fee only, never to the arrears.
 */
export function roadTotals(draft: RoadDraftAmounts, coupon: CouponTerms | null) {
  const fee = fenOf(draft.pay_amount)
  const arrears = fenOf(draft.owe_fee)
  const total = fee + arrears
  const reductionFen = coupon ? couponReductionFen(coupon, fee) : 0
  const reduction = coupon ? couponReductionYuan(coupon, fee) : 0
  return {
    money: yuan(fee),
    owe_fee: yuan(arrears),
    count: yuan(total),
    feeContrl: arrears > 0,
    reduction,
    /** "-8.5元" for a coupon that takes something off; null leaves the row's text as it is. */
    couponHint: reductionFen > 0 ? `-${reduction}元` : null,
    toPay: yuanShort(total - reductionFen),
    order: {
      pay_amount: total,
      owe_fee: arrears,
      coupon_money: reductionFen,
      paid_amount: total - reductionFen,
      reduce_amount: fenOf(draft.reduce_amount) + reductionFen,
    },
  }
}
