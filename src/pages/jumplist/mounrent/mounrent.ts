// The monthly card page: the bound cars under "月租申请" (no card) and "月租续费" (a card,
// running or run out), a ticked car's period options priced from the city's price set, and
// the application that opens the order page. Reloaded on every show, so a paid card shows.
import { definePage, host } from '@/host'
import { storedSession } from '@/store'
import * as api from '@/common/request/api'
import { textOrNumberOf } from '@/common/record'
import { NO_REPLY, isOk, replyOf, resultMessage, resultMsg, rows } from '@/pages/components/reply'
import {
  applyRefusal,
  cardOrderParam,
  periodOptions,
  priceSetCompanyId,
  sortByCard,
  withModelNames,
  type CardCar,
  type PeriodOption,
} from '@/pages/components/cardRules'

const APPLY = '申请'
const APPLYING = '请稍后...'

function toast(title: string, duration?: number): void {
  host.showToast({ title, icon: 'none', ...(duration ? { duration } : {}) })
}

export default definePage((timers) => ({
  car: [] as CardCar[],
  car_lin: [] as CardCar[],
  car_yue: [] as CardCar[],
  currentId: 1 as 1 | 2,
  selectCar: null as CardCar | null,
  /** The period options of the chosen car; `selector` holds their labels. */
  options: [] as PeriodOption[],
  selector: [] as string[],
  selectorChecked: '',
  confirm_name: APPLY,

  onShow(): Promise<void> {
    return this.loadCars()
  },

  /** The cars with their models and card records; the lists change only when all three replies came. */
  async loadCars(): Promise<void> {
    host.showLoading({ title: '加载中...' })
    const cars = await replyOf(api.getMemberCars())
    if (cars === NO_REPLY) return
    host.hideLoading()
    if (!isOk(cars)) return toast(resultMsg(cars))
    const models = await replyOf(api.getCarType())
    if (models === NO_REPLY) return
    if (!isOk(models)) return toast(resultMsg(models))
    const car = withModelNames(rows<CardCar>(cars), rows<{ name: string; value: unknown }>(models))
    host.showLoading({ title: '加载中...' })
    const records = await replyOf(
      api.getMothCardRecord({ company_id: storedSession()?.company_id, city: host.getStorageSync('city'), car_id: -1, ismax: true }),
    )
    if (records === NO_REPLY) return
    host.hideLoading()
    if (!isOk(records)) return toast(resultMessage(records))
    Object.assign(this, sortByCard(car, rows<CardCar>(records), Date.now()))
  },

  /** The tab header: 1 "月租申请", 2 "月租续费". */
  application(id: 1 | 2) {
    this.currentId = id
  },

  /** The shown tab's cars. */
  shownCars(): CardCar[] {
    return this.currentId === 1 ? this.car_lin : this.car_yue
  },

  /** Ticks the car and loads its period options. */
  CheckList(carId: unknown): Promise<void> | undefined {
    const chosen = this.car.find((each) => String(each.car_id) === String(carId))
    if (!chosen) return undefined
    for (const each of this.car) each.select = each === chosen
    this.selectCar = chosen
    return this.queryMothSet(chosen.carmodel)
  },

  async queryMothSet(carType: unknown): Promise<void> {
    host.showLoading({ title: '加载中...' })
    const reply = await replyOf(
      api.getMothSetCity({ companyId: priceSetCompanyId(storedSession()?.company_id), cityName: host.getStorageSync('city'), carType: textOrNumberOf(carType) }),
    )
    if (reply === NO_REPLY) return
    host.hideLoading()
    if (!isOk(reply)) return toast(resultMsg(reply))
    const [set] = rows(reply)
    if (!set) toast('当前城市暂无此类型车辆月卡。', 3000)
    this.options = set ? periodOptions(set) : []
    this.selector = this.options.map((option) => option.label)
    this.selectorChecked = this.selector[0] ?? ''
  },

  /** The picker over the period options. */
  async pickPeriod(): Promise<void> {
    if (this.selector.length === 0) return
    const index = await host.showPicker({ items: this.selector, selected: Math.max(0, this.selector.indexOf(this.selectorChecked)) })
    if (index !== null) this.onChange(index)
  },

  onChange(index: number) {
    this.selectorChecked = this.selector[index] ?? this.selectorChecked
  },

  /** "申请": records the application and opens its order. */
  jumporder(): Promise<void> | undefined {
    if (this.confirm_name !== APPLY) return undefined
    host.showLoading({ title: '加载中...' })
    this.confirm_name = APPLYING
    return new Promise<void>((done) => timers.setTimeout(() => void this.apply().finally(done), 100))
  },

  async apply(): Promise<void> {
    const option = this.options.find((each) => each.label === this.selectorChecked)
    const refusal = applyRefusal(this.selectCar, option ? this.options : [])
    if (refusal || !option || !this.selectCar) {
      host.hideLoading()
      toast(refusal ?? '该车辆暂无月卡可用', 1000)
      this.confirm_name = APPLY
      return
    }
    const car = this.selectCar
    const reply = await replyOf(
      api.addMothCardRecord({ company_id: storedSession()?.company_id, city: host.getStorageSync('city'), car_id: textOrNumberOf(car.car_id), months: option.months }),
    )
    this.confirm_name = APPLY
    if (reply === NO_REPLY) return
    host.hideLoading()
    const [record] = rows(reply)
    if (!isOk(reply) || !record) {
      host.showToast({ title: resultMessage(reply) || '申请失败，请稍后再试', icon: 'default', duration: 1000 })
      return
    }
    const param = cardOrderParam(record, car, option, Date.now())
    await host.navigateTo(`/pages/jumplist/mounrentorder/mounrentorder?param=${encodeURIComponent(JSON.stringify(param))}`)
  },

  toCarList() {
    return host.navigateTo('/pages/jumplist/car/car')
  },
}))
