// Whether the page a component belongs to is the one on screen. A page below the top or
// behind another tab is inactive: its components stop what they repeat or animate.
import { computed, inject, shallowRef, type InjectionKey, type Ref } from 'vue'

export const PAGE_ACTIVE: InjectionKey<Readonly<Ref<boolean>>> = Symbol('pageActive')

/** True while the component's page is on screen; always true outside a page (a component alone in a test). */
export function usePageActive(): Readonly<Ref<boolean>> {
  const active = inject(PAGE_ACTIVE, null)
  return computed(() => active?.value ?? true)
}

export const PAGE_SCROLLER: InjectionKey<Readonly<Ref<HTMLElement | undefined>>> = Symbol('pageScroller')

/**
 * The element a component's page scrolls in (a long list draws only what is in view of it);
 * undefined outside a page, or before the page is mounted.
 */
export function usePageScroller(): Readonly<Ref<HTMLElement | undefined>> {
  return inject(PAGE_SCROLLER, null) ?? shallowRef(undefined)
}
