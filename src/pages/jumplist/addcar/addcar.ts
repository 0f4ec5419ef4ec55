// Binding a car: colour and model from pickers, the plate from the plate keyboard, and
// the checks of "立即绑定" in a fixed order before the car is sent.
import { host, definePage, type ToastOptions } from '@/host'
import * as api from '@/common/request/api'
import { isVehicleNumber } from '@/common/plate'
import { NO_REPLY, isOk, replyOf, resultMsg, rows } from '@/pages/components/reply'
import { plateKeyboard, type PlateKeyboardState } from '@/pages/components/PlateKeyboard/plateKeyboard'

/** One entry of the car model dictionary. */
export interface CarModel {
  name: string
  value: string
}

export const CAR_COLORS = ['红色', '黄色', '蓝色', '绿色', '白色', '黑色', '银色', '灰色', '紫色'] as const

const BACK_AFTER_BINDING_MS = 1500

interface BindingForm extends PlateKeyboardState {
  car_color: string
  car_model_name: string
}

/** The first check of the form that fails, as its toast; null when the form may be sent. */
export function bindingProblem(form: BindingForm): ToastOptions | null {
  const refuse = (title: string, duration: number): ToastOptions => ({ title, icon: 'none', duration })
  const { plate } = form
  if (!form.car_color) return refuse('请选择正确颜色', 1500)
  if (!form.car_model_name) return refuse('请选择正确车型', 1500)
  if (!plate) return refuse('车牌不能为空', 1000)
  if (plate.length !== 7 && plate.length !== 8) return refuse('车牌长度有误', 1000)
  if (form.carType && plate.length !== 8) return refuse('车牌长度有误', 1000)
  if (!isVehicleNumber(plate)) return refuse('车牌不符合规则', 1000)
  return null
}

export default definePage((timers) => ({
  ...plateKeyboard(),
  PickerColor: [...CAR_COLORS] as string[],
  PickerCarStyle: [] as CarModel[],
  car_color: '',
  car_model_name: '',
  car_model: '',
  /** A binding is on its way or done: further taps on "立即绑定" send nothing. */
  binding: false,

  onLoad(): Promise<void> {
    return this.getCartTypeInit()
  },

  async getCartTypeInit(): Promise<void> {
    host.showLoading({ title: '加载中...' })
    const res = await replyOf(api.getCarType())
    if (res === NO_REPLY) return
    host.hideLoading()
    if (isOk(res)) this.PickerCarStyle = rows<CarModel>(res)
    else if (resultMsg(res)) host.showToast({ title: resultMsg(res), icon: 'none' })
  },

  async onChangeColor() {
    const index = await host.showPicker({
      items: this.PickerColor,
      title: '车辆颜色',
      selected: Math.max(0, this.PickerColor.indexOf(this.car_color)),
    })
    if (index === null) return
    this.car_color = this.PickerColor[index]
  },

  async onChangeType() {
    // A dictionary that failed to load on opening is fetched again rather than offering an empty picker.
    if (!this.PickerCarStyle.length) await this.getCartTypeInit()
    if (!this.PickerCarStyle.length) return
    const index = await host.showPicker({
      items: this.PickerCarStyle,
      label: (model: CarModel) => model.name,
      title: '车辆型号',
      selected: Math.max(0, this.PickerCarStyle.findIndex((model) => model.value === this.car_model)),
    })
    if (index === null) return
    const model = this.PickerCarStyle[index]
    this.car_model_name = model.name
    this.car_model = model.value
  },

  async bing() {
    if (this.binding) return
    const problem = bindingProblem(this)
    if (problem) return host.showToast(problem)
    this.hideKeyBorder()
    this.binding = true
    host.showLoading({ title: 'loading' })
    const res = await replyOf(
      api.addMemberCar({
        car_number: this.plate.toUpperCase(),
        car_model_name: this.car_model_name,
        car_model: this.car_model,
        car_color: this.car_color,
      }),
    )
    if (res === NO_REPLY) return void (this.binding = false)
    host.hideLoading()
    if (isOk(res)) {
      host.showToast({ title: '新增成功', icon: 'none', duration: 1500 })
      timers.setTimeout(() => host.navigateBack(), BACK_AFTER_BINDING_MS)
      return
    }
    this.binding = false
    if (resultMsg(res)) host.showToast({ title: resultMsg(res), icon: 'none' })
  },
}))
