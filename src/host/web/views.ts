// Finds the view of a route: src/<route>.vue, loaded when the page first shows.
import { defineAsyncComponent, type Component } from 'vue'

export type ViewResolver = (route: string) => Component | undefined

const files = import.meta.glob<{ default: Component }>('../../pages/**/*.vue')

export function viewsFrom(loaders: Record<string, () => Promise<{ default: Component }>>, prefix: string): ViewResolver {
  const cache = new Map<string, Component>()
  return (route) => {
    // With prefix '../../', route 'pages/index/index' looks up '../../pages/index/index.vue'; a
    // route without such a file yields undefined.
    const load = loaders[`${prefix}${route}.vue`]
    if (!load) return undefined
    // Each route keeps one wrapper: a new async component on every call would be a different type
    // to Vue, which would remount the view.
    if (!cache.has(route)) cache.set(route, defineAsyncComponent(async () => (await load()).default))
    return cache.get(route)
  }
}

export const pageViews: ViewResolver = viewsFrom(files, '../../')
