// Quick payment: a driver still inside a car park types the plate and pays before driving
// out. The stay is looked up by plate, its fee asked for, and the bill paid on the order page.
import { definePage, host } from '@/host'
import * as api from '@/common/request/api'
import { plateKeyboard } from '@/pages/components/PlateKeyboard/plateKeyboard'
import { holds } from '@/pages/components/Carwipe/carCard'
import { payForStay, type InParkRecord } from '@/pages/components/feeLookup'
import { NO_REPLY, isOk, replyOf, resultCode, resultMsg, rows } from '@/pages/components/reply'

/** The first failing check of the typed plate, or null when it can be looked up. */
export function plateProblem(plate: string, carType: boolean): string | null {
  const length = Array.from(plate).length
  if (length === 0) return '车牌不能为空'
  if (length !== 7 && length !== 8) return '车牌长度有误'
  if (carType && length !== 8) return '车牌长度有误'
  return null
}

const factory = definePage(() => ({
  ...plateKeyboard(),
  isOpened: false,

  /** "快速缴费": checks the plate, finds the car's stay and asks for its fee. */
  async complete() {
    const problem = plateProblem(this.plate, this.carType)
    if (problem) {
      host.showToast({ title: problem, icon: 'none', duration: 1000 })
      return
    }
    this.keyborder = false
    const plate = this.plate
    const reply = await replyOf(api.getInPark({ carnumber: plate }))
    if (reply === NO_REPLY || resultCode(reply) === null) return
    if (!isOk(reply)) {
      host.showToast({ title: resultMsg(reply), icon: 'none', duration: 1000 })
      return
    }
    const stay = rows<InParkRecord>(reply)[0]
    if (!stay) {
      void host.showModal({ title: '算费失败', content: '未找到车辆，如果是路边停车请扫描二维码支付离场', showCancel: false })
      return
    }
    this.isOpened = true
    let channelNo: string | undefined
    if (holds(stay.parkingType, 1)) {
      if (typeof stay.channelNo !== 'string' || stay.channelNo.length <= 2) {
        this.isOpened = false
        void host.showModal({ title: '提示', content: '本页面仅供停车场内提前缴费使用', showCancel: false })
        return
      }
      channelNo = stay.channelNo
    }
    await payForStay(this, plate, stay, channelNo)
  },
}))

export default factory
export type QuickPayPage = ReturnType<typeof factory>
