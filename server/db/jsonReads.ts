// Reads that answer a whole list as JSON text SQLite builds (a member's years of bills, say),
// kept off the event loop: on a database file they run on reading threads, each with a
// read-only connection of its own (WAL lets them read while the server writes, and each read
// sees every commit made before it was asked), so that a long list holds up no other request;
// on a database in memory, which no other connection can open, they run here.
//
// A table of reads is a module exporting `jsonReads`: functions `(db, ...args) => Buffer`
// whose arguments and results cross between threads (numbers, texts, plain objects).
import type { Database } from 'better-sqlite3'
import { Worker } from 'node:worker_threads'
import { serviceTimeZone } from '../dates'

export type JsonRead = (db: Database, ...args: never[]) => Buffer
export type JsonReads = Record<string, JsonRead>

/** How many reading threads a database file gets: two long lists read at once, the event loop free. */
const THREADS = 2

interface Pending {
  resolve(bytes: Buffer): void
  reject(error: Error): void
}

interface Thread {
  worker: Worker
  pending: Map<number, Pending>
}

export interface JsonReader {
  read(name: string, args: unknown[]): Promise<Buffer>
  close(): Promise<void>
}

/** The reads of `table`, run on this thread. */
function inline(db: Database, table: JsonReads): JsonReader {
  return {
    read: async (name, args) => table[name](db, ...(args as never[])),
    close: async () => {},
  }
}

/** The worker runs under the same TypeScript loader as this process. */
function execArgv(): string[] {
  return process.execArgv.some((arg) => arg.includes('tsx')) ? process.execArgv : [...process.execArgv, '--import', 'tsx']
}

function startThread(file: string, module: string): Thread {
  const worker = new Worker(new URL('./readWorker.ts', import.meta.url), { workerData: { file, module, timeZone: serviceTimeZone() }, execArgv: execArgv() })
  const thread: Thread = { worker, pending: new Map() }
  worker.on('message', (message: { id: number; bytes?: Uint8Array; error?: string }) => {
    const pending = thread.pending.get(message.id)
    thread.pending.delete(message.id)
    if (message.error !== undefined) pending?.reject(new Error(message.error))
    else pending?.resolve(Buffer.from(message.bytes!.buffer, message.bytes!.byteOffset, message.bytes!.byteLength))
  })
  const failAll = (error: Error) => {
    for (const pending of thread.pending.values()) pending.reject(error)
    thread.pending.clear()
  }
  worker.on('error', failAll)
  worker.on('exit', (code) => failAll(new Error(`reading thread ended (exit ${code})`)))
  // A reading thread never keeps the process alive on its own.
  worker.unref()
  return thread
}

function onThreads(file: string, module: string): JsonReader {
  const threads = Array.from({ length: THREADS }, () => startThread(file, module))
  let next = 0
  return {
    read(name, args) {
      // The thread with the fewest reads waiting.
      const thread = threads.reduce((a, b) => (b.pending.size < a.pending.size ? b : a))
      const id = next++
      return new Promise((resolve, reject) => {
        thread.pending.set(id, { resolve, reject })
        thread.worker.postMessage({ id, name, args })
      })
    },
    async close() {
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
