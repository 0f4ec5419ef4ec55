import { shallowRef, type ShallowRef } from 'vue'

// A module fetched the first time something needs it. Calls made while it is on the way
// run in the order they were made, once it is there; later calls run at once.
export function onFirstUse<M>(load: () => Promise<M>): (use: (module: M) => void) => void {
  let loaded: M | null = null
  let loading: Promise<M> | null = null
  return (use) => {
    if (loaded) return use(loaded)
    loading ??= load().then((module) => (loaded = module))
    void loading.then(use)
  }
}

/**
 * A service made the first time it is asked for, from a module fetched then. `current` is null
 * until it is made (a sheet bound to it draws nothing before). A fetch that fails is tried
 * again by the next ask.
 */
export function onDemand<T>(make: () => Promise<T>): { current: ShallowRef<T | null>; get(): Promise<T> } {
  const current = shallowRef<T | null>(null)
  let making: Promise<T> | null = null
  return {
    current,
    get: () =>
      (making ??= make().then(
        (made) => (current.value = made),
        (error: unknown) => {
          making = null
          throw error
        },
      )),
  }
}
