// Two tabs of the app share one storage. When another tab logs out, or logs in as someone
// else, the session record changes under this tab's pages: the tab starts over from its
// first page rather than go on with screens of one member and the session of another.

export interface SessionWatchOptions {
  /** The storage key of the app's session record. */
  key: string
  /** Starts the app over. */
  restart(): void
}

/** Listens for another tab changing the session record; returns how to stop. */
export function watchSession(target: Window, { key, restart }: SessionWatchOptions): () => void {
  const onStorage = (event: StorageEvent) => {
    // A key of null: the other tab cleared the whole storage.
    if (event.key !== null && event.key !== key) return
    if (event.key === key && event.oldValue === event.newValue) return
    restart()
  }
  target.addEventListener('storage', onStorage)
  return () => target.removeEventListener('storage', onStorage)
}

/** Starts the app afresh at its own address: the entry page, or the login page without a session. */
export function restartApp(target: Window): void {
  target.history.replaceState(null, '', `${target.location.pathname}${target.location.search}`)
  target.location.reload()
}
