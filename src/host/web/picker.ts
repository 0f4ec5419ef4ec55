// The selector picker: a bottom sheet over a list of labels, answering the chosen index or
// null when the user closes it.
import { reactive } from 'vue'
import type { PickerOptions } from '../types'

export interface PickerState {
  open: boolean
  title: string
  labels: string[]
  selected: number
}

export function createPicker() {
  const state = reactive<PickerState>({ open: false, title: '', labels: [], selected: 0 })
  let answer: ((index: number | null) => void) | null = null

  function finish(index: number | null): void {
    const done = answer
    answer = null
    state.open = false
    done?.(index)
  }

  return {
    state,
    showPicker<T>(options: PickerOptions<T>): Promise<number | null> {
      // A picker asked for while one is open replaces it; the first closes unanswered.
      if (answer) finish(null)
      const label = options.label ?? ((item: T) => String(item))
      state.labels = options.items.map((item) => label(item))
      state.title = options.title ?? ''
      const selected = options.selected ?? 0
      state.selected = selected >= 0 && selected < state.labels.length ? selected : 0
      state.open = true
      return new Promise((resolve) => {
        answer = resolve
      })
    },
    choose(index: number): void {
      finish(index >= 0 && index < state.labels.length ? index : null)
    },
    cancel: () => finish(null),
    /** The back key closes an open picker unanswered. True when there was one. */
    dismiss(): boolean {
      if (!answer) return false
      finish(null)
      return true
    },
  }
}

export type Picker = ReturnType<typeof createPicker>
