// The built app as a phone fetches it: the brotli or gzip copy made at build time when the
// phone accepts one, files under assets/ (named by a hash of their content) cached for good,
// and everything else, index.html first, checked with the server on every start.
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'

const HASHED = /[\\/]assets[\\/]/

export const CACHE_HASHED = 'public, max-age=31536000, immutable'
export const CACHE_REVALIDATE = 'no-cache'

export function registerBuiltApp(app: FastifyInstance, distDir: string): void {
  app.register(fastifyStatic, {
    root: distDir,
    // A list, not a string: the lookup of the compressed copy of "/" reads only a list.
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, path) => reply.header('cache-control', HASHED.test(path) ? CACHE_HASHED : CACHE_REVALIDATE),
  })
}
