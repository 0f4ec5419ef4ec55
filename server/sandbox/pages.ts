// The maker's own web pages, shown in the app's web page viewer: the user agreement and
// the privacy policy, served at "/agreement.html" and "/policy.html".
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance } from 'fastify'

const PAGES = ['agreement.html', 'policy.html'] as const

export function registerMakerPages(app: FastifyInstance): void {
  for (const page of PAGES) {
    const html = readFileSync(fileURLToPath(new URL(`./site/${page}`, import.meta.url)), 'utf8')
    app.get(`/${page}`, (_request, reply) => reply.type('text/html; charset=utf-8').send(html))
  }
}
