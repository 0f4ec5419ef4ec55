// Which modules a set of modules uses, statically, as the bundler sees it: what the build's
// chunk plans (build/preloadFirstScreens.ts, build/pageChunks.ts) are made from.
import type { PluginContext } from 'rolldown'
import type { Program } from '@oxc-project/types'

/** The names a module is imported for: some of its exports, all of them, or none (for its side effects). */
type Wanted = Set<string> | 'all'

/** An import or re-export of a module, with the names it takes. */
interface Edge {
  source: string
  names: Wanted
  /** The names it passes on, for a re-export: those an importer must ask for to follow it. */
  exported?: string[]
}

/** The static imports and re-exports of a module's code. */
function edgesOf(program: Program): { edges: Edge[]; barrel: boolean } {
  const edges: Edge[] = []
  let barrel = true
  for (const node of program.body) {
    if (node.type === 'ImportDeclaration') {
      if (node.importKind === 'type') continue
      const names = new Set<string>()
      let all = false
      for (const specifier of node.specifiers) {
        if (specifier.type === 'ImportNamespaceSpecifier') all = true
        else names.add(specifier.type === 'ImportDefaultSpecifier' ? 'default' : nameOf(specifier.imported))
      }
      edges.push({ source: node.source.value, names: all ? 'all' : names })
    } else if (node.type === 'ExportNamedDeclaration' && node.source) {
      const bindings = node.specifiers.map((specifier) => ({ local: nameOf(specifier.local), exported: nameOf(specifier.exported) }))
      edges.push({ source: node.source.value, names: new Set(bindings.map((binding) => binding.local)), exported: bindings.map((binding) => binding.exported) })
    } else if (node.type === 'ExportAllDeclaration') {
      edges.push({ source: node.source.value, names: 'all' })
    } else barrel = false
  }
  return { edges, barrel }
}

function nameOf(node: { type: string; name?: string; value?: unknown }): string {
  return node.type === 'Identifier' ? String(node.name) : String(node.value)
}

/**
 * What the walks learnt of each module's code: its imports, resolved. Kept for every walk of
 * the build (both chunk plans walk the same modules) and of the next one in watch mode, for
 * as long as the module's code stays the same.
 */
const parsed = new Map<string, ReturnType<typeof edgesOf> & { ids: (string | null)[]; code: string }>()

/**
 * The modules the roots use. A module that only re-exports (the per-component Vant list) is
 * followed only into the modules whose names its importers take, as the bundler itself does,
 * so a screen that takes a button from it does not count every component it lists.
 */
export async function usedModules(ctx: PluginContext, roots: readonly string[]): Promise<Set<string>> {
  const wanted = new Map<string, Wanted>()
  const todo: [string, Wanted][] = roots.map((id) => [id, 'all'])
  while (todo.length) {
    const [id, names] = todo.pop()!
    const before = wanted.get(id)
    const merged: Wanted = before === 'all' || names === 'all' ? 'all' : new Set([...(before ?? []), ...names])
    const grew = before === undefined || (merged === 'all' ? before !== 'all' : merged.size > (before as Set<string>).size)
    if (!grew) continue
    wanted.set(id, merged)
    const info = ctx.getModuleInfo(id)
    if (!info) continue
    let module = parsed.get(id)
    if (module?.code !== info.code) {
      const shape = /\.(m?[jt]sx?|vue)(\?|$)/.test(id) && info.code !== null ? edgesOf(ctx.parse(info.code)) : null
      if (!shape) {
        // Not code (a style sheet, a helper of the bundler): everything it imports counts.
        for (const imported of info.importedIds) todo.push([imported, 'all'])
        continue
      }
      const ids = await Promise.all(shape.edges.map(async (edge) => (await ctx.resolve(edge.source, id))?.id ?? null))
      // What the build added beyond the code's own imports (its preload helper) counts whole.
      if (!shape.barrel) {
        for (const imported of info.importedIds.filter((imported) => !ids.includes(imported))) {
          shape.edges.push({ source: imported, names: 'all' })
          ids.push(imported)
        }
      }
      module = { ...shape, ids, code: info.code! }
      parsed.set(id, module)
    }
    module.edges.forEach((edge, i) => {
      const target = module.ids[i]
      if (!target) return
      const passedOn = edge.exported
      const taken = !module.barrel || !passedOn || merged === 'all' || passedOn.some((name) => merged.has(name))
      // A module re-exported for nothing taken stays out, unless the bundler keeps it anyway
      // for its side effects (a package that does not declare itself free of them).
      if (taken) todo.push([target, edge.names])
      else if (ctx.getModuleInfo(target)?.moduleSideEffects !== false) todo.push([target, new Set()])
    })
  }
  return new Set(wanted.keys())
}
