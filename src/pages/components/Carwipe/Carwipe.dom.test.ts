import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { installHost } from '@/host'
import { createMemoryHost } from '@/host/memory'
import Carwipe from './index.vue'
import type { ShownCar } from './carCard'

const due: ShownCar = { carnumber: '皖A12345', parking_type: 1, state: 1, parking_name: '梅山南路路段', intime: '2026-05-01 10:00:00', outtime: '2026-05-01 12:05:00', payamount: 1250, conter: '2026-05-01 12:05:00' }

beforeEach(() => {
  installHost(createMemoryHost({ storage: { userInfo: { token: 't', id: 1, phone: '13800138000' } } }))
})

describe('the car carousel on screen', () => {
  it('shows the busy dots until the first tick fills its list', () => {
    const wrapper = mount(Carwipe, { props: { carInlist: [], loginType: true, onHandlePay: vi.fn() } })
    expect(wrapper.find('.busy').exists()).toBe(true)
    expect(wrapper.find('.card').exists()).toBe(false)
  })

  it('draws a fee-due card and hands its record to the page on a tap', async () => {
    const onHandlePay = vi.fn()
    const wrapper = mount(Carwipe, { props: { carInlist: [due], loginType: true, onHandlePay } })
    const text = wrapper.find('.card').text()
    for (const part of ['我的车辆', '梅山南路路段', '皖A', '12345', '离场时间', '入场时间', '2026-05-01 10:00:00', '待缴停车费', '12.50元']) expect(text).toContain(part)
    await wrapper.find('.action').trigger('click')
    expect(onHandlePay).toHaveBeenCalledWith(due)
  })
})
