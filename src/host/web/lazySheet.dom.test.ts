/*
 * Checks lazySheet by mounting it around a stub component and flipping a reactive open flag. A
 * mock loader counts the fetches, and settle() lets the loader's promise and the redraw finish
 * before each check.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, reactive } from 'vue'
import { lazySheet } from './lazySheet'

const Sheet = defineComponent({
  props: { label: { type: String, required: true } },
  setup: (props) => () => h('div', { class: 'sheet' }, props.label),
})

async function settle(): Promise<void> {
  await vi.dynamicImportSettled()
  await flushPromises()
}

describe('a sheet fetched on first use', () => {
  it('fetches nothing and draws nothing until it first opens, then draws with its props and stays', async () => {
    const state = reactive({ open: false })
    const load = vi.fn(async () => ({ default: Sheet }))
    const wrapper = mount(lazySheet(load, () => state.open), { props: { label: '车辆颜色' } })
    await settle()
    expect(load).not.toHaveBeenCalled()
    expect(wrapper.find('.sheet').exists()).toBe(false)

    state.open = true
    await settle()
    expect(load).toHaveBeenCalledTimes(1)
    expect(wrapper.find('.sheet').text()).toBe('车辆颜色')

    // Closing keeps the sheet mounted: the wrapper's opened flag is set once and stays true, so
    // the loader is not called again.
    state.open = false
    await settle()
    expect(wrapper.find('.sheet').exists()).toBe(true)
    expect(load).toHaveBeenCalledTimes(1)
  })
})
