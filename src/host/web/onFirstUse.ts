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
