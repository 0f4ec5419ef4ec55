// The application object: the start-up steps, the app's show and hide events, and the
// start of the push channel, which stores each payment notice in the logged-in member's
// message list (its module is fetched when the channel starts, a second after launch).
import { host } from '@/host'
import { store, updateState, storedSession } from '@/store'
import type { PushChannel } from './pushChannel'
import { LOGIN_PAGE } from './routes'

/** The page a scanned berth code launches the app into, with the code as the launch query `qrCode`. */
const ROADSIDE_PAGE = '/pages/jumplist/payH5/payH5'
const PUSH_START_DELAY_MS = 1000

/** The push channel as start-up hands it on: a phone waking up asks it to probe its connection. */
export interface PushHandle {
  /** Probes the connection, once the channel has started; before that there is none to probe. */
  wake(): Promise<void>
  /** Resolves once the channel has started (or its module could not be fetched). */
  started: Promise<void>
}

/**
 * Start-up: restores the stored session or shows the login page as the only page,
 * closes the splash screen and starts the push channel a second later. A launch by a
 * berth code (`qrCode`) opens the roadside order over the first page once a driver is
 * logged in; without a session the login page comes first, and the code opens the
 * order when it is scanned again. Resolves with the channel's handle once the first pages are settled.
 */
export async function launch(): Promise<PushHandle> {
  host.log('App Launch')
  const session = storedSession()
  if (!store.hasLogin && session) updateState(session)
  if (session) host.closeSplash()
  const loginShown = session
    ? undefined
    : host.reLaunch(`/${LOGIN_PAGE}`).then((shown) => {
        if (shown) host.closeSplash()
      })
  const berthShown = session && host.launchQuery.qrCode ? host.navigateTo(ROADSIDE_PAGE) : undefined
  let channel: PushChannel | null = null
  const started = new Promise<void>((resolve) => {
    setTimeout(() => {
      import('./pushChannel')
        .then(({ createPushChannel }) => {
          channel = createPushChannel()
          channel.startWx()
        })
        // Only a phone with no signal and no stored copy of the app gets here; the next start tries again.
        .catch((error: unknown) => host.log('推送通道加载失败', error))
        .finally(resolve)
    }, PUSH_START_DELAY_MS)
  })
  await loginShown
  await berthShown
  return { wake: () => channel?.wake() ?? Promise.resolve(), started }
}

export function onAppShow(): void {
  host.log('App Show')
}

export function onAppHide(): void {
  host.log('App Hide')
}
