/*
 * Checks the text formatLogLine makes from one JSON event, then the moment at which a readable log
 * hands its lines to the output. The formatting cases are plain input and output. The batching
 * case has to let the event loop turn, and the exit case runs the module in a child process,
 * because ending the process is what it tests.
 */
import { execFileSync } from 'node:child_process'
import { Writable } from 'node:stream'
import { describe, expect, it } from 'vitest'
import { formatLogLine, readableLogger } from './log'

describe('formatLogLine', () => {
  it('puts time, level and message first and keeps the event fields after them', () => {
    // Built from local date parts, as the clock prints local time: the expected 09:05:07 then
    // holds in whatever zone the machine runs.
    const time = new Date(2026, 11, 22, 9, 5, 7).getTime()
    const line = formatLogLine(JSON.stringify({ level: 40, time, pid: 1, hostname: 'h', reqId: 'req-1', msg: 'push notice not delivered', memberId: 7 }))
    expect(line).toBe('09:05:07 warn  push notice not delivered {"memberId":7}\n')
  })

  const time = new Date(2026, 11, 22, 9, 5, 7).getTime()
  it.each([
    ['a message alone', { level: 30, time, msg: 'POST /city_park_apigateway 200 1 ms' }, '09:05:07 info  POST /city_park_apigateway 200 1 ms\n'],
    ['a message with quotes and a line break', { level: 50, time, msg: 'said "no"\nthen' }, '09:05:07 error said "no"\nthen\n'],
    ['a message in Chinese', { level: 40, time, msg: '推送失败' }, '09:05:07 warn  推送失败\n'],
    ['a level of its own', { level: 35, time, msg: 'x' }, '09:05:07 35    x\n'],
    ['fields after the message', { level: 30, time, msg: 'x', memberId: 7 }, '09:05:07 info  x {"memberId":7}\n'],
  ])('reads %s as the logger writes it', (_case, event, line) => {
    expect(formatLogLine(JSON.stringify(event))).toBe(line)
  })

  it('passes a line that is not JSON through unchanged', () => {
    expect(formatLogLine('plain text')).toBe('plain text\n')
  })
})

describe('the readable log', () => {
  it('writes the lines of one turn together at its end', async () => {
    const writes: string[] = []
    // `void` drops the length that push returns; handed to `done`, that number would count as a
    // write error.
    const out = new Writable({ write: (chunk, _encoding, done) => done(void writes.push(chunk.toString())) })
    const { stream } = readableLogger(out)
    stream.info('first')
    stream.write(JSON.stringify({ level: 40, time: Date.now(), msg: 'second' }))
    expect(writes).toEqual([])
    // Immediates run in the order they were queued, so the log's own flush has run before this one
    // resolves.
    await new Promise((resolve) => setImmediate(resolve))
    expect(writes).toEqual([expect.stringMatching(/^\d\d:\d\d:\d\d info {2}first\n\d\d:\d\d:\d\d warn {2}second\n$/)])
  })

  it('writes what is left when the process exits in the same turn', () => {
    const log = new URL('./log.ts', import.meta.url).href
    // process.exit leaves no turn for the queued immediate, so this output can come only from the
    // log's exit handler.
    const script = `import(${JSON.stringify(log)}).then(({ readableLogger }) => { readableLogger(process.stdout).stream.info('last words'); process.exit(0) })`
    expect(execFileSync(process.execPath, ['--import', 'tsx', '--eval', script]).toString()).toMatch(/info {2}last words\n$/)
  })
})
