import { describe, expect, it, vi } from 'vitest'
import { registerOfflineShell } from './offline'

describe('the offline shell', () => {
  it('registers the service worker for the whole app', async () => {
    const register = vi.fn(async () => ({}) as ServiceWorkerRegistration)
    await registerOfflineShell('/sw.js', { navigator: { serviceWorker: { register } as unknown as ServiceWorkerContainer }, log: vi.fn() })
    expect(register).toHaveBeenCalledWith('/sw.js', { scope: '/' })
  })

  it('leaves a browser without service workers alone, and only logs a refused registration', async () => {
    const log = vi.fn()
    await expect(registerOfflineShell('/sw.js', { navigator: {}, log })).resolves.toBeUndefined()
    const register = vi.fn(async () => Promise.reject(new Error('SecurityError')))
    await registerOfflineShell('/sw.js', { navigator: { serviceWorker: { register } as unknown as ServiceWorkerContainer }, log })
    expect(log).toHaveBeenCalledWith('offline shell not installed', expect.any(Error))
  })
})
