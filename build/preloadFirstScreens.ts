// Page modules are loaded on demand, so without help the first screen would arrive late on a
// slow phone network in two ways: its files would be fetched only once the entry has run, and
// they would be many small ones, which a browser holding six connections to a host fetches in
// rounds of one round trip each. The first screen is the home page for a driver with a stored
// session and the login page for one without. This plugin
// - groups the modules the two first screens use, less what the entry brings, into three chunks:
//   those only the home page uses, those only the login page uses, and those both use. Any
//   other page splits as before and imports these where it shares a module with them;
// - links what both screens use from the page itself (modulepreload, style preload), so it
//   downloads beside the entry in the first round;
// - writes a tiny module, the page's first script, that reads which screen it is and starts
//   that screen's own chunks and style sheets at once: each driver downloads only the screen
//   they will see. It is an ordinary (deferred) module script placed before the entry, so the
//   browser runs it before the entry, whose evaluation would otherwise hold those requests back.
import { createHash } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import type { HtmlTagDescriptor, Plugin } from 'vite'
import type { OutputBundle, OutputChunk, PluginContext } from 'rolldown'
import { usedModules } from './usedModules.ts'

export interface FirstScreens {
  /** Source files of the screen shown with a stored session ("src/pages/index/index.ts"). */
  withSession: readonly string[]
  /** Source files of the screen shown without one. */
  withoutSession: readonly string[]
  /** The storage key of the session record, which the app keeps as JSON text. */
  sessionKey: string
}

/**
 * The chunks the first screens' modules are grouped into. What the entry uses is named as the
 * entry's own chunk, so that it stays in that one file (left to itself, the bundler would split
 * the modules the groups share with the entry into chunks of their own).
 */
const ENTRY_CHUNK = 'index'
const SCREEN_CHUNKS = { withSession: 'home-screen', withoutSession: 'login-screen', both: 'first-screens' } as const

type Output = OutputBundle[string]

function isChunk(file: Output | undefined): file is OutputChunk {
  return file?.type === 'chunk'
}

/** The chunk of each module the entry or a first screen uses. */
async function screenPlan(ctx: PluginContext, root: string, screens: FirstScreens, entries: readonly string[]): Promise<Map<string, string>> {
  const closureOf = (ids: readonly string[]) => usedModules(ctx, ids)
  const fromEntry = await closureOf(entries)
  const home = await closureOf(screens.withSession.map((file) => resolve(root, file)))
  const login = await closureOf(screens.withoutSession.map((file) => resolve(root, file)))
  const plan = new Map<string, string>([...fromEntry].map((id) => [id, ENTRY_CHUNK]))
  for (const id of new Set([...home, ...login])) {
    if (fromEntry.has(id)) continue
    plan.set(id, home.has(id) && login.has(id) ? SCREEN_CHUNKS.both : home.has(id) ? SCREEN_CHUNKS.withSession : SCREEN_CHUNKS.withoutSession)
  }
  return plan
}

/** The chunk files a chunk pulls in statically, itself included, depth first. */
function withImports(bundle: OutputBundle, fileName: string, seen: Set<string>): void {
  const chunk = bundle[fileName]
  if (!isChunk(chunk) || seen.has(fileName)) return
  seen.add(fileName)
  for (const imported of chunk.imports) withImports(bundle, imported, seen)
}

/** The chunks and style sheets of the modules, less those the entry already brings. */
function filesOf(bundle: OutputBundle, modules: readonly string[], entry: ReadonlySet<string>): { scripts: string[]; styles: string[] } {
  const wanted = new Set<string>()
  const holds = (chunk: OutputChunk, module: string) => chunk.moduleIds.some((id) => id.replace(/\\/g, '/').endsWith(`/${module}`))
  for (const file of Object.values(bundle)) {
    if (isChunk(file) && modules.some((module) => holds(file, module))) withImports(bundle, file.fileName, wanted)
  }
  const chunks = [...wanted].filter((fileName) => !entry.has(fileName))
  const styles = chunks.flatMap((fileName) => [...((bundle[fileName] as OutputChunk).viteMetadata?.importedCss ?? [])])
  return { scripts: chunks.map((fileName) => `/${fileName}`), styles: [...new Set(styles)].map((fileName) => `/${fileName}`) }
}

type Files = ReturnType<typeof filesOf>

/** What two lists of files have in common, and what is left of each. */
function split(a: Files, b: Files): { shared: Files; a: Files; b: Files } {
  const both = (x: string[], y: string[]) => x.filter((file) => y.includes(file))
  const only = (x: string[], y: string[]) => x.filter((file) => !y.includes(file))
  return {
    shared: { scripts: both(a.scripts, b.scripts), styles: both(a.styles, b.styles) },
    a: { scripts: only(a.scripts, b.scripts), styles: only(a.styles, b.styles) },
    b: { scripts: only(b.scripts, a.scripts), styles: only(b.styles, a.styles) },
  }
}

/**
 * The module that picks the screen: no inline script, so the page's Content-Security-Policy holds.
 * Its style sheets are fetched the way the app's own loader asks for them later (CORS, anonymous),
 * so that request finds them in the preload cache instead of fetching them again.
 */
function pickerSource(sessionKey: string, withSession: Files, withoutSession: Files): string {
  return (
    `const s=localStorage.getItem(${JSON.stringify(sessionKey)}),f=s&&s!=='""'?${JSON.stringify(withSession)}:${JSON.stringify(withoutSession)};` +
    `for(const[k,a]of[["scripts","modulepreload"],["styles","preload"]])for(const h of f[k]){const l=document.createElement("link");l.rel=a;if(k==="styles")l.as="style",l.crossOrigin="";l.href=h;document.head.append(l)}\n`
  )
}

export function preloadFirstScreens(screens: FirstScreens): Plugin {
  let root = process.cwd()
  let outDir = 'dist'
  let picker: { fileName: string; source: string } | null = null
  let plan = new Map<string, string>()
  return {
    name: 'ondari:preload-first-screens',
    apply: 'build',
    config() {
      return {
        build: {
          rolldownOptions: {
            output: {
              codeSplitting: {
                groups: [
                  {
                    debugName: 'first screens',
                    // Before the plan of the other pages' chunks (build/pageChunks.ts).
                    priority: 1,
                    // The plan names every module it groups: a screen's chunk must not take in the entry's.
                    includeDependenciesRecursively: false,
                    name: (id: string) => plan.get(id) ?? null,
                  },
                ],
              },
            },
          },
        },
      }
    },
    configResolved(config) {
      root = config.root
      outDir = resolve(config.root, config.build.outDir)
    },
    // The module graph is complete here and chunks are not made yet: the plan is made now.
    async buildEnd(error) {
      if (error) return
      const entries = [...this.getModuleIds()].filter((id) => this.getModuleInfo(id)?.isEntry)
      plan = await screenPlan(this as unknown as PluginContext, root, screens, entries)
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return []
        const entry = Object.values(bundle).find((file): file is OutputChunk => isChunk(file) && file.isEntry)
        const fromEntry = new Set<string>()
        if (entry) withImports(bundle, entry.fileName, fromEntry)
        const screen = split(filesOf(bundle, screens.withSession, fromEntry), filesOf(bundle, screens.withoutSession, fromEntry))
        if (![screen.shared, screen.a, screen.b].some((files) => files.scripts.length)) return []
        const source = pickerSource(screens.sessionKey, screen.a, screen.b)
        const hash = createHash('sha256').update(source).digest('hex').slice(0, 8)
        picker = { fileName: `assets/first-screen-${hash}.js`, source }
        // First in the page and asked for at high priority (a script is fetched at low priority
        // otherwise, behind the entry and its style sheet); without async, so it runs before the entry.
        const tags: HtmlTagDescriptor[] = [{ tag: 'script', attrs: { type: 'module', fetchpriority: 'high', src: `/${picker.fileName}` }, injectTo: 'head-prepend' }]
        for (const href of screen.shared.scripts) tags.push({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: '', href }, injectTo: 'head-prepend' })
        for (const href of screen.shared.styles) tags.push({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: '', href }, injectTo: 'head-prepend' })
        return tags
      },
    },
    writeBundle() {
      if (!picker) return
      mkdirSync(join(outDir, 'assets'), { recursive: true })
      writeFileSync(join(outDir, picker.fileName), picker.source)
    },
  }
}
