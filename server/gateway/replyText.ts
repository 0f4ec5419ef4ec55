// A reply whose data is JSON text already (`JsonText`), sent inside its envelope: the head
// (everything up to the data) and the closing brace around the bytes as they stand.
import type { FastifyReply } from 'fastify'
import type { JsonText } from '../domain'
import { framed, free } from '../db/listBytes'

const CLOSING_BRACE = Buffer.from('}')

/**
 * Whole replies around data bytes already sent once. A kept read answers with the very same
 * bytes until the database changes, so its repeats are sent as they stand: no copy, no garbage.
 */
const wholeReplies = new WeakMap<Buffer, { head: Buffer; bytes: Buffer }>()

function keptWhole(head: Buffer, data: Buffer): Buffer {
  const known = wholeReplies.get(data)
  if (known?.head.equals(head)) return known.bytes
  const bytes = Buffer.concat([head, data, CLOSING_BRACE])
  wholeReplies.set(data, { head, bytes })
  return bytes
}

/**
 * Sends `head`, the text and the closing brace. A reply's own text is framed in the room around
 * it and its memory freed once the reply is out (written, or its connection gone), which is
 * when nothing reads it any more.
 */
export function sendJsonText(reply: FastifyReply, head: Buffer, text: JsonText): FastifyReply {
  const inPlace = text.own ? framed(text.bytes, head, CLOSING_BRACE) : null
  if (inPlace) reply.raw.once('close', () => free(inPlace))
  return reply.type('application/json; charset=utf-8').send(inPlace ?? keptWhole(head, text.bytes))
}
