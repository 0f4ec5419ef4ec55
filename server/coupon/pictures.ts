// The coupon service's own content: the issuer logo, the advert picture and the advert
// page of a template, drawn here so nothing comes from the network.
import type { FastifyInstance } from 'fastify'
import type { Services } from '../services'
import { carParksOf } from './carParks'
import { templateById } from './store'

/**
 * Served as a standalone image, so it needs the `xmlns` attribute; browsers do not draw an SVG
 * file without it.
 */
const LOGO = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64" width="64" height="64">
  <circle cx="32" cy="32" r="30" fill="#2693B0"/>
  <text x="32" y="43" font-size="32" font-family="sans-serif" font-weight="bold" fill="#fff" text-anchor="middle">P</text>
</svg>`

/**
 * The background refers to the gradient by its id, so `g` in `url(#g)` and in the definition must
 * change together.
 */
const ADVERT = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 240 120" width="240" height="120">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#2693B0"/><stop offset="1" stop-color="#1ABC9C"/></linearGradient></defs>
  <rect width="240" height="120" rx="12" fill="url(#g)"/>
  <rect x="22" y="58" width="92" height="34" rx="10" fill="#fff" opacity="0.9"/>
  <circle cx="44" cy="94" r="9" fill="#234"/><circle cx="92" cy="94" r="9" fill="#234"/>
  <text x="170" y="52" font-size="18" font-family="sans-serif" fill="#fff" text-anchor="middle">文明出行</text>
  <text x="170" y="80" font-size="14" font-family="sans-serif" fill="#fff" text-anchor="middle">共建文明城市</text>
</svg>`

/**
 * The advert page runs no script and loads nothing but its own pictures and inline style;
 * only the app's own pages (the web page viewer) may frame it.
 */
export const ADVERT_PAGE_HEADERS = {
  'content-security-policy': "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; frame-ancestors 'self'; base-uri 'none'; form-action 'none'",
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'SAMEORIGIN',
}

/**
 * Replaces each special character with its numeric reference in a single pass, so the `&` of an
 * inserted reference is not escaped again: `<b>` becomes `&#60;b&#62;`. Quotes are covered too,
 * which makes the result fit for quoted attributes.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/**
 * Takes plain text and escapes all four values itself, so a caller that escaped them first would
 * show references to the reader. The markup stays within ADVERT_PAGE_HEADERS: an inline style
 * block and a picture from the same origin. A script or a picture from elsewhere would be blocked
 * by the browser.
 */
function advertPage(name: string, issuer: string, city: string, parks: string): string {
  return `<!DOCTYPE html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>文明出行，共建文明城市</title>
<style>body{margin:0;font-family:sans-serif;color:#333;background:#f5f7f8}main{padding:20px}img{width:100%;border-radius:12px}
h1{font-size:20px;color:#2693B0}p{line-height:1.7;font-size:15px}</style></head>
<body><main><img src="/coupon/pictures/advert.svg" alt="文明出行">
<h1>${escapeHtml(name)}</h1>
<p>${escapeHtml(issuer)}在${escapeHtml(city)}开展“文明出行，共建文明城市”活动：按位停车、有序进出、及时缴费，让每一个车位都物尽其用。</p>
<p>活动期间领取的停车优惠券可在${escapeHtml(parks)}使用，每张券仅限当次停车使用一次，过期作废。</p>
</main></body></html>`
}

export function registerCouponContent(app: FastifyInstance, services: Services): void {
  // The pictures carry the page headers too, since a browser can open an SVG as a document of its
  // own.
  app.get('/coupon/pictures/logo.svg', (_request, reply) => reply.type('image/svg+xml').headers(ADVERT_PAGE_HEADERS).send(LOGO))
  app.get('/coupon/pictures/advert.svg', (_request, reply) => reply.type('image/svg+xml').headers(ADVERT_PAGE_HEADERS).send(ADVERT))
  app.get<{ Params: { id: string } }>('/coupon/ads/:id', (request, reply) => {
    // Set before the lookup so that the 404 page below gets the same headers.
    reply.headers(ADVERT_PAGE_HEADERS)
    // Only digits reach the database; an id such as `12a` or `-1` counts as no template and ends
    // in the 404. A query on the address plays no part.
    const template = /^\d+$/.test(request.params.id) ? templateById(services.db, Number(request.params.id)) : null
    if (!template) return reply.code(404).type('text/html; charset=utf-8').send('<!DOCTYPE html><meta charset="utf-8"><p>活动已结束</p>')
    // The lookup's cache lives for this one request, so a later request reads the car parks
    // afresh.
    const parks = carParksOf(services.db)(template).map((p) => p.name)
    // One car park is named outright; none or several give the city's general phrase, such as
    // 六安市参与活动的停车场.
    const where = parks.length === 1 ? parks[0] : `${template.city_name}参与活动的停车场`
    return reply.type('text/html; charset=utf-8').send(advertPage(template.name, template.issuingparty, template.city_name, where))
  })
}
