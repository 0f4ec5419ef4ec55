// The stays behind one parking bill: its own stay and the car's earlier unpaid ones.
import { definePage, host, type Query } from '@/host'
import * as api from '@/common/request/api'
import { NO_REPLY, isOk, replyOf, replyText, resultMsg, rows } from '@/pages/components/reply'
import { stayFee } from '@/pages/components/billRules'

type Row = Record<string, any>

/**
 * Gives "" for a value replyText turns into null or undefined, so a card has text in these fields
 * even when the stay lacks them.
 */
const text = (value: unknown): string => replyText(value) ?? ''

export default definePage(() => ({
  owe_fee_ids: '',
  parking_id: '',
  park: [] as Row[],
  /** The stays could not be loaded. */
  failed: false,

  onLoad(query: Query) {
    if (query.owe_fee_ids !== undefined) this.owe_fee_ids = query.owe_fee_ids
    if (query.parking_id !== undefined) this.parking_id = query.parking_id
    return this.getDetail()
  },

  async getDetail(): Promise<void> {
    host.showLoading({ title: 'loading', mask: true })
    const reply = await replyOf(api.getDetail({ owe_fee_ids: this.owe_fee_ids, parking_id: this.parking_id }))
    this.failed = !isOk(reply)
    if (reply === NO_REPLY) return
    host.hideLoading()
    if (isOk(reply)) this.park = rows(reply)
    else host.showToast({ title: resultMsg(reply), icon: 'none' })
  },

  card(stay: Row) {
    return {
      key: text(stay.recordinid),
      name: text(stay.name),
      /** The car's picture, or null for the no-car picture. */
      picture: text(stay.car_header_img) || null,
      carnumber: text(stay.carnumber),
      chanelno: text(stay.chanelno),
      intime: text(stay.intime),
      outtime: text(stay.outtime),
      park_time: text(stay.park_time),
      fee: stayFee(stay.owe_fee),
    }
  },
}))
