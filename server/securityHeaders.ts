// Security headers on the pages the stand-in serves (the built app, the maker's pages);
// the JSON replies of the backend do without them. The app loads only its own origin's
// files (no inline script), talks to its own origin over HTTP and WebSocket, and frames
// only the maker's pages on that origin; nobody else may frame it. Inline styles stay
// allowed: Vue and Leaflet set style attributes.
import helmet from '@fastify/helmet'
import type { FastifyInstance } from 'fastify'

export function registerSecurityHeaders(app: FastifyInstance): void {
  app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:'],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'"],
        frameSrc: ["'self'"],
        frameAncestors: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
      },
    },
    referrerPolicy: { policy: 'same-origin' },
  })
}
