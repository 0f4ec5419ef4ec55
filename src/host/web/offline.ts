// The offline shell: the service worker the build generates keeps the app's files, so the
// app starts and opens its pages with no network. A new version is installed in the
// background and waits; it is taken when the app is next started, never while it runs.
export interface OfflineEnvironment {
  navigator: Pick<Navigator, 'serviceWorker'> | { serviceWorker?: undefined }
  log: (message: string, ...details: unknown[]) => void
}

/** How long start-up waits for a waiting version to take over before it runs the one it has. */
export const TAKE_OVER_WAIT_MS = 3000

/**
 * Registers the worker at `url` where the browser has service workers, or asks an installed
 * one whether a new version is out (never replacing a new version that waits already); a
 * failure only costs the offline shell.
 */
export async function registerOfflineShell(url: string, env: OfflineEnvironment): Promise<void> {
  const workers = env.navigator.serviceWorker
  if (!workers) return
  try {
    const installed = await workers.getRegistration()
    await (installed ? installed.update() : workers.register(url, { scope: '/' }))
  } catch (error) {
    env.log('offline shell not installed', error)
  }
}

/**
 * Start-up, before any page opens: a version that was installed while the app last ran
 * takes over, and the app starts again on its files. Reports true when it starts again (the
 * caller stops there); a version that does not take over in time waits for the next start.
 */
export async function takeWaitingVersion(env: OfflineEnvironment & { reload: () => void }): Promise<boolean> {
  const workers = env.navigator.serviceWorker
  if (!workers?.controller) return false
  const waiting = (await workers.getRegistration().catch(() => undefined))?.waiting
  if (!waiting) return false
  const taken = new Promise<boolean>((done) => {
    workers.addEventListener('controllerchange', () => done(true), { once: true })
    setTimeout(() => done(false), TAKE_OVER_WAIT_MS)
  })
  // The build's worker leaves its waiting state on this message.
  waiting.postMessage({ type: 'SKIP_WAITING' })
  if (!(await taken)) {
    env.log('new version not taken, it waits for the next start')
    return false
  }
  env.reload()
  return true
}
