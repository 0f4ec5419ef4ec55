// The browser entry: the web host becomes the app's platform, draws the app and starts it.
import 'vant/es/style/base.css'
import './styles/base.css'
import { host, installHost, parseUrl } from './host'
import { createWebHost } from './host/web'
import { BASE_URL, MAP_TILES, VERSION_CODE, VERSION_NAME } from './config'
import { SESSION_KEY, storedSession } from '@/store'
import { ENTRY_PAGE, routes } from './routes'
import { launch, onAppHide, onAppShow } from './App'
import { PRIVACY_PROMPT } from './privacy'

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
  web.mount('#app')
  await web.privacyAgreed()
  // As on a phone, the app's start-up runs before the entry page loads: the entry page's
  // hooks wait for its module, while the synchronous start-up (the stored session into the
  // store) runs now. Without a stored session start-up shows the login page straight away,
  // so the home page is not fetched first.
  const entry = storedSession() ? host.switchTab(`/${ENTRY_PAGE}`) : null
  await launch()
  // The app is on screen once it has started, as a phone reports it.
  onAppShow()
  await entry
  document.addEventListener('visibilitychange', () => (document.visibilityState === 'visible' ? onAppShow() : onAppHide()))
  // A linked page opens over the entry page, once a driver's session is there, unless
  // start-up opened it already (a reload of the roadside order its berth code launched).
  const opened = host.getCurrentPages().at(-1)?.route
  if (linked && storedSession() && opened !== parseUrl(linked).route) await web.openLink(linked)
}

void start()
