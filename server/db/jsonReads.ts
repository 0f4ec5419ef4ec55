// Reads that answer a whole list as JSON text SQLite builds (a member's years of bills, say),
// kept off the event loop: on a database file they run on reading threads, each with a
// read-only connection of its own (WAL lets them read while the server writes, and each read
// sees every commit made before it was asked), so that a long list holds up no other request;
// on a database in memory, which no other connection can open, they run here.
//
// A table of reads is a module exporting `jsonReads`: functions `(db, ...args) => Buffer`
// whose arguments cross between threads (numbers, texts, plain objects). What a reading thread
// answers is the reply's own (`listBytes.ts`).
import type { Database } from 'better-sqlite3'
import { Worker } from 'node:worker_threads'
import { serviceTimeZone } from '../dates'
import { JsonText } from '../domain'

export type JsonRead = (db: Database, ...args: never[]) => Buffer
export type JsonReads = Record<string, JsonRead>

/** How many reading threads a database file gets: two long lists read at once, the event loop free. */
const THREADS = 2

interface Pending {
  resolve(text: JsonText): void
  reject(error: Error): void
}

interface Thread {
  worker: Worker
  pending: Map<number, Pending>
  /** It has answered a read: it started well. */
  answered: boolean
  ended: boolean
}

export interface JsonReader {
  read(name: string, args: unknown[]): Promise<JsonText>
  close(): Promise<void>
}

/** The reads of `table`, run on this thread. */
function inline(db: Database, table: JsonReads): JsonReader {
  return {
    read: async (name, args) => new JsonText(table[name](db, ...(args as never[]))),
    close: async () => {},
  }
}

/** A thread does not take this process's TypeScript loader: it registers its own, then runs the reading thread's module. */
const BOOT = `import('tsx/esm/api').then((tsx) => { tsx.register(); return import(${JSON.stringify(new URL('./readWorker.ts', import.meta.url).href)}) })`

/** A reading thread; `ended` is told when it ends, after its waiting reads were refused. */
function startThread(file: string, module: string, ended: () => void): Thread {
  const worker = new Worker(BOOT, { eval: true, workerData: { file, module, timeZone: serviceTimeZone() } })
  const thread: Thread = { worker, pending: new Map(), answered: false, ended: false }
  worker.on('message', (message: { id: number; bytes?: Uint8Array; error?: string }) => {
    const pending = thread.pending.get(message.id)
    thread.pending.delete(message.id)
    thread.answered = true
    if (thread.pending.size === 0) worker.unref()
    if (message.error !== undefined) pending?.reject(new Error(message.error))
    else pending?.resolve(new JsonText(Buffer.from(message.bytes!.buffer, message.bytes!.byteOffset, message.bytes!.byteLength), true))
  })
  const failAll = (error: Error) => {
    for (const pending of thread.pending.values()) pending.reject(error)
    thread.pending.clear()
  }
  worker.on('error', (error: Error & { code?: string }) => failAll(new Error(`reading thread failed: ${error.message ?? error.code}`)))
  worker.on('exit', (code) => {
    thread.ended = true
    failAll(new Error(`reading thread ended (exit ${code})`))
    ended()
  })
  // An idle reading thread does not keep the process alive; one with a read to answer does.
  worker.unref()
  return thread
}

function onThreads(file: string, module: string): JsonReader {
  let closing = false
  // A thread that ended after it had answered (a crash) is replaced for the reads to come; one
  // that never started well is not started again and over: the reads are refused instead.
  const started = (index: number): Thread =>
    startThread(file, module, () => {
      if (!closing && threads[index].answered) threads[index] = started(index)
    })
  const threads: Thread[] = []
  for (let i = 0; i < THREADS; i++) threads.push(started(i))
  let next = 0
  return {
    read(name, args) {
      // The running thread with the fewest reads waiting.
      const running = threads.filter((t) => !t.ended)
      if (running.length === 0) return Promise.reject(new Error('no reading thread runs'))
      const thread = running.reduce((a, b) => (b.pending.size < a.pending.size ? b : a))
      const id = next++
      return new Promise((resolve, reject) => {
        if (thread.pending.size === 0) thread.worker.ref()
        thread.pending.set(id, { resolve, reject })
        thread.worker.postMessage({ id, name, args })
      })
    },
    async close() {
      closing = true
      await Promise.all(threads.map((t) => t.worker.terminate()))
    },
  }
}

const readers = new WeakMap<Database, Map<string, JsonReader>>()

/**
 * The reader of the table exported by `module` (its `import.meta.url`) on this database:
 * started on first use, on reading threads when the database is a file.
 */
export function jsonReader(db: Database, module: string, table: JsonReads): JsonReader {
  let ofDb = readers.get(db)
  if (!ofDb) readers.set(db, (ofDb = new Map()))
  let reader = ofDb.get(module)
  if (!reader) ofDb.set(module, (reader = db.memory ? inline(db, table) : onThreads(db.name, module)))
  return reader
}

/** Ends the reading threads of the database, before it is closed. */
export async function closeJsonReaders(db: Database): Promise<void> {
  const ofDb = readers.get(db)
  readers.delete(db)
  await Promise.all([...(ofDb?.values() ?? [])].map((reader) => reader.close()))
}
