/*
 * Checks what a car card shows and what a tap on it does, against an in-memory host that logs
 * toasts and navigation. The display functions are pure, so one table feeds each record to all
 * three and compares time line, fee and action together. The tap cases need a stored session as
 * well as the page's login flag, so each starts with a complete session and changes only what it
 * is about.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installHost } from '@/host'
import { createMemoryHost, type MemoryHost } from '@/host/memory'
import { cardAction, feeText, plateParts, tapCard, timeLine, type ShownCar } from './carCard'

/**
 * The defaults give a full record, and `extra` is spread last so a case can override any of them;
 * the fee of 1250 fen is what reads "12.50元".
 */
function car(parking_type: number | string, state: number | string, extra: Partial<ShownCar> = {}): ShownCar {
  return { carnumber: '皖A12345', parking_type, state, parking_name: '梅山路', intime: '2021-05-01 10:00:00', outtime: '2021-05-01 12:05:30', payamount: 1250, ...extra }
}

describe('a car card', () => {
  // The left cards take their exit time from `conter`, not from `outtime`: the last row passes 'x'
  // and gets 'x' back. That row also proves that '1' matches as 1 does and that '990' becomes
  // 9.90.
  it.each([
    ['parked at a berth', car(1, 0, { conter: ['02', '05', '09'] }), { kind: 'timer', hours: '02', minutes: '05', seconds: '09' }, '离场后核算', { text: '缴费离场', disabled: true }],
    ['left a berth with the fee due', car(1, 1, { conter: '2021-05-01 12:05:30' }), { kind: 'left', outtime: '2021-05-01 12:05:30' }, '12.50元', { text: '支付停车费', disabled: false }],
    ['in a lot', car(0, 0), { kind: 'out' }, '离场后核算', { text: '缴费离场', disabled: false }],
    ['at a berth in an unknown state', car(1, 2), { kind: 'none' }, '离场后核算', null],
    ['of an unknown parking type', car(3, 1), { kind: 'none' }, '离场后核算', null],
    ['with its numbers sent as texts', car('1', '1', { payamount: '990', conter: 'x' }), { kind: 'left', outtime: 'x' }, '9.90元', { text: '支付停车费', disabled: false }],
  ])('%s shows its time line, fee and action', (_case, record, line, fee, action) => {
    expect(timeLine(record)).toEqual(line)
    expect(feeText(record)).toBe(fee)
    expect(cardAction(record)).toEqual(action)
  })

  // The split is by position, so a longer plate only lengthens the second box, and an empty plate
  // still gives two strings.
  it.each([
    ['皖A12345', ['皖A', '12345']],
    ['京AD12345', ['京A', 'D12345']],
    ['', ['', '']],
  ])('splits the plate %s into the boxes %j', (plate, parts) => {
    expect(plateParts(plate)).toEqual(parts)
  })
})

describe('a tap on a card action', () => {
  let host: MemoryHost
  const pay = vi.fn()

  beforeEach(() => {
    host = createMemoryHost({ storage: { userInfo: { token: 't', id: 1, phone: '13800138000' } } })
    installHost(host)
    pay.mockReset()
  })

  it('on a car still parked at a berth only says to pay after leaving', () => {
    tapCard(car(1, 0), true, pay)
    expect(host.toasts).toEqual([{ title: '离场后缴费', icon: 'none', duration: 1500 }])
    expect(pay).not.toHaveBeenCalled()
  })

  // Either condition alone is enough to send the driver to log in: the first row has a phone in
  // the session but no login flag, the others the flag but no phone.
  it.each([
    ['the page saw no login', false, { token: 't', id: 1, phone: '13800138000' }],
    ['the session has no phone', true, { token: 't', id: 1, phone: '' }],
    ['no session is stored', true, undefined],
  ])('opens the login page when %s', (_case, loginType, session) => {
    // The setup has already stored a full session, so the row without one must remove it.
    if (session) host.setStorageSync('userInfo', session)
    else host.removeStorageSync('userInfo')
    tapCard(car(1, 1), loginType, pay)
    expect(host.events).toContainEqual({ kind: 'navigation', action: 'navigateTo', url: '/pages/jumplist/login/login' })
    expect(pay).not.toHaveBeenCalled()
  })

  it.each([
    ['a fee due at a berth', car(1, 1)],
    ['a lot car', car(0, 0)],
  ])('hands %s to the page to pay', (_case, record) => {
    tapCard(record, true, pay)
    expect(pay).toHaveBeenCalledWith(record)
    // The log must be wholly empty, which rules out a toast or a navigation alongside the payment.
    expect(host.events).toEqual([])
  })
})
