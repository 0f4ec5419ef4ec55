// A page's own timers. The host hands every page record a scope when it builds it and
// stops the scope when the page unloads, so no timer a page started outlives the page.

export type TimerHandle = ReturnType<typeof setTimeout>

export interface PageScope {
  setTimeout(run: () => unknown, ms: number): TimerHandle
  setInterval(run: () => unknown, ms: number): TimerHandle
  /** Stops a timer or interval of this scope; an empty or spent handle is ignored. */
  clear(handle: TimerHandle | null | undefined): void
}

export interface StoppableScope extends PageScope {
  /** Stops every timer still running; timers asked for afterwards never run. */
  stop(): void
}

export function createPageScope(): StoppableScope {
  const timers = new Set<TimerHandle>()
  let stopped = false

  function clear(handle: TimerHandle | null | undefined): void {
    if (handle === null || handle === undefined) return
    clearTimeout(handle)
    clearInterval(handle)
    timers.delete(handle)
  }

  function track(handle: TimerHandle): TimerHandle {
    if (stopped) clear(handle)
    else timers.add(handle)
    return handle
  }

  return {
    setTimeout(run, ms) {
      const handle: TimerHandle = track(
        setTimeout(() => {
          timers.delete(handle)
          run()
        }, ms),
      )
      return handle
    },
    setInterval: (run, ms) => track(setInterval(run, ms)),
    clear,
    stop() {
      stopped = true
      for (const handle of [...timers]) clear(handle)
    },
  }
}
