// `v-press`: an element drawn as a plain box that acts as a button, checkbox, radio, tab or
// link (it has that role and a click handler; Vant's cells and radios are such boxes too)
// answers the keyboard as the native control does: it takes its place in the Tab order,
// Space presses it (not a link), and Enter presses a button, a tab or a link.
import type { Directive } from 'vue'

const ENTER_PRESSES = new Set(['button', 'tab', 'link'])
const SPACE_PRESSES = new Set(['button', 'tab', 'checkbox', 'radio'])

function onKey(event: KeyboardEvent): void {
  const element = event.currentTarget as HTMLElement
  if (event.target !== element) return
  const role = element.getAttribute('role') ?? 'button'
  if ((event.key === ' ' && SPACE_PRESSES.has(role)) || (event.key === 'Enter' && ENTER_PRESSES.has(role))) {
    event.preventDefault()
    element.click()
  }
}

export const vPress: Directive<HTMLElement> = {
  mounted(element) {
    if (!element.hasAttribute('tabindex')) element.tabIndex = 0
    element.addEventListener('keydown', onKey)
  },
  beforeUnmount(element) {
    element.removeEventListener('keydown', onKey)
  },
}
