/*
 * Mounts the balance help view alone with an empty page record.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import HelpView from './useInfo.vue'

describe('the balance help page', () => {
  it('takes its page record as a prop and never writes it into the page as "[object Object]"', () => {
    // An undeclared `page` prop would fall through to the root element as an attribute and be
    // printed there.
    const view = mount(HelpView, { props: { page: {} } })
    expect(view.html()).not.toContain('[object Object]')
    expect(view.text()).toContain('预存停车费使用说明')
  })
})
