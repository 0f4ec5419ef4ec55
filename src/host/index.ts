// The one platform the running app talks to. `main.ts` installs the web host at start;
// a test installs a memory host before it builds any page.
import type { Host, PageFactory, PageHooks } from './types'

export type * from './types'

export let host: Host = undefined as unknown as Host

export function installHost(next: Host): void {
  host = next
}

/** Declares a page: the factory builds a fresh record for every opening of the route. */
export function definePage<T extends object>(factory: () => T & ThisType<T & PageHooks>): PageFactory<T> {
  return factory
}
