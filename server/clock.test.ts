/*
 * Drives the `clock` dev command through POST /dev/clock on a server whose time source reads the
 * variable `machine`. Changing that variable lets machine time pass, so the command's text and
 * `services.now()` can be compared with exact values. Every test starts at START with a new
 * server, so an offset set by one does not reach the next.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Services } from './services'
import { buildTestServer } from './testing'

const START = Date.UTC(2026, 4, 1, 1, 0, 0) // 09:00 in Shanghai

let app: FastifyInstance
let services: Services
let machine: number

beforeEach(() => {
  machine = START
  ;({ app, services } = buildTestServer({ now: () => machine }))
})
afterEach(() => app.close())

const clock = async (flags: Record<string, string> = {}) => {
  const reply = await app.inject({ method: 'POST', url: '/dev/clock', remoteAddress: '127.0.0.1', payload: { args: [], flags } })
  return { status: reply.statusCode, body: reply.json() }
}

describe('the clock dev command', () => {
  it('shows the server\'s time in the service\'s zone', async () => {
    expect(await clock()).toEqual({ status: 200, body: { ok: true, output: '2026-05-01 09:00:00, the machine\'s time' } })
  })

  it('moves the time every part of the server reads on by whole minutes, and it keeps running from there', async () => {
    expect((await clock({ advance: '20' })).body.output).toBe('2026-05-01 09:20:00, 20 minutes ahead of the machine')
    // The clock keeps an offset of 20 minutes rather than a fixed instant, so one more minute of
    // machine time makes 21.
    machine += 60_000
    expect(services.now()).toBe(START + 21 * 60_000)
  })

  it('sets the time to an instant written with its offset', async () => {
    // 08:30 on the next day is 23.5 hours after START, hence 1410 minutes.
    expect((await clock({ set: '2026-05-02T08:30:00+08:00' })).body.output).toBe('2026-05-02 08:30:00, 1410 minutes ahead of the machine')
    // The difference is counted from the machine's time, not from the earlier set: 00:00Z is 08:00
    // in Shanghai, an hour before START.
    expect((await clock({ set: '2026-05-01T00:00:00Z' })).body.output).toBe('2026-05-01 08:00:00, 60 minutes behind the machine')
  })

  it.each([
    [{ advance: '0' }, '--advance takes whole minutes above 0, not 0'],
    [{ advance: 'ten' }, '--advance takes whole minutes above 0, not ten'],
    [{ set: '2026-05-01 09:00' }, '--set takes a time with its offset, such as 2026-05-01T09:00:00+08:00, not 2026-05-01 09:00'],
  ])('refuses %o and leaves the time alone', async (flags, message) => {
    expect(await clock(flags)).toEqual({ status: 400, body: { ok: false, message } })
    // The refusal is thrown before `moveTo` is reached, so the offset is still 0.
    expect(services.now()).toBe(START)
  })
})
