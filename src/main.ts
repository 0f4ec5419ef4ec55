// The browser entry: the web host becomes the app's platform, draws the app and starts it.
import 'vant/es/style/base.css'
import './styles/base.css'
import { host, installHost, parseUrl } from './host'
import { createWebHost } from './host/web'
import { registerOfflineShell, takeWaitingVersion } from './host/web/offline'
import { BASE_URL, MAP_TILES, VERSION_CODE, VERSION_NAME } from './config'
import { SESSION_KEY, storedSession } from '@/store'
import { ENTRY_PAGE, pageModules, routes } from './routes'
import { launch, onAppHide, onAppShow } from './App'
import { PRIVACY_PROMPT } from './privacy'

/** The longest wait for an idle moment before the other pages' modules are fetched anyway. */
const IDLE_WAIT_MS = 2000

async function start(): Promise<void> {
  const linked = window.location.hash.startsWith('#/') ? window.location.hash.slice(1) : null
  const web = createWebHost({
    routes,
    baseUrl: BASE_URL,
    appInfo: { versionName: VERSION_NAME, versionCode: VERSION_CODE },
    privacy: PRIVACY_PROMPT,
    sessionKey: SESSION_KEY,
    mapTiles: MAP_TILES,
  })
  installHost(web)
  // A version installed while the app last ran is taken now, before any page opens.
  const restarting = takeWaitingVersion({ navigator, log: (...line) => host.log(...line), reload: reloadOnceLoaded })
  web.mount('#app')
  await web.privacyAgreed()
  if (await restarting) return
  // As on a phone, the app's start-up runs before the entry page loads: the entry page's
  // hooks wait for its module, while the synchronous start-up (the stored session into the
  // store) runs now. Without a stored session start-up shows the login page straight away,
  // so the home page is not fetched first.
  const entry = storedSession() ? host.switchTab(`/${ENTRY_PAGE}`) : null
  const channel = await launch()
  // The app is on screen once it has started, as a phone reports it.
  onAppShow()
  await entry
  // Once the first screen is drawn and the phone is idle, the table of the other pages'
  // modules arrives, before a driver taps one; a page opened sooner fetches it itself.
  whenIdle(() => void pageModules())
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState !== 'visible') return onAppHide()
    onAppShow()
    // A phone that slept may hold a dead connection: the push channel probes it now.
    void channel.wake()
  })
  window.addEventListener('online', () => void channel.wake())
  // A linked page opens over the entry page, once a driver's session is there, unless
  // start-up opened it already (a reload of the roadside order its berth code launched).
  const opened = host.getCurrentPages().at(-1)?.route
  if (linked && storedSession() && opened !== parseUrl(linked).route) await web.openLink(linked)
  await registerOfflineShell(`${import.meta.env.BASE_URL}sw.js`, { navigator, log: (...line) => host.log(...line) })
}

/** Starts the app again, once the document that asks it has finished loading. */
function reloadOnceLoaded(): void {
  if (document.readyState === 'complete') return window.location.reload()
  window.addEventListener('load', () => window.location.reload(), { once: true })
}

/** After the frames the browser is drawing now; a browser without idle callbacks waits a moment. */
function whenIdle(run: () => void): void {
  if ('requestIdleCallback' in window) window.requestIdleCallback(run, { timeout: IDLE_WAIT_MS })
  else setTimeout(run, IDLE_WAIT_MS)
}

void start()
