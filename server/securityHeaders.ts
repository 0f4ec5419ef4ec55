// Security headers on the pages the stand-in serves (the built app, the maker's pages);
// the JSON replies of the backend do without them. The app loads only its own origin's
// files (no inline script), talks to its own origin over HTTP and WebSocket, and frames
// web pages of any http(s) site (the maker's documents, coupon adverts) in a sandbox that
// keeps their scripts away from it; nobody else may frame it. Inline styles stay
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
        frameSrc: ["'self'", 'https:', 'http:'],
        frameAncestors: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
      },
    },
    referrerPolicy: { policy: 'same-origin' },
  })
}
