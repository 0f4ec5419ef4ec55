// A reading thread of `jsonReads.ts`: a read-only connection to the database file, answering
// each asked read of its table with the JSON text it builds, handed over without a copy.
import { parentPort, workerData } from 'node:worker_threads'
import { setServiceTimeZone } from '../dates'
import { openReadOnly } from './index'
import type { JsonReads } from './jsonReads'

const { file, module, timeZone } = workerData as { file: string; module: string; timeZone: string }
setServiceTimeZone(timeZone)
const db = openReadOnly(file)
const { jsonReads } = (await import(module)) as { jsonReads: JsonReads }

parentPort!.on('message', ({ id, name, args }: { id: number; name: string; args: never[] }) => {
  try {
    const bytes = jsonReads[name](db, ...args)
    // A buffer of its own memory moves to the server's thread; one cut from a shared pool is copied.
    const whole = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength
    parentPort!.postMessage({ id, bytes }, whole ? [bytes.buffer as ArrayBuffer] : [])
  } catch (error) {
    parentPort!.postMessage({ id, error: (error as Error).message })
  }
})
