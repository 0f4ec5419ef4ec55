/*
 * Mounts the waiting overlay and checks it from outside: its texts, whether it is visible, and the
 * timers it leaves behind. The owner's `isOpened` flag opens and closes it, but it also closes by
 * itself when the time runs out.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { installHost } from '@/host'
import { createMemoryHost, type MemoryHost } from '@/host/memory'
import Countdown from './index.vue'
import { usePageTimers } from '../../../../test/app'

let host: MemoryHost

/** The overlay is on screen (it hides by display: none). */
function shown(wrapper: ReturnType<typeof mount>): boolean {
  // An overlay with no style attribute counts as shown, since only display: none hides it.
  return !/display:\s*none/.test(wrapper.find('.van-overlay').attributes('style') ?? '')
}

usePageTimers()

beforeEach(() => {
  host = createMemoryHost()
  installHost(host)
})

describe('the waiting overlay', () => {
  it('shows while its owner holds the flag, counting down, and hides when the flag drops', async () => {
    const wrapper = mount(Countdown, { props: { isOpened: true } })
    expect(shown(wrapper)).toBe(true)
    expect(wrapper.text()).toContain('离场倒计时')
    expect(wrapper.text()).toContain('停车缴费申请已提交，等待汽车离场')
    expect(wrapper.find('.time').text()).toBe('01:30')
    await vi.advanceTimersByTimeAsync(3000)
    // The first tick still shows 01:30, so three ticks give 01:28, not 01:27.
    expect(wrapper.find('.time').text()).toBe('01:28')
    await wrapper.setProps({ isOpened: false })
    expect(shown(wrapper)).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
    wrapper.unmount()
  })

  it('closes itself with "请求超时" after 90 seconds while the flag is still up', async () => {
    const wrapper = mount(Countdown, { props: { isOpened: true } })
    // That extra tick puts the timeout at 91 seconds rather than 90.
    await vi.advanceTimersByTimeAsync(91_000)
    expect(host.toasts).toEqual([{ title: '请求超时', icon: 'none' }])
    // Nobody has lowered the flag here, so the overlay hid itself.
    expect(shown(wrapper)).toBe(false)
    wrapper.unmount()
  })

  it('stops counting when it leaves the screen', async () => {
    const wrapper = mount(Countdown, { props: { isOpened: true } })
    wrapper.unmount()
    // Vue's devtools hook keeps a 3 s timer once, after the first app of the file, whichever test that is.
    await vi.advanceTimersByTimeAsync(3000)
    expect(vi.getTimerCount()).toBe(0)
  })
})
