/*
 * Mounts the login view over a fake page object and checks that taps reach the page's handlers.
 * The object is reactive, so a change made by a handler shows up in the rendered attributes.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import LoginView from './login.vue'

describe('the login form on screen', () => {
  it('wires the code button, the login button, the agreement box and the links to the page', async () => {
    const page = reactive({
      phone: '',
      vernumber: '',
      timerText: '获取验证码',
      getverflag: true,
      privateChecked: false,
      getver: vi.fn(),
      complete: vi.fn(),
      radioChange: vi.fn(function (this: { privateChecked: boolean }) {
        // Reached through `this`, so the view has to call the handler as a method of the page for
        // the box to become ticked.
        this.privateChecked = true
      }),
      openAgreement: vi.fn(),
      openPolicy: vi.fn(),
      toRegister: vi.fn(),
    })
    const view = mount(LoginView, { props: { page: page as never } })
    await view.find('button.code').trigger('click')
    await view.find('.submit').trigger('click')
    await view.find('[role=radio]').trigger('click')
    const links = view.findAll('a.link')
    expect(links.map((a) => a.text())).toEqual(['用户协议', '隐私政策', '马上注册>'])
    for (const link of links) await link.trigger('click')
    expect(page.privateChecked).toBe(true)
    expect(view.find('[role=radio]').attributes('aria-checked')).toBe('true')
    // Exactly one call each also rules out a tap that triggers a neighbouring handler.
    for (const handler of [page.getver, page.complete, page.radioChange, page.openAgreement, page.openPolicy, page.toRegister]) {
      expect(handler).toHaveBeenCalledTimes(1)
    }
  })
})
