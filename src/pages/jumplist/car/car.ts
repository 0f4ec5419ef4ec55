// The cars bound to the account: listed on every show and on pull-down, removed after a
// confirmation, and the way to the add-car page.
import { host, definePage, type TimerHandle } from '@/host'
import * as api from '@/common/request/api'
import { NO_REPLY, isOk, replyOf, resultMsg, rows } from '@/pages/components/reply'

/** One bound car, as the car list reply delivers it. */
export interface CarRecord {
  car_id: number | string
  carnumber: string
  carColor: string
  carmode_nane: string
  carmodel?: string
}

const RELOAD_AFTER_REMOVAL_MS = 1500

export default definePage((timers) => ({
  car: [] as CarRecord[],
  /** The cars could not be loaded. */
  failed: false,
  reloadTimer: undefined as TimerHandle | undefined,

  onShow(): Promise<void> {
    return this.getMemberCar()
  },

  onPullDownRefresh(): Promise<void> {
    return this.getMemberCar()
  },

  onHide() {
    timers.clear(this.reloadTimer)
  },

  async getMemberCar(): Promise<void> {
    host.showLoading({ title: 'loading' })
    const res = await replyOf(api.getMemberCars())
    host.stopPullDownRefresh()
    this.failed = !isOk(res)
    if (res === NO_REPLY) return
    host.hideLoading()
    if (isOk(res)) this.car = rows<CarRecord>(res)
    else if (resultMsg(res)) host.showToast({ title: resultMsg(res), icon: 'none' })
  },

  addcar() {
    return host.navigateTo('/pages/jumplist/addcar/addcar')
  },

  async delcar(row: CarRecord) {
    const { confirm } = await host.showModal({
      title: '提示',
      content: '确定删除此车辆吗？删除后无法恢复，请谨慎操作。',
      cancelText: '取消',
      confirmText: '删除',
    })
    if (!confirm) return
    host.showLoading({ title: 'loading' })
    const res = await replyOf(api.deleteMemberCarApp({ car_id: row.car_id }))
    if (res === NO_REPLY) return
    host.hideLoading()
    if (isOk(res)) {
      host.showToast({ title: '删除成功！', icon: 'none' })
      timers.clear(this.reloadTimer)
      this.reloadTimer = timers.setTimeout(() => this.getMemberCar(), RELOAD_AFTER_REMOVAL_MS)
    } else if (resultMsg(res)) {
      host.showToast({ title: resultMsg(res), icon: 'none' })
    }
  },
}))
