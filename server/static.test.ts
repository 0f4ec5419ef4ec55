/*
 * Writes a small built app to a temporary folder, serves it with the real server and checks which
 * stored copy a browser gets for its accept-encoding, and with which cache header. All rows share
 * one server, since they only read from it. Each body is decoded before it is compared, so a wrong
 * or mislabelled copy fails.
 */
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, describe, expect, it } from 'vitest'
import { buildServer } from './app'
import { CACHE_HASHED, CACHE_REVALIDATE } from './static'

const SCRIPT = 'console.log("the app")'.repeat(20)
const PAGE = '<!DOCTYPE html><title>Ondari</title>'

/**
 * The files differ in their compressed copies on purpose: the script has brotli and gzip, the page
 * only gzip, the icon none.
 */
function builtApp(): string {
  const dir = mkdtempSync(join(tmpdir(), 'ondari-static-'))
  mkdirSync(join(dir, 'assets'))
  writeFileSync(join(dir, 'index.html'), PAGE)
  writeFileSync(join(dir, 'index.html.gz'), gzipSync(PAGE))
  // The assets folder in the path earns the long-lived cache header; the hash in the name is not
  // checked.
  writeFileSync(join(dir, 'assets', 'index-4f2a.js'), SCRIPT)
  writeFileSync(join(dir, 'assets', 'index-4f2a.js.gz'), gzipSync(SCRIPT))
  writeFileSync(join(dir, 'assets', 'index-4f2a.js.br'), brotliCompressSync(SCRIPT))
  writeFileSync(join(dir, 'icon.svg'), '<svg/>')
  return dir
}

const decode: Record<string, (body: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync, identity: (body) => body }

describe('the built app', () => {
  const app = buildServer({ distDir: builtApp() })
  afterAll(() => app.close())

  // For "/", brotli is accepted but no such copy exists, so gzip is served; the icon falls back to
  // the plain file.
  it.each([
    { url: '/assets/index-4f2a.js', accept: 'gzip, deflate, br', encoding: 'br', cache: CACHE_HASHED, body: SCRIPT },
    { url: '/assets/index-4f2a.js', accept: 'gzip', encoding: 'gzip', cache: CACHE_HASHED, body: SCRIPT },
    { url: '/assets/index-4f2a.js', accept: '', encoding: 'identity', cache: CACHE_HASHED, body: SCRIPT },
    { url: '/', accept: 'br, gzip', encoding: 'gzip', cache: CACHE_REVALIDATE, body: PAGE },
    { url: '/icon.svg', accept: 'br, gzip', encoding: 'identity', cache: CACHE_REVALIDATE, body: '<svg/>' },
  ])('serves $url to a browser accepting "$accept" as $encoding with cache-control "$cache"', async ({ url, accept, encoding, cache, body }) => {
    const reply = await app.inject({ method: 'GET', url, headers: accept ? { 'accept-encoding': accept } : {} })
    expect(reply.statusCode).toBe(200)
    // A plain file is sent without a content-encoding header, which counts as identity here.
    expect(reply.headers['content-encoding'] ?? 'identity').toBe(encoding)
    expect(reply.headers['cache-control']).toBe(cache)
    expect(reply.headers.vary).toContain('accept-encoding')
    // rawPayload keeps the bytes intact; reading compressed data as text would corrupt it.
    expect(decode[encoding](reply.rawPayload).toString()).toBe(body)
  })
})
