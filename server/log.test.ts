import { describe, expect, it } from 'vitest'
import { formatLogLine } from './log'

describe('formatLogLine', () => {
  it('puts time, level and message first and keeps the event fields after them', () => {
    const time = new Date(2026, 11, 22, 9, 5, 7).getTime()
    const line = formatLogLine(JSON.stringify({ level: 40, time, pid: 1, hostname: 'h', reqId: 'req-1', msg: 'push notice not delivered', memberId: 7 }))
    expect(line).toBe('09:05:07 warn  push notice not delivered {"memberId":7}\n')
  })

  it('passes a line that is not JSON through unchanged', () => {
    expect(formatLogLine('plain text')).toBe('plain text\n')
  })
})
