// The bytes of a long list's JSON text on their way from the reading thread that built them to
// the socket. They move between threads without a copy, in memory of their own with room on
// both sides, so that the reply's envelope is written around them in place; and that memory is
// given back the moment the reply is out. Left to the collector, memory outside its heap is
// found late: a few tens of megabytes of sent lists would wait for it.
import { MessageChannel } from 'node:worker_threads'

/** Bytes kept free before and after the text: room for an envelope's head and its closing. */
export const HEAD_ROOM = 128
export const TAIL_ROOM = 16

/** A copy of `bytes` in memory of its own, with room on both sides; the original is given back. */
export function withRoom(bytes: Buffer): Buffer {
  const length = bytes.byteLength
  const memory = Buffer.allocUnsafeSlow(HEAD_ROOM + length + TAIL_ROOM)
  bytes.copy(memory, HEAD_ROOM)
  free(bytes)
  return memory.subarray(HEAD_ROOM, HEAD_ROOM + length)
}

/**
 * `head`, the text, then `tail` as one buffer, written in the room around the text; null unless
 * the text lies as `withRoom` leaves it (other bytes around it, a neighbour's in Node's shared pool
 * say, are not to be written over) and the room is large enough.
 */
export function framed(text: Buffer, head: Buffer, tail: Buffer): Buffer | null {
  const ours = text.byteOffset === HEAD_ROOM && text.buffer.byteLength === HEAD_ROOM + text.byteLength + TAIL_ROOM
  if (!ours || head.byteLength > HEAD_ROOM || tail.byteLength > TAIL_ROOM) return null
  const start = HEAD_ROOM - head.byteLength
  const end = HEAD_ROOM + text.byteLength + tail.byteLength
  const whole = Buffer.from(text.buffer, start, end - start)
  head.copy(whole, 0)
  tail.copy(whole, head.byteLength + text.byteLength)
  return whole
}

/** A port whose other end is closed: what is transferred through it goes nowhere and is freed with the message. */
const nowhere = (() => {
  const { port1, port2 } = new MessageChannel()
  port2.close()
  port1.close()
  return port1
})()

/**
 * Gives the memory of `bytes` (all of the memory it is a view of, which no other view may still
 * need) back at once: transferred away, it is detached here, and freed with the message that
 * carried it nowhere. Memory cut from Node's shared pool for small buffers is left to the collector.
 */
export function free(bytes: Buffer): void {
  const memory = bytes.buffer as ArrayBuffer
  if (memory.byteLength > Buffer.poolSize) nowhere.postMessage(null, [memory])
}
