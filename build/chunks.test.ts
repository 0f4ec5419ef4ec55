/*
 * Builds the fixture app once with Vite and both chunk plugins, then checks what comes out from
 * two sides. The bundle's chunk list tells which module landed in which file, while the index.html
 * and the first-screen module on disk tell what a browser would fetch. The setup hook fills the
 * shared output folder and chunk list, so the helpers work only inside tests, after the build.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import type { OutputChunk, RolldownOutput } from 'rolldown'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { preloadFirstScreens } from './preloadFirstScreens'
import { pageChunks } from './pageChunks'

const ROOT = fileURLToPath(new URL('./fixture', import.meta.url))
let outDir = ''
let chunks: OutputChunk[] = []

/** The chunk that holds a module of the fixture, by its path there ("pages/home/home.ts"). */
function chunkOf(path: string): OutputChunk {
  // Ids are full paths and may hold backslashes on Windows, so they are normalised and matched by
  // their end. An id with a query after the path does not match.
  const found = chunks.find((chunk) => chunk.moduleIds.some((id) => id.replace(/\\/g, '/').endsWith(`/fixture/${path}`)))
  // Failing here matters: with undefined returned, two missing modules would compare as the same
  // chunk and a test would pass.
  if (!found) throw new Error(`no chunk holds ${path}`)
  return found
}

/** The files a driver with a stored session, or without one, fetches for the first screen: those the page links, and those the first-screen module starts. */
function firstScreenFiles(session: boolean): string[] {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8')
  const linked = [...html.matchAll(/<link rel="(?:modulepreload|preload)"[^>]*href="([^"]+)"/g)].map((m) => m[1])
  const source = readFileSync(join(outDir, pickerPath(html)), 'utf8')
  // The module's source holds one JSON object per screen. The lazy match stops at the first "]}",
  // which closes the styles array, so the two objects come out apart.
  const lists: { scripts: string[]; styles: string[] }[] = [...source.matchAll(/(\{"scripts".*?\]\})/g)].map((m) => JSON.parse(m[1]))
  // pickerSource writes the list for a stored session first, hence index 0.
  const chosen = lists[session ? 0 : 1]
  return [...linked, ...chosen.scripts, ...chosen.styles]
}

/** The first-screen module the page names, as a path in the output. */
function pickerPath(html: string): string {
  // The eight hex digits are the cut sha256 in the name. If the page has no such script, exec
  // gives null and the test fails at the index.
  return /<script[^>]*src="\/(assets\/first-screen-[0-9a-f]{8}\.js)"/.exec(html)![1]
}

beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), 'ondari-chunks-'))
  // A real build to disk is needed: the plugin writes the first-screen module itself in
  // writeBundle, so it is not among the returned files.
  const output = (await build({
    root: ROOT,
    configFile: false,
    logLevel: 'silent',
    plugins: [
      vue(),
      preloadFirstScreens({ withSession: ['pages/home/home.ts', 'pages/home/home.vue'], withoutSession: ['pages/login/login.ts', 'pages/login/login.vue'], sessionKey: 'userInfo' }),
      pageChunks({ pages: 'pages', except: 'pages/components' }),
    ],
    build: { outDir, emptyOutDir: true },
  })) as RolldownOutput
  // Assets such as style sheets carry no module list, so only chunks are kept.
  chunks = output.output.filter((file): file is OutputChunk => file.type === 'chunk')
}, 60_000)

afterAll(() => rmSync(outDir, { recursive: true, force: true }))

describe('the first screens', () => {
  it('take from a list of components only those they use, so the login page does not download the home page banner', () => {
    const login = chunkOf('pages/login/login.vue')
    // Both calls return objects from the same array, so toBe means "in the same chunk".
    expect(chunkOf('ui/button.ts')).toBe(login)
    expect(chunkOf('ui/swipe.ts')).toBe(chunkOf('pages/home/home.vue'))
    expect(chunkOf('ui/field.ts')).not.toBe(login)
    expect(chunkOf('ui/field.ts')).toBe(chunkOf('pages/about/about.vue'))
  })

  it('hold what a list brings for its side effects, so that neither screen pulls in another page\'s chunk', () => {
    expect(chunkOf('widgets/tip.ts')).toBe(chunkOf('widgets/index.ts'))
    const about = chunkOf('pages/about/about.ts').fileName
    expect(firstScreenFiles(true)).not.toContain(`/${about}`)
    expect(firstScreenFiles(false)).not.toContain(`/${about}`)
  })

  it('share one chunk for what both use, and keep what the entry uses in the entry', () => {
    const both = chunkOf('common/api.ts')
    expect([chunkOf('pages/home/home.ts'), chunkOf('pages/login/login.ts')]).not.toContain(both)
    // The plan gives the entry's modules precedence over both screens, so a helper the entry uses
    // never moves to a screen's chunk.
    expect(chunkOf('common/greet.ts').isEntry).toBe(true)
    expect(chunkOf('pages/login/login.ts').isEntry).toBe(false)
  })

  it('start downloading in the first round: what both use is linked from the page, and the module that picks the screen runs before the entry', () => {
    const html = readFileSync(join(outDir, 'index.html'), 'utf8')
    const scripts = [...html.matchAll(/<script([^>]*)><\/script>/g)].map((m) => m[1])
    expect(scripts).toHaveLength(2)
    expect(scripts[0]).toContain(pickerPath(html))
    // An async script runs whenever it arrives, after the entry as often as not.
    expect(scripts[0]).not.toMatch(/\basync\b/)
    expect(scripts[1]).toMatch(/type="module"/)
    expect(html).toContain(`<link rel="modulepreload" crossorigin="" href="/${chunkOf('common/api.ts').fileName}">`)
    const picker = readFileSync(join(outDir, pickerPath(html)), 'utf8')
    // What both lists share is taken out of each before the module is written, so it appears only
    // as a link in the page.
    expect(picker).not.toContain(chunkOf('common/api.ts').fileName)
  })

  it('are started by the first-screen module as the session decides: each driver fetches only the screen they see', () => {
    const file = (path: string) => `/${chunkOf(path).fileName}`
    const css = (path: string) => [...(chunkOf(path).viteMetadata?.importedCss ?? [])].map((name) => `/${name}`)
    expect(firstScreenFiles(false)).toEqual(expect.arrayContaining([file('pages/login/login.ts'), file('common/api.ts'), ...css('pages/login/login.vue')]))
    expect(firstScreenFiles(false)).not.toContain(file('pages/home/home.ts'))
    expect(firstScreenFiles(true)).toEqual(expect.arrayContaining([file('pages/home/home.ts'), file('common/api.ts')]))
    expect(firstScreenFiles(true)).not.toContain(file('pages/login/login.ts'))
    // Without this, a login view that lost its style sheet would spread an empty list above and
    // the check for it would prove nothing.
    expect(css('pages/login/login.vue')).not.toEqual([])
  })
})

describe('every other page', () => {
  it('comes as one chunk with its logic, its view and the helpers only it uses', () => {
    const about = chunkOf('pages/about/about.ts')
    expect(chunkOf('pages/about/about.vue')).toBe(about)
    expect(chunkOf('pages/about/aboutText.ts')).toBe(about)
    expect(about.isEntry).toBe(false)
  })

  it('shares a component that one page shows at once and another fetches on demand, instead of carrying it in the first page\'s chunk', () => {
    // A component fetched on demand counts as a loader of its own in the page plan. With a page
    // that imports it as well it has two users, so no page's chunk takes it.
    const note = chunkOf('pages/components/note.ts')
    expect(note).not.toBe(chunkOf('pages/about/about.ts'))
    expect(note).not.toBe(chunkOf('pages/home/home.ts'))
    expect(firstScreenFiles(true)).not.toContain(`/${note.fileName}`)
  })
})
