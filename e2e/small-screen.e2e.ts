// The app on a 320 px wide phone: a large balance stays inside its counter card, and the
// small links and code buttons take a finger's tap over at least 44 px of height.
import assert from 'node:assert/strict'
import { after, before, test } from 'node:test'
import type { Locator } from 'playwright-core'
import { DEMO_PHONE, startJourney, type Journey } from './harness'
import { LOGIN, PERSONAL, logIn, openApp, screen } from './steps'
import { arrive, reloadAt } from './driver-steps'

const ABOUT = 'pages/jumplist/about/about'
const SYSTEM = 'pages/jumplist/system/system'
const PROFILE = 'pages/jumplist/phone/phone'
const REVISE = 'pages/jumplist/revisephone/revisephone'
const TAP_SIZE = 44

let journey: Journey

// The width is set before a test opens the app, so its first layout is already made for 320 px.
before(async () => {
  journey = await startJourney('small-screen')
  await journey.page.setViewportSize({ width: 320, height: 640 })
})

after(() => journey?.close())

/** How many px of height, through the middle of the element, a tap lands on it (elementFromPoint, as a finger would). */
function tappableHeight(target: Locator): Promise<number> {
  // Starts at the middle of the element and walks up and down one px at a time while the topmost
  // element there is the target or inside it. Padding and pseudo-elements of the target count, an
  // overlapping neighbour does not. The walk ends at the viewport's edges, so the target must be
  // on screen.
  return target.evaluate((el) => {
    const box = el.getBoundingClientRect()
    const x = box.left + box.width / 2
    let top = box.top + box.height / 2
    let bottom = top
    while (top > 0 && el.contains(document.elementFromPoint(x, top - 1))) top -= 1
    while (bottom < innerHeight && el.contains(document.elementFromPoint(x, bottom + 1))) bottom += 1
    // Both end points belong to the target, hence the 1: a box from 100 to 120 px is hit from 100
    // to 119, which makes 20.
    return bottom - top + 1
  })
}

async function assertTappable(scope: Locator, names: string[]): Promise<void> {
  for (const name of names) {
    // The area measured is that of the element holding the text. Taps that land on a larger parent
    // around it do not add to its height.
    const target = scope.getByText(name, { exact: true })
    const height = await tappableHeight(target)
    assert.ok(height >= TAP_SIZE, `"${name}" takes taps over ${height} px, less than ${TAP_SIZE}`)
  }
}

test('the login page\'s agreement links, its code button and the register link are finger-sized', async () => {
  await openApp(journey)
  const login = screen(journey.page, LOGIN)
  await login.getByText('欢迎回来').waitFor()
  await assertTappable(login, ['用户协议', '隐私政策', '获取验证码', '马上注册>'])
  await journey.screenshot('login-320')
})

test('a balance of 12345.67元 stays inside its counter card on the personal page', async () => {
  await logIn(journey)
  // The amount is in fen, so 1234567 is the 12345.67 awaited below. The reload after it makes the
  // page start again with the new balance.
  await journey.sim('wallet', [DEMO_PHONE, '1234567'])
  await reloadAt(journey, `#/${PERSONAL}`)
  const personal = screen(journey.page, PERSONAL)
  const balance = personal.getByRole('button', { name: /停车费/ })
  await balance.getByText('12345.67').waitFor()
  // evaluateAll does not wait, so the balance must be on the page by now; a shorter earlier figure
  // could fit where this one spills. Left and right edges are compared, not top and bottom, and a
  // card's text is listed once for each element that sticks out, which names the card in a
  // failure.
  const spill = await personal.locator('.counter').evaluateAll((cards) =>
    cards.flatMap((card) => {
      const outer = card.getBoundingClientRect()
      return [...card.querySelectorAll('*')]
        .map((inner) => inner.getBoundingClientRect())
        .filter((inner) => inner.left < outer.left || inner.right > outer.right)
        .map(() => card.textContent)
    }),
  )
  assert.deepEqual(spill, [], 'no counter\'s text reaches past its card')
  await journey.page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
  await journey.screenshot('personal-320')
})

test('the about page\'s links and the phone change page\'s 发送验证码 are finger-sized', async () => {
  const { page } = journey
  await screen(page, PERSONAL).getByText('设置', { exact: true }).tap()
  await (await arrive(page, SYSTEM)).getByText('关于我们', { exact: true }).tap()
  const about = await arrive(page, ABOUT)
  await assertTappable(about, ['《用户协议》', '《隐私条款》'])
  await journey.screenshot('about-320')

  // Starts again from the personal page instead of going back through the about and settings
  // pages.
  await reloadAt(journey, `#/${PERSONAL}`)
  await screen(page, PERSONAL).getByRole('button', { name: '个人信息', exact: true }).tap()
  await (await arrive(page, PROFILE)).getByText('手机', { exact: true }).tap()
  const revise = await arrive(page, REVISE)
  await assertTappable(revise, ['发送验证码'])
  await journey.screenshot('revise-phone-320')
  assert.deepEqual(journey.pageErrors, [])
})
