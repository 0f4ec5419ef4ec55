// The brand colour is a theme variable: a view, a picture or a platform part that wrote it
// out again would drift from the theme the day the brand changes.
import { readFileSync, readdirSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'

const SRC = join(process.cwd(), 'src')
const THEME = 'styles/theme.css'
const BRAND = /#2693b0\b/i

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return sources(path)
    return /\.(vue|ts|css)$/.test(entry.name) && !/\.test\.ts$/.test(entry.name) ? [path] : []
  })
}

describe('the theme', () => {
  it('holds the brand colour in one place: no view, picture or platform part writes it out', () => {
    const writers = sources(SRC)
      .map((path) => relative(SRC, path))
      .filter((path) => path !== THEME && BRAND.test(readFileSync(join(SRC, path), 'utf8')))
    expect(writers).toEqual([])
    expect(readFileSync(join(SRC, THEME), 'utf8')).toMatch(BRAND)
  })
})
