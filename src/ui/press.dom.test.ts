/*
 * Mounts a plain div under `v-press` and sends it keyboard events, counting the clicks that
 * result. The role on the div decides which keys count as a press.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, withDirectives } from 'vue'
import { vPress } from './press'

let wrapper: VueWrapper | null = null
// The box is attached to the document body, so it has to be unmounted or it would remain for the
// next test.
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

/** A box with the role and a click counter, under v-press. */
function box(role: string) {
  let clicks = 0
  wrapper = mount(
    defineComponent(() => () => withDirectives(h('div', { role, onClick: () => clicks++ }, 'x'), [[vPress]])),
    { attachTo: document.body },
  )
  const element = wrapper.element as HTMLElement
  return {
    element,
    press(key: string) {
      // Dispatching runs the listeners synchronously, so the counter is already up to date when it
      // is returned.
      element.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }))
      return clicks
    },
  }
}

describe('v-press', () => {
  it.each([
    ['button', ' ', 1],
    ['button', 'Enter', 1],
    ['tab', 'Enter', 1],
    ['checkbox', ' ', 1],
    ['checkbox', 'Enter', 0],
    ['radio', ' ', 1],
    ['radio', 'Enter', 0],
    ['link', 'Enter', 1],
    ['link', ' ', 0],
    ['button', 'a', 0],
  ])('a %s pressed with "%s" clicks %i time(s)', (role, key, clicks) => {
    expect(box(role).press(key)).toBe(clicks)
  })

  it('puts the box in the Tab order', () => {
    expect(box('button').element.tabIndex).toBe(0)
  })

  it('leaves a key pressed on a control inside the box to that control', () => {
    const { element, press } = box('button')
    const inner = document.createElement('span')
    element.append(inner)
    inner.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
    // "x" presses nothing itself; the call just reads the counter, showing that the inner Enter,
    // which bubbled through the box, caused no click.
    expect(press('x')).toBe(0)
  })
})
