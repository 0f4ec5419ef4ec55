/*
 * Mounts the registration view on a hand-made page record to check the template alone, without
 * host or server. Typed text has to travel through the inputs into the record, cut to length on
 * the way, and taps have to reach the record's spied methods.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import RegisterView from './register.vue'

/**
 * The record must be reactive, or a later change of timerText would not reach the mounted view.
 */
function registerRecord() {
  return reactive({
    phone: '',
    vernumber: '',
    wx_nickname: '',
    currentCity: '六安市',
    timer: 60 as number | string,
    timerText: '获取验证码',
    getverflag: true,
    getver: vi.fn(),
    register: vi.fn(),
    backLogin: vi.fn(),
  })
}

describe('the registration form on screen', () => {
  it('binds the inputs, caps the nickname at 15 characters and the numbers at their lengths', async () => {
    const page = registerRecord()
    const view = mount(RegisterView, { props: { page: page as never } })
    // Relies on the inputs standing in this order in the template.
    const [phone, code, nickname] = view.findAll('input')
    // 15 digits are cut to 11, then 8 to 6, and 17 nickname characters to 15.
    await phone.setValue('139001390001234')
    await code.setValue('12345678')
    await nickname.setValue('一二三四五六七八九十甲乙丙丁戊己庚')
    expect(page).toMatchObject({ phone: '13900139000', vernumber: '123456', wx_nickname: '一二三四五六七八九十甲乙丙丁戊' })
  })

  it('shows the code caption, and its taps and the buttons reach the page', async () => {
    const page = registerRecord()
    const view = mount(RegisterView, { props: { page: page as never } })
    page.timerText = '59秒后重新获取'
    // Vue renders in batches, so the new caption is in the DOM only after a tick.
    await view.vm.$nextTick()
    const codeButton = view.find('button.code')
    expect(codeButton.text()).toBe('59秒后重新获取')
    await codeButton.trigger('click')
    await view.find('.submit').trigger('click')
    await view.find('.footer .link').trigger('click')
    expect([page.getver, page.register, page.backLogin].map((f) => f.mock.calls.length)).toEqual([1, 1, 1])
    expect(view.text()).toContain('注 册')
  })
})
