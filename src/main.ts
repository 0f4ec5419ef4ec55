// The browser entry: the web host becomes the app's platform, draws the app and starts it.
import 'vant/es/style/base.css'
import './styles/base.css'
import { host, installHost } from './host'
import { createWebHost } from './host/web'
import { storedSession } from '@/store'
import { ENTRY_PAGE, parseUrl, routes } from './routes'
import { launch, onAppHide, onAppShow } from './App'

async function start(): Promise<void> {
  const linked = linkedRoute(window.location.hash)
  const web = createWebHost()
  installHost(web)
  web.mount('#app')
  await web.privacyAgreed()
  // As on a phone, the app's start-up runs before the entry page loads: the entry page's
  // hooks wait for its module, while the synchronous start-up (the stored session into the
  // store) runs now. A navigation start-up asks for (the login page) queues after it.
  const entry = host.switchTab(`/${ENTRY_PAGE}`)
  await launch()
  // The app is on screen once it has started, as a phone reports it.
  onAppShow()
  await entry
  document.addEventListener('visibilitychange', () => (document.visibilityState === 'visible' ? onAppShow() : onAppHide()))
  if (linked) await openLinked(linked)
}

/** The page an address names after its hash (#/pages/...), when it is one of the app's. */
function linkedRoute(hash: string): string | null {
  if (!hash.startsWith('#/')) return null
  const url = hash.slice(1)
  const { route } = parseUrl(url)
  return routes.has(route) && route !== ENTRY_PAGE ? url : null
}

/** A linked page opens over the entry page, once a driver's session is there. */
async function openLinked(url: string): Promise<void> {
  if (!storedSession()) return
  const { route } = parseUrl(url)
  if (routes.get(route)?.tab) await host.switchTab(url)
  else await host.navigateTo(url)
}

void start()
