// The one platform the running app talks to. `main.ts` installs the web host at start;
// a test installs a memory host before it builds any page.
import type { Host, PageFactory, PageHooks } from './types'
import type { PageScope } from './scope'

export type * from './types'
export type * from './routes'
export type { PageScope, TimerHandle } from './scope'
export { parseUrl } from './routes'
export { usePageActive, usePageScroller } from './active'

export let host: Host = undefined as unknown as Host

export function installHost(next: Host): void {
  host = next
}

/**
 * Declares a page: the factory builds a fresh record for every opening of the route. Its
 * timers go through the scope it is handed, which the host stops when the page unloads.
 */
export function definePage<T extends object>(factory: (scope: PageScope) => T & ThisType<T & PageHooks>): PageFactory<T> {
  return factory
}
