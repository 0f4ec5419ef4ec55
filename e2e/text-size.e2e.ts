// The phone's text size at 200 %: the browser's default font size doubled (as the phone's
// text-size setting does), the main screens checked element by element: no text cut off or
// lying over other text, nothing wider than the screen, every control still on screen or
// reachable by scrolling and not hidden under anything else.
import assert from 'node:assert/strict'
import { after, before, test } from 'node:test'
import type { Page } from 'playwright-core'
import { DEMO_PHONE, startJourney, type Journey } from './harness'
import { LOGIN, MESSAGE, PERSONAL, openApp, requestCode, screen, settled, toast } from './steps'
import { ADD_CAR, CAR_LIST, arrive, bindCar, dialog, openCarList, plateKeyboard, tab } from './driver-steps'

const HOME = 'pages/index/index'
const BALANCE = 'pages/jumplist/parking/parking'
const RECHARGE = 'pages/jumplist/ticketpay/ticketpay'
const RECHARGE_ORDER = 'pages/jumplist/ticketpayorder/ticketpayorder'
const WALLET = 'pages/coupon/coupon'
const CAR = { plate: '皖A12345', colour: '白色', model: '小型车' }
/** The browser's default font size at the phone's standard text size, and at 200 %. */
const STANDARD_PX = 16
const DOUBLE_PX = 32

let journey: Journey

before(async () => {
  journey = await startJourney('text-size')
  // The checks below run in the page; tsx names their inner functions with a helper the page lacks.
  await journey.page.addInitScript({ content: 'window.__name = (fn) => fn' })
  const cdp = await journey.context.newCDPSession(journey.page)
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: DOUBLE_PX } })
})

after(() => journey?.close())

interface Fault {
  what: string
  text: string
}

/**
 * Looks at the screen as it stands: the top page (or the sheet or dialog over it) and the
 * tab bar. Answers every fault found: text cut off without an ellipsis, text lying over other
 * text, anything wider than the screen, a control off screen or covered by something else.
 */
function faultsOnScreen(page: Page): Promise<Fault[]> {
  return page.evaluate(() => {
    const faults: { what: string; text: string }[] = []
    const say = (what: string, el: Element) => faults.push({ what, text: (el.textContent ?? el.getAttribute('aria-label') ?? '').trim().slice(0, 40) })
    const shown = (el: Element) => el.checkVisibility({ opacityProperty: true, visibilityProperty: true })
    const sheet = [...document.querySelectorAll('.van-popup, [role="dialog"]')].filter((el) => shown(el) && !el.closest('.van-toast')).at(-1)
    const frame = document.querySelector('[data-route]:not([inert])')
    const layers = sheet ? [sheet] : [frame, document.querySelector('.tab-bar')].filter((el): el is Element => Boolean(el))

    if (document.documentElement.scrollWidth > innerWidth + 1) say('the screen scrolls sideways', document.body)
    for (const layer of layers) {
      for (const el of [layer, ...layer.querySelectorAll('*')]) {
        if (!shown(el)) continue
        const style = getComputedStyle(el)
        const scrollsSideways = ['auto', 'scroll'].includes(style.overflowX) && el.scrollWidth > el.clientWidth + 1
        if (scrollsSideways && !el.matches('.van-swipe, .van-swipe *')) say('scrolls sideways', el)
      }
    }

    // Each line of text, as drawn, clipped to the boxes that scroll or clip it.
    interface Line { el: Element; layer: Element; box: DOMRect; docked: Element | null }
    /** The bar docked on the screen (fixed) that the element is part of: content scrolls under it. */
    const dockOf = (el: Element) => {
      for (let up: Element | null = el; up; up = up.parentElement) if (getComputedStyle(up).position === 'fixed') return up
      return null
    }
    const lines: Line[] = []
    /**
     * The part of a line that shows, and whether a box that clips without scrolling (nor
     * ending in an ellipsis) cut it: a carousel's or a picker wheel's own clipping is theirs.
     */
    const visiblePart = (el: Element, box: DOMRect): { part: DOMRect | null; cut: boolean } => {
      let { left, top, right, bottom } = box
      let cut = false
      for (let up: Element | null = el; up; up = up.parentElement) {
        const style = getComputedStyle(up)
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue
        const clip = up.getBoundingClientRect()
        // A carousel keeps its other slides out of sight to the sides; above and below it cuts.
        const carousel = up.matches('.van-swipe')
        const clipsSideways = !carousel && (clip.left > left + 1 || clip.right < right - 1)
        const clips = clipsSideways || clip.top > top + 1 || clip.bottom < bottom - 1
        const scrolls = ['auto', 'scroll'].includes(style.overflowX) || ['auto', 'scroll'].includes(style.overflowY)
        if (clips && !scrolls && style.textOverflow !== 'ellipsis' && !up.matches('.van-picker-column')) cut = true
        left = Math.max(left, clip.left)
        top = Math.max(top, clip.top)
        right = Math.min(right, clip.right)
        bottom = Math.min(bottom, clip.bottom)
      }
      const part = right - left > 1 && bottom - top > 1 ? new DOMRect(left, top, right - left, bottom - top) : null
      return { part, cut: cut && part !== null }
    }
    for (const layer of layers) {
      const walker = document.createTreeWalker(layer, NodeFilter.SHOW_TEXT)
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const el = node.parentElement
        if (!el || !node.textContent?.trim() || !shown(el) || el.closest('svg, .leaflet-container')) continue
        const style = getComputedStyle(el)
        const ellipsis = style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none'
        const hides = style.overflowX !== 'visible' || style.overflowY !== 'visible'
        if (hides && !ellipsis && (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)) say('text cut off', el)
        const range = document.createRange()
        range.selectNodeContents(node)
        for (const box of range.getClientRects()) {
          if (box.width < 1 || box.height < 1) continue
          // What a carousel or a scrolling box keeps out of sight is not drawn: only the rest counts.
          const { part, cut } = visiblePart(el, box)
          if (cut && !ellipsis) say('text cut off', el)
          if (!part) continue
          if (part.right > innerWidth + 1 || part.left < -1) say('text past the edge of the screen', el)
          lines.push({ el, layer, box: part, docked: dockOf(el) })
        }
      }
    }
    const overlap = (a: DOMRect, b: DOMRect) => Math.min(a.right, b.right) - Math.max(a.left, b.left) > 2 && Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 2
    for (let i = 0; i < lines.length; i++) {
      for (let j = i + 1; j < lines.length; j++) {
        const [a, b] = [lines[i], lines[j]]
        // The tab bar and the bars docked on the page stand apart from the content that scrolls past them.
        if (a.docked !== b.docked || a.layer !== b.layer) continue
        if (a.el !== b.el && !a.el.contains(b.el) && !b.el.contains(a.el) && overlap(a.box, b.box)) say(`text lies over "${(b.el.textContent ?? '').trim().slice(0, 20)}"`, a.el)
      }
    }

    // Every control: inside the screen's width, and the topmost thing where it is drawn.
    const controls = layers.flatMap((layer) => [...layer.querySelectorAll<HTMLElement>('button, a, input, [role="button"], [role="checkbox"], [role="radio"], [role="tab"], [role="option"]')])
    /** What is drawn on top at the control's centre, scrolled as the block says. */
    const onTop = (control: HTMLElement, block: ScrollLogicalPosition) => {
      control.scrollIntoView({ block, inline: 'nearest' })
      const box = control.getBoundingClientRect()
      const x = Math.min(Math.max(box.left + box.width / 2, 0), innerWidth - 1)
      const y = Math.min(Math.max(box.top + box.height / 2, 0), innerHeight - 1)
      const top = document.elementFromPoint(x, y)
      return !top || control.contains(top) || top.contains(control) || top.closest('.van-toast') ? null : top
    }
    for (const control of controls) {
      // A picker's wheel turns its entries into view, a map pans its markers into view.
      if (!shown(control) || control.matches('[inert] *, .van-picker-column__item, .leaflet-container *')) continue
      const box = control.getBoundingClientRect()
      if (box.width < 1 || box.height < 1) continue
      if (box.left < -1 || box.right > innerWidth + 1) {
        say('a control past the edge of the screen', control)
        continue
      }
      // A control under something docked at the bottom is reachable when scrolling brings it out.
      const covering = onTop(control, 'nearest') && onTop(control, 'start')
      if (covering) say(`a control under "${(covering.textContent ?? covering.className).toString().trim().slice(0, 20)}"`, control)
    }
    return faults
  })
}

/** Takes the screenshot of the step and fails with every fault on the screen. */
async function expectReadable(step: string): Promise<void> {
  const { page } = journey
  await settled(page)
  await journey.screenshot(step)
  const faults = await faultsOnScreen(page)
  assert.deepEqual(faults, [], `${step} at 200 % text: ${faults.map((f) => `${f.what}: "${f.text}"`).join('; ')}`)
  await page.evaluate(() => document.querySelector('[data-route]:not([inert]) .page-frame__content')?.scrollTo(0, 0))
}

test('the text of the app follows the browser\'s font size, which the phone\'s text-size setting doubles', async () => {
  const { page } = journey
  await openApp(journey)
  const login = await arrive(page, LOGIN)
  const size = (selector: string) => page.locator(selector).first().evaluate((el) => parseFloat(getComputedStyle(el).fontSize))
  assert.equal(await size('html'), DOUBLE_PX)
  // The theme's body text, 14 px at the standard size; the login page's fields, 16 px.
  assert.equal(await size('body'), (14 * DOUBLE_PX) / STANDARD_PX)
  assert.equal(await login.locator('.van-field__control').first().evaluate((el) => parseFloat(getComputedStyle(el).fontSize)), (16 * DOUBLE_PX) / STANDARD_PX)
  await expectReadable('login')
})

test('the login, personal, home and message screens hold at 200 % text', async () => {
  const { page } = journey
  const login = screen(page, LOGIN)
  const code = await requestCode(journey, DEMO_PHONE)
  await login.getByPlaceholder('请输入验证码').fill(code)
  await login.getByRole('radio').tap()
  await login.getByRole('button', { name: '登 录', exact: true }).tap()
  await screen(page, PERSONAL).getByText(DEMO_PHONE).waitFor()
  await toast(page, '登录成功').waitFor({ state: 'hidden' }).catch(() => undefined)
  await expectReadable('personal')
  await tab(page, '主页').tap()
  await screen(page, HOME).getByText('六安市').first().waitFor()
  await expectReadable('home')
  await tab(page, '消息').tap()
  await arrive(page, MESSAGE)
  await expectReadable('message')
  await tab(page, '个人').tap()
})

test('adding a car holds at 200 % text: the form, the picker and the plate keyboard', async () => {
  const { page } = journey
  await bindCar(page, CAR)
  await expectReadable('car-list')
  await screen(page, CAR_LIST).getByRole('button', { name: '添加车辆' }).tap()
  const form = await arrive(page, ADD_CAR)
  await expectReadable('add-car')
  await form.getByText('请选择车辆颜色').tap()
  await page.locator('.van-picker').waitFor()
  await expectReadable('picker')
  await page.getByRole('button', { name: '取消', exact: true }).tap()
  await page.locator('.van-picker').waitFor({ state: 'hidden' })
  await form.getByRole('button', { name: '输入车牌', exact: true }).tap()
  await plateKeyboard(form).waitFor()
  await expectReadable('plate-keyboard')
  await page.goBack()
  await screen(page, CAR_LIST).getByRole('button', { name: '删除车辆' }).first().tap()
  await dialog(page, '确定删除此车辆吗？').waitFor()
  await expectReadable('dialog')
  await dialog(page, '确定删除此车辆吗？').getByRole('button', { name: '取消', exact: true }).tap()
  await page.goBack()
})

test('the balance, a top-up with its payment sheet and the coupon wallet hold at 200 % text', async () => {
  const { page } = journey
  await screen(page, PERSONAL).getByRole('button', { name: /停车费/ }).tap()
  const balance = await arrive(page, BALANCE)
  await expectReadable('balance')
  await balance.getByRole('button', { name: '去充值' }).tap()
  const recharge = await arrive(page, RECHARGE)
  await recharge.getByRole('button', { name: /105元/ }).tap()
  await expectReadable('recharge')
  await recharge.getByRole('button', { name: '立即充值' }).tap()
  const order = await arrive(page, RECHARGE_ORDER)
  await expectReadable('recharge-order')
  await order.getByRole('button', { name: '付款', exact: true }).tap()
  const sheet = page.locator('.pay-sheet')
  await sheet.getByRole('button', { name: '确认支付' }).and(page.locator(':enabled')).waitFor()
  await expectReadable('pay-sheet')
  await sheet.getByRole('button', { name: '取消', exact: true }).tap()
  await sheet.waitFor({ state: 'hidden' })
  await page.waitForFunction(() => ![...document.querySelectorAll('.van-toast')].some((shown) => shown.checkVisibility()))
  for (const below of [RECHARGE, BALANCE, PERSONAL]) {
    await page.goBack()
    await arrive(page, below)
  }
  await screen(page, PERSONAL).getByRole('button').filter({ hasText: '优惠券' }).tap()
  await arrive(page, WALLET)
  await toast(page, '加载中...').waitFor({ state: 'hidden' })
  await expectReadable('wallet')
  assert.deepEqual(journey.pageErrors, [])
})

test('the bills, the invoices, the monthly cards and the nearby map hold at 200 % text', async () => {
  const { page } = journey
  await page.goBack()
  const personal = await arrive(page, PERSONAL)
  await personal.getByText('我的账单', { exact: true }).tap()
  await arrive(page, 'pages/jumplist/bill/bill')
  await toast(page, 'loading').waitFor({ state: 'hidden' })
  await expectReadable('bills')
  await page.goBack()
  await personal.getByText('发票管理', { exact: true }).tap()
  await arrive(page, 'pages/jumplist/invoice/invoice')
  await page.waitForFunction(() => ![...document.querySelectorAll('.van-toast')].some((shown) => shown.checkVisibility()))
  await expectReadable('invoices')
  await page.goBack()
  await arrive(page, PERSONAL)
  await tab(page, '主页').tap()
  await screen(page, HOME).getByRole('button', { name: '月租', exact: true }).tap()
  await arrive(page, 'pages/jumplist/mounrent/mounrent')
  await page.waitForFunction(() => ![...document.querySelectorAll('.van-toast')].some((shown) => shown.checkVisibility()))
  await expectReadable('monthly-cards')
  await page.goBack()
  await tab(page, '附近').tap()
  await arrive(page, 'pages/nearby/nearby')
  await page.waitForFunction(() => ![...document.querySelectorAll('.van-toast')].some((shown) => shown.checkVisibility()))
  await expectReadable('nearby')
  await tab(page, '个人').tap()
  await screen(page, PERSONAL).getByRole('button').filter({ hasText: '优惠券' }).tap()
  await arrive(page, WALLET)
  assert.deepEqual(journey.pageErrors, [])
})

test('the 320 px phone holds at 200 % text', async () => {
  const { page } = journey
  await page.setViewportSize({ width: 320, height: 640 })
  await expectReadable('wallet-320')
  await page.goBack()
  await screen(page, PERSONAL).waitFor()
  await expectReadable('personal-320')
  await openCarList(page)
  await expectReadable('car-list-320')
})
