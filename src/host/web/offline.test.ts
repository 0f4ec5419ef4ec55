/*
 * Drives the offline shell's registration and its start-up take-over against hand-made service
 * worker containers, so no real worker or page reload takes part. The registration cases pass
 * objects holding just the methods the code calls. The start-up cases use an EventTarget that can
 * answer SKIP_WAITING with a controllerchange event, the signal takeWaitingVersion waits for. The
 * log and reload spies show which way a run ended.
 */
import { describe, expect, it, vi } from 'vitest'
import { TAKE_OVER_WAIT_MS, registerOfflineShell, takeWaitingVersion } from './offline'

describe('the offline shell', () => {
  it('registers the service worker for the whole app, and only asks an installed one for a new version', async () => {
    const register = vi.fn(async () => ({}) as ServiceWorkerRegistration)
    const none = { register, getRegistration: async () => undefined } as unknown as ServiceWorkerContainer
    await registerOfflineShell('/sw.js', { navigator: { serviceWorker: none }, log: vi.fn() })
    expect(register).toHaveBeenCalledWith('/sw.js', { scope: '/' })
    const update = vi.fn(async () => undefined)
    const installed = { register, getRegistration: async () => ({ update }) } as unknown as ServiceWorkerContainer
    // The same spy serves both halves, so the call made above must be forgotten before its absence
    // can be checked below.
    register.mockClear()
    await registerOfflineShell('/sw.js', { navigator: { serviceWorker: installed }, log: vi.fn() })
    expect(update).toHaveBeenCalledOnce()
    expect(register).not.toHaveBeenCalled()
  })

  it('leaves a browser without service workers alone, and only logs a refused registration', async () => {
    const log = vi.fn()
    await expect(registerOfflineShell('/sw.js', { navigator: {}, log })).resolves.toBeUndefined()
    // registerOfflineShell catches this rejection and hands it to log, so the await below
    // resolves; an error let through would fail the test there.
    const register = vi.fn(async () => Promise.reject(new Error('SecurityError')))
    await registerOfflineShell('/sw.js', { navigator: { serviceWorker: { register, getRegistration: async () => undefined } as unknown as ServiceWorkerContainer }, log })
    expect(log).toHaveBeenCalledWith('offline shell not installed', expect.any(Error))
  })
})

describe('a new version at start-up', () => {
  /** A browser whose running worker serves the app and, when `waiting`, a new one waits beside it. */
  function browser(options: { controlled: boolean; waiting: boolean; takesOver: boolean }) {
    const workers = new EventTarget() as EventTarget & { controller: object | null; getRegistration: () => Promise<unknown> }
    const waiting = {
      postMessage: vi.fn((message: { type: string }) => {
        // The event is queued, not sent from inside postMessage, so it comes after that call has
        // returned. It is still heard, because takeWaitingVersion adds its listener before it
        // posts. With takesOver false nothing is sent and only the timer ends the wait.
        if (message.type === 'SKIP_WAITING' && options.takesOver) queueMicrotask(() => workers.dispatchEvent(new Event('controllerchange')))
      }),
    }
    // takeWaitingVersion asks only whether a controller is there, so an empty object is enough for
    // a running worker.
    workers.controller = options.controlled ? {} : null
    workers.getRegistration = async () => ({ waiting: options.waiting ? waiting : null })
    const env = { navigator: { serviceWorker: workers as unknown as ServiceWorkerContainer }, log: vi.fn(), reload: vi.fn() }
    return { env, waiting }
  }

  it.each([
    ['no worker serves the app yet', { controlled: false, waiting: true, takesOver: true }],
    ['no new version waits', { controlled: true, waiting: false, takesOver: true }],
  ])('starts on the running version when %s', async (_, options) => {
    const { env, waiting } = browser(options)
    expect(await takeWaitingVersion(env)).toBe(false)
    expect(waiting.postMessage).not.toHaveBeenCalled()
    expect(env.reload).not.toHaveBeenCalled()
  })

  it('lets a waiting version take over and starts the app again on it', async () => {
    const { env, waiting } = browser({ controlled: true, waiting: true, takesOver: true })
    expect(await takeWaitingVersion(env)).toBe(true)
    expect(waiting.postMessage).toHaveBeenCalledWith({ type: 'SKIP_WAITING' })
    expect(env.reload).toHaveBeenCalledOnce()
  })

  it('starts on the running version when the waiting one does not take over in time', async () => {
    vi.useFakeTimers()
    try {
      const { env } = browser({ controlled: true, waiting: true, takesOver: false })
      const taking = takeWaitingVersion(env)
      // The async form lets promise callbacks run as well, which is needed here: the timer is set
      // only after getRegistration has been awaited, and no event comes to end the wait sooner.
      await vi.advanceTimersByTimeAsync(TAKE_OVER_WAIT_MS)
      expect(await taking).toBe(false)
      expect(env.reload).not.toHaveBeenCalled()
      expect(env.log).toHaveBeenCalledWith('new version not taken, it waits for the next start')
    } finally {
      // Done in finally, so a failed expectation does not leave later tests on a stopped clock.
      vi.useRealTimers()
    }
  })
})
