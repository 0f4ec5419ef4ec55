// The offline shell: the service worker the build generates keeps the app's files, so the
// app starts and opens its pages with no network. A new version is installed in the
// background and waits; it is taken when the app is next started, never while it runs.
export interface OfflineEnvironment {
  navigator: Pick<Navigator, 'serviceWorker'> | { serviceWorker?: undefined }
  log: (message: string, ...details: unknown[]) => void
}

/** Registers the worker at `url` where the browser has service workers; a failure only costs the offline shell. */
export async function registerOfflineShell(url: string, env: OfflineEnvironment): Promise<void> {
  const workers = env.navigator.serviceWorker
  if (!workers) return
  try {
    await workers.register(url, { scope: '/' })
  } catch (error) {
    env.log('offline shell not installed', error)
  }
}
