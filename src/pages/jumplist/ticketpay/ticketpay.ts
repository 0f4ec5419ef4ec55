// The recharge page: the balance, the selected city's recharge options, choosing one and
// the way to its order. Balance and options are reloaded on every show (back from the city
// page, back from a top-up).
import { definePage, host } from '@/host'
import * as api from '@/common/request/api'
import { COMPANY_ID } from '@/config'
import { NO_REPLY, isOk, replyOf, resultMsg, rows } from '@/pages/components/reply'
import { chooseOption, rechargeOption, rechargeRefusal, walletText, type RechargeOption } from '@/pages/components/rechargeRules'

const NO_OPTIONS = '当前城市下无相关预缴充值规则，请更换城市后重试。'

function refused(reply: unknown): void {
  host.showToast({ title: resultMsg(reply), icon: 'none' })
}

export default definePage(() => ({
  /** The balance in yuan. */
  money: '0',
  selectedCity: '',
  change: [] as RechargeOption[],
  /** The price of the chosen option, yuan. */
  account: 0,
  selectValue: null as RechargeOption | null,

  async onShow(): Promise<void> {
    this.selectedCity = String(host.getStorageSync('city') ?? '')
    await Promise.all([this.getBalance(), this.getOptions()])
  },

  async getBalance(): Promise<void> {
    host.showLoading({ title: '加载中...' })
    const reply = await replyOf(api.getMemberInfo())
    if (reply === NO_REPLY) return
    host.hideLoading()
    if (isOk(reply)) this.money = walletText(rows(reply)[0]?.wallet_mny)
    else refused(reply)
  },

  async getOptions(): Promise<void> {
    host.showLoading({ title: '加载中...' })
    const reply = await replyOf(api.queryParkingCoupon({ city_code: this.selectedCity, company_id: COMPANY_ID }))
    if (reply === NO_REPLY) return
    host.hideLoading()
    if (!isOk(reply)) return refused(reply)
    const options = rows(reply).map(rechargeOption)
    if (options.length === 0) host.showToast({ title: NO_OPTIONS, icon: 'none', duration: 4000 })
    this.keepChoiceAmong(options)
  },

  /**
   * The rebuilt options, with the chosen one still marked when this city still offers it;
   * a choice the city does not offer (after a change of city) is dropped with its total.
   */
  keepChoiceAmong(options: RechargeOption[]) {
    const chosen = this.selectValue
    const index = chosen ? options.findIndex((o) => o.parking_coupon_id === chosen.parking_coupon_id && o.city_code === chosen.city_code) : -1
    if (index < 0) {
      this.change = options
      this.selectValue = null
      this.account = 0
    } else this.binditem(index, options)
  },

  /** A tap on an option: it is chosen and its price becomes the total. */
  binditem(index: number, options?: readonly RechargeOption[]) {
    const chosen = chooseOption(options ?? this.change, index)
    this.change = chosen.options
    this.account = chosen.account
    this.selectValue = chosen.options[index] ?? null
  },

  jumporder() {
    const refusal = rechargeRefusal(this.account)
    if (refusal || !this.selectValue) {
      host.showToast({ title: refusal ?? '请选择金额', icon: 'none', duration: 1000 })
      return undefined
    }
    return host.navigateTo(`/pages/jumplist/ticketpayorder/ticketpayorder?selectValue=${encodeURIComponent(JSON.stringify(this.selectValue))}`)
  },

  chooseCity() {
    return host.navigateTo('/pages/jumplist/city/city')
  },

  openHelp() {
    return host.navigateTo('/pages/jumplist/useInfo/useInfo')
  },
}))
