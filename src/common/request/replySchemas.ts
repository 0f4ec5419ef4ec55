// The reply schemas and their reader arrive with the first reply (a chunk of their own), so
// no page waits for them before it draws; from then on every reply is read as it lands.
export type Replies = typeof import('@/common/wire/replies')

let replies: Replies | undefined

/** Loads the reply schemas now; a test does, so every reply is read at once. */
export function loadReplySchemas(): Promise<Replies> {
  return import('@/common/wire/replies').then((loaded) => (replies = loaded))
}

/** Reads a reply body by the schemas, once they are there. */
export function read<T>(reading: (schemas: Replies) => T): T | Promise<T> {
  return replies ? reading(replies) : loadReplySchemas().then(reading)
}
