// Build settings, read from Vite's env (VITE_*) with defaults that point at the
// stand-in backend on the app's own origin.
const env: Record<string, string | undefined> = import.meta.env ?? {}

function ownOrigin(): string {
  return typeof location !== 'undefined' && location.origin.startsWith('http') ? `${location.origin}/` : 'http://localhost/'
}

/** The origin of an address, or none when it is not one. */
function originOf(address: string): string[] {
  try {
    return [new URL(address.trim()).origin]
  } catch {
    return []
  }
}

function withSlash(address: string): string {
  return address.endsWith('/') ? address : `${address}/`
}

/** Base address of the API gateway and the coupon service. */
export const BASE_URL = withSlash(env.VITE_BASE_URL || ownOrigin())
/** Base address of the push channel, on the gateway's host. */
export const WS_BASE_URL = withSlash(env.VITE_WS_BASE_URL || BASE_URL.replace(/^http/, 'ws'))
/** The maker's web site, home of agreement.html and policy.html. */
export const SITE_URL = withSlash(env.VITE_SITE_URL || BASE_URL)
/**
 * Origins the web page viewer may show, comma-separated (VITE_WEBVIEW_ALLOW): by default
 * the maker's site and the backend host, whose coupon service serves the coupon pages.
 */
export const WEBVIEW_ALLOW: readonly string[] = (env.VITE_WEBVIEW_ALLOW || `${SITE_URL},${BASE_URL}`).split(',').flatMap(originOf)
/** Key of the map and place-suggestion service. */
export const MAP_KEY = env.VITE_MAP_KEY || ''
/**
 * The map's tile address (VITE_MAP_TILES), such as "https://tiles.example.cn/{z}/{x}/{y}.png";
 * none by default, and the map then draws a plain surface with its scale and the city's name.
 */
export const MAP_TILES = env.VITE_MAP_TILES || ''
/** The customer-service line dialled from the personal page. */
export const SERVICE_PHONE = env.VITE_SERVICE_PHONE || '400-810-1016'
export { COMPANY_ID } from '@/common/company'
export const APP_NAME = 'Ondari'
export const VERSION_NAME = '1.2.6'
export const VERSION_CODE = 126
