// Page modules are loaded on demand, so without a hint the browser fetches the first screen's
// only once the entry has run: one more round trip on a slow phone network. The first screen is
// the home page for a driver with a stored session and the login page for one without. This
// plugin writes a tiny module, run beside the entry as soon as it arrives, that reads which one it
// is and starts that screen's chunks (logic, view and what they import, less what the entry has
// already) as modulepreload links: each driver downloads only the screen they will see.
import { createHash } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import type { Plugin } from 'vite'
import type { OutputBundle, OutputChunk } from 'rolldown'

export interface FirstScreens {
  /** Source files of the screen shown with a stored session ("src/pages/index/index.ts"). */
  withSession: readonly string[]
  /** Source files of the screen shown without one. */
  withoutSession: readonly string[]
  /** The storage key of the session record, which the app keeps as JSON text. */
  sessionKey: string
}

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

/** The chunks of the modules, less those the entry already brings. */
function chunksOf(bundle: OutputBundle, modules: readonly string[], entry: ReadonlySet<string>): string[] {
  const wanted = new Set<string>()
  for (const file of Object.values(bundle)) {
    if (!isChunk(file) || !file.facadeModuleId) continue
    const id = file.facadeModuleId.replace(/\\/g, '/')
    if (modules.some((module) => id.endsWith(`/${module}`))) withImports(bundle, file.fileName, wanted)
  }
  return [...wanted].filter((fileName) => !entry.has(fileName)).map((fileName) => `/${fileName}`)
}

/** The module that picks the screen: no inline script, so the page's Content-Security-Policy holds. */
function pickerSource(sessionKey: string, withSession: string[], withoutSession: string[]): string {
  return `const s=localStorage.getItem(${JSON.stringify(sessionKey)});for(const h of s&&s!=='""'?${JSON.stringify(withSession)}:${JSON.stringify(withoutSession)}){const l=document.createElement("link");l.rel="modulepreload";l.href=h;document.head.append(l)}\n`
}

export function preloadFirstScreens(screens: FirstScreens): Plugin {
  let outDir = 'dist'
  let picker: { fileName: string; source: string } | null = null
  return {
    name: 'ondari:preload-first-screens',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return []
        const entry = Object.values(bundle).find((file): file is OutputChunk => isChunk(file) && file.isEntry)
        const fromEntry = new Set<string>()
        if (entry) withImports(bundle, entry.fileName, fromEntry)
        const withSession = chunksOf(bundle, screens.withSession, fromEntry)
        const withoutSession = chunksOf(bundle, screens.withoutSession, fromEntry)
        if (!withSession.length && !withoutSession.length) return []
        const source = pickerSource(screens.sessionKey, withSession, withoutSession)
        const hash = createHash('sha256').update(source).digest('hex').slice(0, 8)
        picker = { fileName: `assets/first-screen-${hash}.js`, source }
        return [{ tag: 'script', attrs: { type: 'module', async: true, src: `/${picker.fileName}` }, injectTo: 'head' }]
      },
    },
    writeBundle() {
      if (!picker) return
      mkdirSync(join(outDir, 'assets'), { recursive: true })
      writeFileSync(join(outDir, picker.fileName), picker.source)
    },
  }
}
