// A reading thread of `jsonReads.ts`: a read-only connection to the database file, answering
// each asked read of its table with the JSON text it builds, moved to the server's thread in
// memory of its own with room for the reply's envelope (`listBytes.ts`).
import { parentPort, workerData } from 'node:worker_threads'
import { setServiceTimeZone } from '../dates'
import { openReadOnly } from './index'
import type { JsonReads } from './jsonReads'
import { withRoom } from './listBytes'

const { file, module, timeZone } = workerData as { file: string; module: string; timeZone: string }
setServiceTimeZone(timeZone)
const db = openReadOnly(file)
const { jsonReads } = (await import(module)) as { jsonReads: JsonReads }

parentPort!.on('message', ({ id, name, args }: { id: number; name: string; args: never[] }) => {
  try {
    const bytes = withRoom(jsonReads[name](db, ...args))
    parentPort!.postMessage({ id, bytes }, [bytes.buffer as ArrayBuffer])
  } catch (error) {
    parentPort!.postMessage({ id, error: (error as Error).message })
  }
})
