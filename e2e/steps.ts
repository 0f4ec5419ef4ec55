// What a driver does on the screens that several journeys pass through.
import AxeBuilder from '@axe-core/playwright'
import type { Locator, Page } from 'playwright-core'
import { DEMO_PHONE, type Journey } from './harness'

export const LOGIN = 'pages/jumplist/login/login'
export const PERSONAL = 'pages/personal/personal'
export const MESSAGE = 'pages/message/message'

/** The frame of a live page (its navigation bar and content). */
export function screen(page: Page, route: string): Locator {
  return page.locator(`[data-route="${route}"]`)
}

/** The toast showing this text. */
export function toast(page: Page, text: string): Locator {
  return page.locator('.van-toast', { hasText: text })
}

/** Waits for the toast to show and to go again, so the next one is not mistaken for it. */
export async function seeToast(page: Page, text: string): Promise<void> {
  await toast(page, text).waitFor({ state: 'visible' })
  await toast(page, text).waitFor({ state: 'hidden' })
}

/** Asks for a code on the login page and reads it from the SMS outbox. */
export async function requestCode(journey: Journey, phone: string): Promise<string> {
  const login = screen(journey.page, LOGIN)
  await login.getByPlaceholder('请输入手机号码').fill(phone)
  await login.getByRole('button', { name: '获取验证码', exact: true }).tap()
  await toast(journey.page, '发送成功').waitFor()
  const code = await journey.sim('sms', [phone])
  if (typeof code !== 'string' || !/^\d{6}$/.test(code)) throw new Error(`sms ${phone} gave ${JSON.stringify(code)}, not a six-digit code`)
  return code
}

/** The first-run privacy prompt. */
export function privacyPrompt(page: Page): Locator {
  return page.getByRole('dialog', { name: 'Ondari隐私条款' })
}

/** Opens the app at its address and, when the privacy prompt asks first, agrees to it. */
export async function openApp(journey: Journey): Promise<void> {
  const { page } = journey
  await page.goto(journey.base)
  // No page opens before the prompt is agreed, so whichever shows first tells which start this is.
  await privacyPrompt(page).or(page.locator('[data-route]')).first().waitFor()
  if (await privacyPrompt(page).isVisible()) {
    await privacyPrompt(page).getByRole('button', { name: '同意', exact: true }).tap()
    await privacyPrompt(page).waitFor({ state: 'hidden' })
  }
}

/** Logs in from the login page shown at first launch and waits for the personal page. */
export async function logIn(journey: Journey, phone = DEMO_PHONE): Promise<void> {
  const login = screen(journey.page, LOGIN)
  await openApp(journey)
  await login.getByText('欢迎回来').waitFor()
  const code = await requestCode(journey, phone)
  await login.getByPlaceholder('请输入验证码').fill(code)
  await login.getByRole('radio').tap()
  await login.getByRole('button', { name: '登 录', exact: true }).tap()
  await screen(journey.page, PERSONAL).getByText(phone).waitFor()
}

/** The WCAG 2.2 A and AA rules (with those of 2.0 and 2.1 they build on). */
const WCAG_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa']

/**
 * Waits until nothing on the screen (or the container, with what holds it) slides or fades:
 * no Vue transition under way and no finite animation running, two frames in a row. A
 * transition starts a frame after its element is inserted, so a single quiet reading right
 * after a tap proves nothing; and a dialog's content stands only once the popup that carries
 * it stands. Fails, naming what still moves, when it has not stood still after 15 s.
 */
export async function settled(target: Page | Locator): Promise<void> {
  if ('goto' in target) await target.evaluate(standStill, null)
  else await target.evaluate(standStill)
}

// Runs in the page. It names no inner function: the test runner's transform would wrap a
// named one in a helper that the page does not have.
const standStill = async (root: Element | null): Promise<void> => {
  const transition = '[class*="-enter-active"], [class*="-leave-active"]'
  const since = performance.now()
  for (let quietFrames = 0; quietFrames < 2; ) {
    await new Promise((resolve) => requestAnimationFrame(resolve))
    const inTransition = root ? (root.closest(transition) ?? root.querySelector(transition)) : document.querySelector(transition)
    const running = document
      .getAnimations()
      .find(
        (a) =>
          (a.playState === 'running' || a.pending) &&
          a.effect?.getComputedTiming().endTime !== Infinity &&
          (!root || ((a.effect as KeyframeEffect | null)?.target instanceof Node && ((a.effect as KeyframeEffect).target!.contains(root) || root.contains((a.effect as KeyframeEffect).target)))),
      )
    const moving = inTransition ? `${inTransition.tagName.toLowerCase()}.${[...inTransition.classList].join('.')}` : running ? `an animation of ${String((running.effect as KeyframeEffect | null)?.target?.className)}` : ''
    quietFrames = moving ? 0 : quietFrames + 1
    if (moving && performance.now() - since > 15000) throw new Error(`still moving after 15 s: ${moving}`)
  }
}

/**
 * Checks the screen as it shows now against axe-core's WCAG A and AA rules and fails with
 * each violation, its rule and the elements it found, when there is any. Pages kept alive
 * below the top are hidden and inert, so axe reads only what the driver sees. It reads the
 * screen once it stands still and no passing toast is on it: a toast fades on its own timer,
 * and one caught half faded reads as text too faint for its background.
 */
export async function expectAccessible(page: Page): Promise<void> {
  await page.locator('.van-toast:not(.van-toast--loading)').first().waitFor({ state: 'hidden' })
  await settled(page)
  const { violations } = await new AxeBuilder({ page }).withTags(WCAG_AA).analyze()
  const found = violations.map((v) => `${v.id} (${v.impact}): ${v.help}\n${v.nodes.map((n) => `  ${n.target.join(' ')}: ${n.failureSummary?.split('\n').slice(1).join('; ')}`).join('\n')}`)
  if (found.length) throw new Error(`${found.length} accessibility violation(s):\n${found.join('\n')}`)
}
