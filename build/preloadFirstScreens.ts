// Page modules are loaded on demand, so without a hint the browser fetches the first screen's
// only once the entry has run: one more round trip on a slow phone network. This plugin names the
// chunks of the screens it is given (logic, view and what they import, less what the entry has
// already) in index.html as modulepreload links, so they download beside the entry.
import type { Plugin } from 'vite'
import type { OutputBundle, OutputChunk } from 'rolldown'

type Output = OutputBundle[string]

function isChunk(file: Output | undefined): file is OutputChunk {
  return file?.type === 'chunk'
}

/** The chunk files a chunk pulls in statically, itself included, depth first. */
function withImports(bundle: OutputBundle, fileName: string, seen: Set<string>): void {
  const chunk = bundle[fileName]
  if (!isChunk(chunk) || seen.has(fileName)) return
  seen.add(fileName)
  for (const imported of chunk.imports) withImports(bundle, imported, seen)
}

/** `modules`: source files of the first screens, relative to the project ("src/pages/index/index.ts"). */
export function preloadFirstScreens(modules: readonly string[]): Plugin {
  return {
    name: 'ondari:preload-first-screens',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return []
        const entry = Object.values(bundle).find((file): file is OutputChunk => isChunk(file) && file.isEntry)
        const already = new Set<string>()
        if (entry) withImports(bundle, entry.fileName, already)
        const wanted = new Set<string>()
        for (const file of Object.values(bundle)) {
          if (!isChunk(file) || !file.facadeModuleId) continue
          const id = file.facadeModuleId.replace(/\\/g, '/')
          if (modules.some((module) => id.endsWith(`/${module}`))) withImports(bundle, file.fileName, wanted)
        }
        return [...wanted]
          .filter((fileName) => !already.has(fileName))
          .map((fileName) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: '', href: `/${fileName}` }, injectTo: 'head' as const }))
      },
    },
  }
}
