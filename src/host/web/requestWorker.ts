// The page's requests, made off its main thread: fetch, read and parse the reply here, and post
// back its status and parsed body (or why no reply came). An abort from the page stops the fetch.
import { fetchReply, type FromWorker, type ToWorker } from './network'

interface Scope {
  postMessage(message: FromWorker): void
  addEventListener(type: 'message', listener: (event: MessageEvent<ToWorker>) => void): void
}

const scope = self as unknown as Scope
const running = new Map<number, AbortController>()

scope.addEventListener('message', ({ data }) => {
  if ('abort' in data) return running.get(data.id)?.abort()
  const controller = new AbortController()
  running.set(data.id, controller)
  fetchReply(data.outgoing, fetch, controller.signal)
    .then(
      (reply) => scope.postMessage({ id: data.id, reply }),
      (error: unknown) => scope.postMessage({ id: data.id, error: error instanceof Error ? error.message : String(error) }),
    )
    .finally(() => running.delete(data.id))
})

scope.postMessage({ ready: true })
