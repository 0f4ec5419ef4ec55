/*
 * Runs the code button's tap from the number checks through the request to the resend countdown,
 * for both ways a page can show its caption. Each case passes its own request function, which
 * decides whether the code is sent, refused or never answered, then reads the page record, the
 * toasts and the loading events. The countdown lives in a page scope made anew for each case, so
 * its ticks follow the fake clock and end with the scope.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installHost } from '@/host'
import { createMemoryHost, type MemoryHost } from '@/host/memory'
import { createPageScope, type StoppableScope } from '@/host/scope'
import { loginCodeButton, phoneChangeCodeButton, sendCode, type CodeButtonKind, type CodeButtonPage } from './codeButton'
import { usePageTimers } from '../../../../test/app'

/**
 * Code 0 is what counts as sent; any other reply makes the button ready again, with the reply's
 * `msg` as the toast.
 */
const sent = { result: { code: 0, msg: '成功' } }
const refused = { result: { code: -1, msg: '验证码已发送，请30秒后再试' } }

let host: MemoryHost
/** The scope of the page the button is on. */
let timers: StoppableScope

usePageTimers()

beforeEach(() => {
  host = createMemoryHost()
  installHost(host)
  timers = createPageScope()
})

/**
 * Here the seconds and the caption are separate fields, so `timer` stays a number throughout.
 */
function loginPage(phone = '13800138000'): CodeButtonPage {
  return { phone, getverflag: true, timer: 60, timerText: '获取验证码' }
}

/**
 * With no `timerText`, `timer` itself is the caption and changes between text and number.
 */
function phoneChangePage(phone = '13800138000'): CodeButtonPage {
  return { phone, getverflag: true, timer: '发送验证码' }
}

const toastTitles = () => host.toasts.map((t) => t.title)

describe('the code button checks', () => {
  // The checks run in the order empty, length, format, and the first to fail gives the text.
  // '1380013800' has ten digits and stops at the length; '1380013800a' has eleven characters,
  // passes it and fails on the format.
  it.each<[string, CodeButtonKind, string, string]>([
    ['login', loginCodeButton, '', '手机号码不能为空'],
    ['login', loginCodeButton, '1380013800', '请输入正确的手机号'],
    ['login', loginCodeButton, '12800138000', '手机号码格式错误'],
    ['login', loginCodeButton, '1380013800a', '手机号码格式错误'],
    ['phone change', phoneChangeCodeButton, '', '手机号码为不能空'],
    ['phone change', phoneChangeCodeButton, '1380013800', '手机号码位数错误'],
    ['phone change', phoneChangeCodeButton, '12800138000', '手机号码格式错误'],
  ])('the %s button refuses %j with "%s" and sends nothing', async (_, kind, phone, text) => {
    const request = vi.fn(async () => sent)
    // The flag is up, so a refusal can only come from the number. The same page shape serves both
    // kinds because the checks read just `phone` and `getverflag`.
    await sendCode(timers, { phone, getverflag: true, timer: 60, timerText: '获取验证码' }, kind, request)
    expect(request).not.toHaveBeenCalled()
    expect(host.toasts).toEqual([{ title: text, icon: 'none', duration: 1000 }])
    expect(host.events.some((e) => e.kind === 'loading')).toBe(false)
  })

  it('refuses a second request while the countdown runs with "请稍等...."', async () => {
    const page = loginPage()
    const request = vi.fn(async () => sent)
    await sendCode(timers, page, loginCodeButton, request)
    await vi.advanceTimersByTimeAsync(5000)
    // The number is still valid, so it is the lowered flag, checked last, that refuses this tap.
    await sendCode(timers, page, loginCodeButton, request)
    expect(request).toHaveBeenCalledTimes(1)
    expect(host.toasts.at(-1)).toEqual({ title: '请稍等....', icon: 'none', duration: 1000 })
  })
})

describe('the login and registration countdown', () => {
  it('shows loading, then counts 59 to 1 in timerText and becomes "发送验证码" after 60 seconds', async () => {
    const page = loginPage()
    await sendCode(timers, page, loginCodeButton, async () => sent)
    expect(host.events.filter((e) => e.kind !== 'toast').map((e) => e.kind)).toEqual(['loading', 'hideLoading'])
    expect(host.toasts).toEqual([{ title: '发送成功', icon: 'none', duration: 1500 }])
    // The caption changes on ticks only, so for the first second the page keeps its old text
    // although the countdown has begun.
    expect(page).toMatchObject({ timer: 60, getverflag: false, timerText: '获取验证码' })

    await vi.advanceTimersByTimeAsync(1000)
    expect(page.timerText).toBe('59秒后重新获取')
    await vi.advanceTimersByTimeAsync(58_000)
    expect(page).toMatchObject({ timerText: '1秒后重新获取', getverflag: false })
    // The 60th tick finds 1 left and makes the button ready instead of counting to 0, which is why
    // `timer` stays at 1 below.
    await vi.advanceTimersByTimeAsync(1000)
    expect(page).toMatchObject({ timerText: '发送验证码', getverflag: true })
    await vi.advanceTimersByTimeAsync(5000)
    expect(page).toMatchObject({ timer: 1, timerText: '发送验证码' })
  })

  it('leaves the button ready with "发送验证码" at once when the gateway refuses, and shows its message', async () => {
    const page = loginPage()
    await sendCode(timers, page, loginCodeButton, async () => refused)
    expect(page).toMatchObject({ timerText: '发送验证码', getverflag: true })
    expect(host.toasts).toEqual([{ title: '验证码已发送，请30秒后再试', icon: 'none', duration: 1500 }])
    await vi.advanceTimersByTimeAsync(5000)
    // A refusal never starts a countdown, so `timer` is still at its initial 60.
    expect(page).toMatchObject({ timer: 60, timerText: '发送验证码' })
  })

  it('stops a running countdown when a later request is refused', async () => {
    const page = loginPage()
    await sendCode(timers, page, loginCodeButton, async () => sent)
    await vi.advanceTimersByTimeAsync(3000)
    page.getverflag = true // a transport failure of a second tap made the button ready
    await sendCode(timers, page, loginCodeButton, async () => refused)
    await vi.advanceTimersByTimeAsync(3000)
    // Three ticks took 60 to 57 before the refusal. Had the interval survived it, the next three
    // would have lowered `timer` and written a seconds caption over the ready text.
    expect(page).toMatchObject({ timer: 57, timerText: '发送验证码', getverflag: true })
  })

  it('keeps one countdown when two requests both succeed', async () => {
    const page = loginPage()
    await sendCode(timers, page, loginCodeButton, async () => sent)
    await vi.advanceTimersByTimeAsync(10_000)
    page.getverflag = true
    // The first countdown stands at 50 by now. The second success clears it and begins again from
    // 60, so the next tick reads 59; with both intervals alive the number would drop by two a
    // second.
    await sendCode(timers, page, loginCodeButton, async () => sent)
    await vi.advanceTimersByTimeAsync(1000)
    expect(page.timerText).toBe('59秒后重新获取')
    await vi.advanceTimersByTimeAsync(10_000)
    expect(page.timerText).toBe('49秒后重新获取')
  })

  it('says "请求失败" when the reply has no result, and makes the button ready', async () => {
    const page = loginPage()
    await sendCode(timers, page, loginCodeButton, async () => '<html>502 Bad Gateway</html>')
    expect(page).toMatchObject({ timerText: '发送验证码', getverflag: true })
    // A reply without a message falls back to the shared failure text, but for this button's 1500
    // ms, not the 1000 kept with that text.
    expect(host.toasts).toEqual([{ title: '请求失败', icon: 'none', duration: 1500 }])
  })

  it('adds no toast of its own and stays ready when the request fails without a reply', async () => {
    const page = loginPage()
    // A rejected request does not reject the tap: it ends as "no reply", where only the flag is
    // set. The caption therefore stays "获取验证码" rather than turning into "发送验证码".
    await sendCode(timers, page, loginCodeButton, async () => {
      throw new Error('offline')
    })
    expect(page).toMatchObject({ timerText: '获取验证码', getverflag: true })
    expect(host.toasts).toEqual([])
    // Loading is hidden before the reply is looked at, so a failed request cannot leave it on
    // screen.
    expect(host.current.loading).toBeFalsy()
  })

  it('stops counting when its page unloads', async () => {
    const page = loginPage()
    await sendCode(timers, page, loginCodeButton, async () => sent)
    // Stopping the scope ends the interval without making the button ready, so the page keeps the
    // values it had when the countdown began.
    timers.stop()
    await vi.advanceTimersByTimeAsync(5000)
    expect(page).toMatchObject({ timer: 60, timerText: '获取验证码' })
  })
})

describe('the phone change countdown', () => {
  it('shows no loading, reads 60 at once, counts down to 1 and then "发送验证码"', async () => {
    const page = phoneChangePage()
    await sendCode(timers, page, phoneChangeCodeButton, async () => sent)
    // The toast is the only event, since this kind asks for no loading display.
    expect(host.events.map((e) => e.kind)).toEqual(['toast'])
    expect(toastTitles()).toEqual(['发送成功'])
    expect(page).toMatchObject({ timer: 60, getverflag: false })
    // This kind never writes `timerText`, so the field must not appear on the page.
    expect(page.timerText).toBeUndefined()

    await vi.advanceTimersByTimeAsync(1000)
    expect(page.timer).toBe(59)
    await vi.advanceTimersByTimeAsync(58_000)
    expect(page.timer).toBe(1)
    await vi.advanceTimersByTimeAsync(1000)
    // The number gives way to the text in the same field; the next successful tap sets it to 60
    // again.
    expect(page).toMatchObject({ timer: '发送验证码', getverflag: true })
  })

  it('puts "发送验证码" back in timer when the gateway refuses', async () => {
    const page = phoneChangePage()
    await sendCode(timers, page, phoneChangeCodeButton, async () => refused)
    expect(page).toMatchObject({ timer: '发送验证码', getverflag: true })
    expect(toastTitles()).toEqual(['验证码已发送，请30秒后再试'])
  })
})
