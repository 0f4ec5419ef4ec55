// Whether the page a component belongs to is the one on screen. A page below the top or
// behind another tab is inactive: its components stop what they repeat or animate.
import { computed, inject, type InjectionKey, type Ref } from 'vue'

export const PAGE_ACTIVE: InjectionKey<Readonly<Ref<boolean>>> = Symbol('pageActive')

/** True while the component's page is on screen; always true outside a page (a component alone in a test). */
export function usePageActive(): Readonly<Ref<boolean>> {
  const active = inject(PAGE_ACTIVE, null)
  return computed(() => active?.value ?? true)
}
