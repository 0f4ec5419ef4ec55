// Keyboard focus for the sheets and dialogs drawn over the pages: taken when one opens,
// kept inside it while it is open (Tab and Shift+Tab go round its controls), given back to
// where it was when it closes. A tap outside still reaches the page's dimmed backdrop, so
// the sheet closes as it always did; Escape does what that tap does.
import { createFocusTrap, type FocusTrap } from 'focus-trap'
import { onBeforeUnmount, watch, type Ref } from 'vue'

export interface HoldOptions {
  /** What takes the focus first; the container itself when none is given. */
  initial?: () => HTMLElement | null | undefined
  /** Escape pressed inside: close as a tap outside would. None: Escape does nothing. */
  escape?: (event: KeyboardEvent) => void
}

/** All holds share one stack, so a dialog over a sheet pauses the sheet's hold. */
const stack: FocusTrap[] = []

export interface FocusHold {
  release(): void
}

/** Holds the focus inside the container until released. */
export function holdFocus(container: HTMLElement, options: HoldOptions = {}): FocusHold {
  const trap = createFocusTrap(container, {
    trapStack: stack,
    initialFocus: () => options.initial?.() ?? container,
    fallbackFocus: container,
    escapeDeactivates: (event) => {
      options.escape?.(event)
      return false
    },
    allowOutsideClick: true,
    // A picker column draws its own scrolling: the browser must not scroll it to the focus.
    preventScroll: true,
    returnFocusOnDeactivate: true,
  })
  trap.activate()
  return { release: () => void trap.deactivate() }
}

/** Holds the focus inside the element while open() is true and the element is drawn. */
export function useFocusHold(element: Ref<HTMLElement | undefined>, open: () => boolean, options: HoldOptions = {}): void {
  let hold: FocusHold | null = null
  const release = () => {
    hold?.release()
    hold = null
  }
  watch(
    () => (open() ? element.value : undefined),
    (container) => {
      release()
      if (container) hold = holdFocus(container, options)
    },
    { flush: 'post' },
  )
  onBeforeUnmount(release)
}
