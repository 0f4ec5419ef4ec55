// Left to itself the bundler makes a chunk of each page's logic, another of its view, and one
// more for every set of modules some pages share, so opening a page on a slow phone network
// fetched a dozen or twenty files, in rounds of six. This plugin puts everything that only one
// page uses (its logic, its view, their own helpers and components, their style sheets) into
// one chunk named after the page. What several pages, sheets or the entry use is split as before.
// The first screens' chunks (build/preloadFirstScreens.ts) come before this plan.
import { existsSync } from 'node:fs'
import { relative, sep } from 'node:path'
import type { Plugin } from 'vite'
import type { PluginContext } from 'rolldown'
import { usedModules } from './usedModules.ts'

export interface PageChunksOptions {
  /** The folder of the pages, relative to the root ("src/pages"). A page is a `.ts` module with a `.vue` view of the same name. */
  pages: string
  /** Folders of shared components inside it, which are no page ("src/pages/components"). */
  except: string
}

/** The page a dynamically imported module is half of, by its path without the extension; null for any other module. */
function pageOf(id: string, root: string, options: PageChunksOptions): string | null {
  const path = relative(root, id).split(sep).join('/')
  const match = /^(.*)\.(ts|vue)$/.exec(path)
  if (!match || !path.startsWith(`${options.pages}/`) || path.startsWith(`${options.except}/`)) return null
  const base = match[1]
  return existsSync(`${root}/${base}.ts`) && existsSync(`${root}/${base}.vue`) ? base : null
}

/** The chunk of each module that one page alone uses. */
async function pagePlan(ctx: PluginContext, root: string, options: PageChunksOptions): Promise<Map<string, string>> {
  const ids = [...ctx.getModuleIds()]
  const entries = ids.filter((id) => ctx.getModuleInfo(id)?.isEntry)
  // Whoever loads code on its own: the entry, each page (logic and view together), and every
  // other module imported on demand (a sheet, a service of the host, the table of pages).
  const loaders = new Map<string, string[]>([['entry', entries]])
  for (const id of ids) {
    if (!ctx.getModuleInfo(id)?.dynamicImporters.length) continue
    const page = pageOf(id, root, options)
    const key = page ?? id
    // A helper module in a page folder is imported on demand only by the table of pages, which
    // never opens it as a page: it counts as part of the pages that import it. A shared
    // component a view fetches on demand loads on its own.
    const path = relative(root, id).split(sep).join('/')
    if (!page && path.startsWith(`${options.pages}/`) && !path.startsWith(`${options.except}/`)) continue
    loaders.set(key, [...(loaders.get(key) ?? []), id])
  }
  const users = new Map<string, Set<string>>()
  for (const [key, roots] of loaders) {
    for (const id of await usedModules(ctx, roots)) users.set(id, (users.get(id) ?? new Set()).add(key))
  }
  const plan = new Map<string, string>()
  for (const [id, by] of users) {
    const [only] = by
    if (by.size === 1 && only !== 'entry' && pageOf(`${root}/${only}.ts`, root, options)) plan.set(id, only.slice(options.pages.length + 1).replaceAll('/', '-'))
  }
  return plan
}

export function pageChunks(options: PageChunksOptions): Plugin {
  let root = process.cwd()
  let plan = new Map<string, string>()
  return {
    name: 'ondari:page-chunks',
    apply: 'build',
    config() {
      return {
        build: {
          rolldownOptions: {
            output: {
              codeSplitting: {
                groups: [{ debugName: 'pages', includeDependenciesRecursively: false, name: (id: string) => plan.get(id) ?? null }],
              },
            },
          },
        },
      }
    },
    configResolved(config) {
      root = config.root
    },
    async buildEnd(error) {
      if (error) return
      plan = await pagePlan(this as unknown as PluginContext, root, options)
    },
  }
}
