// The SMS-code button of the login, registration and phone change pages: the number
// checks, the code request and the 60-second resend countdown, run on the page record.
//
// The login and registration pages show their caption in `timerText` ("59秒后重新获取")
// and keep the seconds in `timer`; the phone change page shows the seconds themselves as
// its caption, so `timer` holds either the number or the ready text. The countdown runs in
// the page's scope, so it stops when the page unloads.
import { host, type PageScope, type TimerHandle } from '@/host'
import { isMobile } from '@/common/phone'
import { NO_REPLY, isOk, replyOf, resultMsg } from '@/pages/components/reply'
import { say, REQUEST_FAILED } from './codeForm'

export const COUNTDOWN_SECONDS = 60
const TICK_MS = 1000
export const READY_CAPTION = '发送验证码'
export const FIRST_CAPTION = '获取验证码'

/** The fields of a page that carries a code button. */
export interface CodeButtonPage {
  phone: string
  getverflag: boolean
  timer: number | string
  timerText?: string
  codeTimer?: TimerHandle
}

/** How one page's code button speaks. */
export interface CodeButtonKind {
  empty: string
  short: string
  format: string
  /** Show "加载中..." while the code request runs. */
  loading: boolean
  /** The field that holds the caption. */
  caption: 'timerText' | 'timer'
}

export const loginCodeButton: CodeButtonKind = {
  empty: '手机号码不能为空',
  short: '请输入正确的手机号',
  format: '手机号码格式错误',
  loading: true,
  caption: 'timerText',
}

export const phoneChangeCodeButton: CodeButtonKind = {
  empty: '手机号码为不能空',
  short: '手机号码位数错误',
  format: '手机号码格式错误',
  loading: false,
  caption: 'timer',
}

/** The first failing check of the number and the button's state, or null when all pass. */
function refusal(page: CodeButtonPage, kind: CodeButtonKind): string | null {
  if (page.phone === '') return kind.empty
  if (page.phone.length < 11) return kind.short
  if (!isMobile(page.phone)) return kind.format
  if (!page.getverflag) return '请稍等....'
  return null
}

/** Stops a running countdown; the button keeps its caption. */
function stopCountdown(timers: PageScope, page: CodeButtonPage): void {
  timers.clear(page.codeTimer)
  page.codeTimer = undefined
}

function makeReady(timers: PageScope, page: CodeButtonPage, kind: CodeButtonKind): void {
  stopCountdown(timers, page)
  page.getverflag = true
  if (kind.caption === 'timerText') page.timerText = READY_CAPTION
  else page.timer = READY_CAPTION
}

function tick(timers: PageScope, page: CodeButtonPage, kind: CodeButtonKind): void {
  const left = Number(page.timer)
  if (left <= 1) return makeReady(timers, page, kind)
  page.timer = left - 1
  if (kind.caption === 'timerText') page.timerText = `${page.timer}秒后重新获取`
}

function startCountdown(timers: PageScope, page: CodeButtonPage, kind: CodeButtonKind): void {
  stopCountdown(timers, page)
  page.timer = COUNTDOWN_SECONDS
  page.getverflag = false
  page.codeTimer = timers.setInterval(() => tick(timers, page, kind), TICK_MS)
}

/**
 * The button's tap: checks the number, asks for a code with `request` and starts the
 * countdown, in the page's `timers`, once the gateway has sent one.
 */
export async function sendCode(timers: PageScope, page: CodeButtonPage, kind: CodeButtonKind, request: () => Promise<unknown>): Promise<void> {
  const refused = refusal(page, kind)
  if (refused) return say([refused, 1000])
  if (kind.loading) host.showLoading({ title: '加载中...' })
  const reply = await replyOf(request())
  if (kind.loading) host.hideLoading()
  if (reply === NO_REPLY) {
    // The gateway client has already said that the server could not be reached.
    page.getverflag = true
    return
  }
  if (isOk(reply)) {
    startCountdown(timers, page, kind)
    return say(['发送成功', 1500])
  }
  makeReady(timers, page, kind)
  say([resultMsg(reply) || REQUEST_FAILED[0], 1500])
}
