// The brand colour is a theme variable: a view, a picture or a platform part that wrote it
// out again, in whatever notation, would drift from the theme the day the brand changes.
import { readFileSync, readdirSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'

const SRC = join(process.cwd(), 'src')
const THEME = 'styles/theme.css'
const BRAND: RGB = [38, 147, 176]

type RGB = [number, number, number]

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return sources(path)
    return /\.(vue|ts|css|svg)$/.test(entry.name) && !/\.test\.ts$/.test(entry.name) ? [path] : []
  })
}

/** A channel of rgb(): a number from 0 to 255 or a percentage. */
function channel(text: string): number {
  return text.endsWith('%') ? (parseFloat(text) * 255) / 100 : parseFloat(text)
}

/** An angle of hsl() in degrees: plain, deg, turn, rad or grad. */
function degrees(text: string): number {
  const value = parseFloat(text)
  if (text.endsWith('turn')) return value * 360
  if (text.endsWith('grad')) return value * 0.9
  if (text.endsWith('rad')) return (value * 180) / Math.PI
  return value
}

function hslToRgb(h: number, s: number, l: number): RGB {
  const a = s * Math.min(l, 1 - l)
  const f = (n: number) => {
    const k = (n + h / 30) % 12
    return 255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1)))
  }
  return [f(0), f(8), f(4)]
}

/** Every colour a text writes out, in hex, rgb()/rgba() or hsl()/hsla(), with how it was written. */
function coloursIn(text: string): { written: string; rgb: RGB }[] {
  const found: { written: string; rgb: RGB }[] = []
  for (const [written, hex] of text.matchAll(/#([0-9a-f]{3,8})\b/gi)) {
    const digits = hex.length <= 4 ? [...hex].map((d) => d + d).join('') : hex
    if (![3, 4, 6, 8].includes(hex.length)) continue
    found.push({ written, rgb: [0, 2, 4].map((i) => parseInt(digits.slice(i, i + 2), 16)) as RGB })
  }
  for (const [written, kind, args] of text.matchAll(/\b(rgba?|hsla?)\(([^()]*)\)/gi)) {
    const [x, y, z] = args.trim().split(/[\s,/]+/)
    if (z === undefined) continue
    const rgb: RGB = kind.toLowerCase().startsWith('rgb')
      ? [channel(x), channel(y), channel(z)]
      : hslToRgb(degrees(x), parseFloat(y) / 100, parseFloat(z) / 100)
    if (rgb.every(Number.isFinite)) found.push({ written, rgb })
  }
  return found
}

/** The ways a text writes out the brand colour (each channel within one step of it). */
function brandIn(text: string): string[] {
  return coloursIn(text)
    .filter(({ rgb }) => rgb.every((value, i) => Math.abs(Math.round(value) - BRAND[i]) <= 1))
    .map(({ written }) => written)
}

describe('the theme', () => {
  it('holds the brand colour in one place: no view, picture or platform part writes it out', () => {
    const writers = sources(SRC)
      .map((path) => relative(SRC, path))
      .filter((path) => path !== THEME && brandIn(readFileSync(join(SRC, path), 'utf8')).length > 0)
    expect(writers).toEqual([])
    expect(brandIn(readFileSync(join(SRC, THEME), 'utf8'))).toContain('#2693b0')
  })

  it.each([
    '#2693b0',
    '#2693B0',
    '#2693b080',
    'rgb(38, 147, 176)',
    'rgba(38,147,176,.5)',
    'RGBA(38, 147, 176, 0.07)',
    'rgb(38 147 176 / 50%)',
    'rgb(14.9% 57.6% 69%)',
    'hsl(193, 64%, 42%)',
    'hsla(193deg 64% 42% / 0.1)',
    'hsl(0.536turn 64.5% 42%)',
  ])('finds the brand colour written as %s', (written) => {
    expect(brandIn(`.probe { border: 1px solid ${written}; }`)).toEqual([written])
  })

  it.each(['#2fa6c4', '#1d7690', 'rgba(38, 147, 180, 0.5)', 'hsl(193, 64%, 50%)', 'rgb(var(--ondari-primary-rgb))', '#/pages/jumplist/about/about'])(
    'takes %s for another colour or none',
    (written) => {
      expect(brandIn(`.probe { color: ${written}; }`)).toEqual([])
    },
  )
})
