/*
 * Checks the copy, frame and free steps a long list's bytes go through, on real buffers. Large
 * texts own their memory and can be detached, while small ones are cut from Node's shared pool,
 * where a write or a transfer would hit a neighbour.
 */
import { describe, expect, it } from 'vitest'
import { framed, free, HEAD_ROOM, TAIL_ROOM, withRoom } from './listBytes'

const HEAD = Buffer.from('{"code":1,"data":')
const TAIL = Buffer.from('}')

/** Two texts side by side in Node's shared pool for small buffers. */
function pooled(): [Buffer, Buffer] {
  const both = Buffer.from('[1][2]')
  // Guards the fixture: the cases below prove something only if both texts really lie in the pool.
  expect(both.buffer.byteLength).toBe(Buffer.poolSize)
  return [both.subarray(0, 3), both.subarray(3)]
}

describe('the bytes of a long list', () => {
  it('are copied with room around them, and the original is freed at once', () => {
    const built = Buffer.from(`[${'"行",'.repeat(5000)}1]`)
    // Read before the move, since `withRoom` detaches `built`: its 30,003 bytes exceed the pool
    // size, so `free` transfers them.
    const text = built.toString()
    const moved = withRoom(built)
    expect(moved.toString()).toBe(text)
    expect(built.byteLength).toBe(0)
    expect([moved.byteOffset, moved.buffer.byteLength - moved.byteOffset - moved.byteLength]).toEqual([HEAD_ROOM, TAIL_ROOM])
  })

  it('are framed in the room around them, with no copy of the text', () => {
    const moved = withRoom(Buffer.from('[1,2,3]'))
    const whole = framed(moved, HEAD, TAIL)!
    expect(whole.toString()).toBe('{"code":1,"data":[1,2,3]}')
    // The 17-byte head starts at offset 111 of the same memory and ends at 128, where the text
    // begins.
    expect(whole.buffer).toBe(moved.buffer)
  })

  it('are not framed where the room is missing or too small', () => {
    const [small, neighbour] = pooled()
    expect(framed(small, HEAD, TAIL)).toBeNull()
    expect([small.toString(), neighbour.toString()]).toEqual(['[1]', '[2]'])
    expect(framed(withRoom(Buffer.from('[1]')), Buffer.alloc(HEAD_ROOM + 1), TAIL)).toBeNull()
    expect(framed(withRoom(Buffer.from('[1]')), HEAD, Buffer.alloc(TAIL_ROOM + 1))).toBeNull()
  })

  it('are freed once sent, while small buffers sharing Node’s pool are left alone', () => {
    const whole = framed(withRoom(Buffer.alloc(20_000, 'a')), HEAD, TAIL)!
    free(whole)
    expect(whole.byteLength).toBe(0)
    const [small, neighbour] = pooled()
    free(small)
    expect([small.toString(), neighbour.toString()]).toEqual(['[1]', '[2]'])
  })
})
