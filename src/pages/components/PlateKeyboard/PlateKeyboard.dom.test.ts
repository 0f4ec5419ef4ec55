/*
 * Mounts the plate cells and the keyboard on one shared reactive record and drives them by taps. A
 * tap calls a handler on that record, and both components redraw from it, so the tests can compare
 * the record's `plate` and `keyborder` with what is on screen. Most cases mount the two
 * separately; the outside-tap case puts them in one form attached to the document.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, reactive } from 'vue'
import PlateBoxes from './PlateBoxes.vue'
import PlateKeyboard from './PlateKeyboard.vue'
import { plateKeyboard } from './plateKeyboard'

function setup() {
  // Both components must get this same reactive object; with a record each, typed keys would not
  // reach the cells.
  const page = reactive(plateKeyboard())
  const boxes = mount(PlateBoxes, { props: { page } })
  const keyboard = mount(PlateKeyboard, { props: { page } })
  // Looks the button up afresh at each call, because the keys on screen change when the keyboard
  // turns from provinces to letters.
  const key = (text: string) => keyboard.findAll('button.key').find((button) => button.text() === text)!
  return { page, boxes, keyboard, key }
}

describe('the plate keyboard on screen', () => {
  it('opens from the plate cells and types a plate that the cells show', async () => {
    const { page, boxes, keyboard, key } = setup()
    expect(keyboard.find('.panel').exists()).toBe(false)
    await boxes.find('.cells').trigger('click')
    expect(keyboard.findAll('button.key')).toHaveLength(32)
    await key('京').trigger('click')
    // 京 has already turned the keyboard to its letter half, so these keys can be found; each tap
    // is awaited so the next lookup sees the redrawn panel.
    for (const text of ['A', '1', '2', '3', '4', '5']) await key(text).trigger('click')
    expect(page.plate).toBe('京A12345')
    expect(boxes.findAll('.cell').map((cell) => cell.text())).toEqual([...'京A12345'])
  })

  it('greys out I and O so a tap on them types nothing', async () => {
    const { page, keyboard, key } = setup()
    page.keyborder = true
    page.proAndDit = false
    await keyboard.vm.$nextTick()
    for (const text of ['I', 'O']) {
      expect(key(text).attributes('disabled')).toBeDefined()
      await key(text).trigger('click')
    }
    expect(page.plate).toBe('')
    // The greyed keys keep their place between U and P; the row is drawn whole from its three
    // lists.
    expect(keyboard.findAll('.row')[1].findAll('button').map((b) => b.text()).join('')).toBe('QWERTYUIOP')
  })

  it('deletes with the backspace key and hides on its 完成 key', async () => {
    const { page, keyboard } = setup()
    // A plate of three characters leaves two after the delete, which keeps the letter half up;
    // `dele` goes back to provinces at one or none.
    Object.assign(page, { plate: '京A1', keyborder: true, proAndDit: false })
    await keyboard.vm.$nextTick()
    await keyboard.find('button[aria-label="删除"]').trigger('click')
    expect(page.plate).toBe('京A')
    await keyboard.findAll('button').find((b) => b.text() === '完成')!.trigger('click')
    expect(page.keyborder).toBe(false)
    expect(page.plate).toBe('京A')
  })

  it('hides on a tap outside it and lets that tap act, but stays open for taps on its keys and the plate cells', async () => {
    const page = reactive(plateKeyboard())
    const outside = vi.fn()
    const form = mount(
      defineComponent({
        // The cells, a foreign button and the keyboard sit side by side, so a tap on 立即绑定 is
        // outside both plate components.
        setup: () => () => [h(PlateBoxes, { page }), h('button', { class: 'bind', onClick: outside }, '立即绑定'), h(PlateKeyboard, { page })],
      }),
      { attachTo: document.body },
    )
    // A finger sends `pointerdown` before `click`, but `trigger('click')` sends the click alone.
    // The first event is dispatched by hand and bubbles, so that listeners further up the document
    // get it too.
    const finger = async (selector: string) => {
      const target = form.find(selector)
      target.element.dispatchEvent(new Event('pointerdown', { bubbles: true }))
      await target.trigger('click')
    }
    await finger('.cells')
    expect(page.keyborder).toBe(true)
    await finger('.plate-kb button.key')
    // A second tap on the cells, with the keyboard already open, must leave it open rather than
    // toggle it.
    await finger('.cells')
    expect(page.keyborder).toBe(true)
    expect(form.find('.plate-kb').exists()).toBe(true)
    await finger('.bind')
    expect(page.keyborder).toBe(false)
    // The tap that closes the keyboard still reaches the button, exactly once.
    expect(outside).toHaveBeenCalledOnce()
    // The form was attached to the document body, so it is taken out again before the next test.
    form.unmount()
  })

  it('adds a green eighth cell while the new-energy switch is on', async () => {
    const { boxes } = setup()
    expect(boxes.findAll('.cell')).toHaveLength(7)
    await boxes.find('.energy-switch').trigger('click')
    expect(boxes.findAll('.cell')).toHaveLength(8)
    expect(boxes.findAll('.cell')[7].classes()).toContain('energy')
    expect(boxes.find('.energy-switch').attributes('aria-checked')).toBe('true')
  })
})
