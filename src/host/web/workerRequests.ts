// The page's side of the request worker: requests posted to it under an id, their replies and
// failures matched back, an abort passed on. Fetched only once the worker is to start.
import type { HttpRequest, HttpResponse } from '../types'
import { outgoing, withinTimeout, type WorkerPort } from './network'

export interface RequestWorker {
  ready(): boolean
  send(req: HttpRequest): Promise<HttpResponse>
}

export function requestWorker(start: () => WorkerPort, pageUrl?: () => string): RequestWorker {
  let state: 'starting' | 'ready' | 'failed' = 'starting'
  let lastId = 0
  const waiting = new Map<number, { resolve(reply: HttpResponse): void; reject(error: Error): void }>()
  let port: WorkerPort | null = null
  try {
    port = start()
  } catch {
    state = 'failed'
  }
  // A worker that fails to load never ran a request; one that stops later fails those it held,
  // and the requests after it are made on this thread.
  port?.addEventListener('error', () => {
    state = 'failed'
    port?.terminate()
    for (const { reject } of waiting.values()) reject(new Error('the request worker stopped'))
    waiting.clear()
  })
  port?.addEventListener('message', ({ data }) => {
    if ('ready' in data) {
      if (state === 'starting') state = 'ready'
      return
    }
    const waiter = waiting.get(data.id)
    waiting.delete(data.id)
    if ('reply' in data) waiter?.resolve(data.reply)
    else waiter?.reject(new Error(data.error))
  })
  return {
    ready: () => state === 'ready',
    send: (req) =>
      withinTimeout(req, (signal) => {
        const id = ++lastId
        const out = outgoing(req)
        if (pageUrl) out.init.referrer = pageUrl()
        return new Promise<HttpResponse>((resolve, reject) => {
          waiting.set(id, { resolve, reject })
          signal.addEventListener('abort', () => {
            waiting.delete(id)
            port!.postMessage({ id, abort: true })
            reject(signal.reason)
          })
          port!.postMessage({ id, outgoing: out })
        })
      }),
  }
}

