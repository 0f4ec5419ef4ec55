// A driver who works the app with a keyboard alone (Tab, Shift+Tab, Enter, Space, Escape
// and the arrows in a picker): agrees to the privacy prompt, logs in, adds a car through the
// pickers and the plate keyboard, tops up through the payment sheet, and cancels and then
// confirms the dialog that removes the car. Every control the focus reaches shows a focus
// ring and has a role and a name; a sheet or dialog takes the focus when it opens, keeps it
// while open and gives it back when it closes.
import assert from 'node:assert/strict'
import { after, before, test } from 'node:test'
import type { Locator, Page } from 'playwright-core'
import { DEMO_PHONE, startJourney, type Journey } from './harness'
import { LOGIN, PERSONAL, expectAccessible, privacyPrompt, screen, seeToast, settled, toast } from './steps'
import { ADD_CAR, CAR_LIST, arrive, dialog, plateKeyboard, shownPlate, tab } from './driver-steps'

const RECHARGE = 'pages/jumplist/ticketpay/ticketpay'
const RECHARGE_ORDER = 'pages/jumplist/ticketpayorder/ticketpayorder'
const BALANCE = 'pages/jumplist/parking/parking'
const CAR = { plate: '皖A6K806', colour: '白色', model: '小型车' }

let journey: Journey

before(async () => {
  journey = await startJourney('keyboard')
})

after(() => journey?.close())

interface Reached {
  role: string
  name: string
}

/**
 * The control that holds the focus as a screen reader meets it (its role and name in the
 * accessibility tree) once it stands still; fails when it has none, or when no focus ring shows
 * around it on screen.
 */
async function focused(page: Page): Promise<Reached> {
  const control = page.locator('*:focus')
  // A picker's column glides to the entry the arrows reached; it is read where it comes to rest.
  await settled(control)
  const snapshot = await control.ariaSnapshot({ timeout: 2000 }).catch(() => '')
  const [, role = '', name = ''] = /^- ([\w-]+)(?: "((?:[^"\\]|\\.)*)")?/.exec(snapshot) ?? []
  const look = await control.evaluate((el) => {
    const style = getComputedStyle(el)
    const box = el.getBoundingClientRect()
    return {
      html: el.outerHTML.slice(0, 120),
      ring: style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2,
      onScreen: box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < innerHeight && box.right > 0 && box.left < innerWidth,
    }
  }, null, { timeout: 2000 })
  assert.ok(role && role !== 'generic' && name.trim(), `the focused control has a role and a name: ${snapshot || look.html}`)
  assert.ok(look.ring, `a focus ring shows around ${role} "${name}"`)
  assert.ok(look.onScreen, `${role} "${name}" is on screen while it holds the focus`)
  return { role, name }
}

const holdsFocus = (target: Locator) => target.evaluate((el) => el === document.activeElement)

/**
 * Tabs forward, or with Shift+Tab back when the target lies before the focus, until the target
 * holds the focus, checking every control on the way. Returns the controls reached.
 */
async function tabTo(page: Page, target: Locator, most = 60): Promise<Reached[]> {
  await target.waitFor()
  const back = await target.evaluate((el) => {
    const now = document.activeElement
    return Boolean(now && now !== document.body && el.compareDocumentPosition(now) & Node.DOCUMENT_POSITION_FOLLOWING)
  })
  const reached: Reached[] = []
  for (let i = 0; i < most && !(await holdsFocus(target)); i++) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab')
    // Past the last control the focus leaves the page for the browser's own bar, then comes round.
    if (await page.evaluate(() => document.activeElement === document.body)) continue
    reached.push(await focused(page))
  }
  assert.ok(await holdsFocus(target), `${back ? 'Shift+Tab' : 'Tab'} reaches the control within ${most} presses; it reached ${reached.map((r) => r.name).join(', ')}`)
  return reached
}

/**
 * Fails unless the focus comes to the control (or, with `inside`, into the container) within
 * 5 s: a sheet moves it there as it opens, and gives it back to its opener once it has closed.
 */
async function expectFocus(target: Locator, what: string, inside = false): Promise<void> {
  const there = () => target.evaluate((el, inside) => (inside ? el.contains(document.activeElement) : el === document.activeElement), inside)
  for (let i = 0; i < 100 && !(await there()); i++) await new Promise((resolve) => setTimeout(resolve, 50))
  assert.ok(await there(), what)
}

/** Fails unless the focus is inside the container. */
const expectFocusInside = (container: Locator, what: string) => expectFocus(container, `the focus is inside ${what}`, true)

/** Tab and Shift+Tab go round the container's controls and never leave it. */
async function expectFocusKept(page: Page, container: Locator, what: string): Promise<void> {
  for (const key of ['Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
    await page.keyboard.press(key)
    await focused(page)
    await expectFocusInside(container, `${what} after ${key}`)
  }
}

/** Tabs to the control and presses it with the key. */
async function press(page: Page, target: Locator, key: 'Enter' | ' ' = 'Enter'): Promise<void> {
  await tabTo(page, target)
  await page.keyboard.press(key === ' ' ? 'Space' : key)
}

test('the privacy prompt holds the focus and is agreed with the keyboard; the login page is worked with Tab, Space and Enter', async () => {
  const { page } = journey
  await page.goto(journey.base)
  const prompt = privacyPrompt(page)
  await prompt.waitFor()
  await expectFocusInside(prompt, 'the privacy prompt as it opens')
  await expectFocusKept(page, prompt, 'the privacy prompt')
  await press(page, prompt.getByRole('button', { name: '同意', exact: true }))
  await prompt.waitFor({ state: 'hidden' })

  const login = await arrive(page, LOGIN)
  await login.getByText('欢迎回来').waitFor()
  await tabTo(page, login.getByPlaceholder('请输入手机号码'))
  await page.keyboard.type(DEMO_PHONE)
  await press(page, login.getByRole('button', { name: '获取验证码', exact: true }))
  await toast(page, '发送成功').waitFor()
  const code = String(await journey.sim('sms', [DEMO_PHONE]))
  await tabTo(page, login.getByPlaceholder('请输入验证码'))
  await page.keyboard.type(code)
  const agree = login.getByRole('radio', { name: '同意用户协议和隐私政策' })
  await press(page, agree, ' ')
  assert.equal(await agree.getAttribute('aria-checked'), 'true', 'Space ticks the agreement')
  await journey.screenshot('login-focus')
  await press(page, login.getByRole('button', { name: '登 录', exact: true }))
  await screen(page, PERSONAL).getByText(DEMO_PHONE).waitFor()
  assert.deepEqual(journey.pageErrors, [])
})

test('a car is added with the keyboard: each picker takes the focus, moves with the arrows, closes on Escape and gives the focus back; the plate keyboard is typed key by key', async () => {
  const { page } = journey
  await press(page, screen(page, PERSONAL).getByRole('button', { name: /我的车辆/ }))
  const cars = await arrive(page, CAR_LIST)
  await press(page, cars.getByRole('button', { name: '添加车辆' }))
  const form = await arrive(page, ADD_CAR)
  const picker = page.getByRole('dialog', { name: '车辆颜色' })
  const colour = form.getByRole('button', { name: /车辆颜色/ })

  // Escape closes the picker unanswered, as a tap on the backdrop does.
  await press(page, colour)
  await picker.waitFor()
  await expectFocusInside(picker, 'the colour picker as it opens')
  await settled(picker)
  const first = await focused(page)
  assert.equal(first.role, 'option', 'the picker gives the focus to its chosen entry')
  await expectAccessible(page)
  await page.keyboard.press('ArrowDown')
  const moved = await focused(page)
  assert.notEqual(moved.name, first.name, 'ArrowDown moves to the next entry')
  await picker.getByRole('option', { name: moved.name, exact: true, selected: true }).waitFor()
  await expectFocusKept(page, picker, 'the colour picker')
  await page.keyboard.press('Escape')
  await picker.waitFor({ state: 'hidden' })
  await form.getByText('请选择车辆颜色').waitFor()
  await expectFocus(colour, 'the focus is back on the colour row after Escape')

  await choose(page, colour, CAR.colour)
  await form.getByText(CAR.colour, { exact: true }).waitFor()
  await choose(page, form.getByRole('button', { name: /车辆型号/ }), CAR.model)
  await form.getByText(CAR.model, { exact: true }).waitFor()

  const cells = form.getByRole('button', { name: '输入车牌', exact: true })
  await press(page, cells)
  const keyboard = plateKeyboard(form)
  await keyboard.waitFor()
  await expectFocusInside(keyboard, 'the plate keyboard as it opens')
  await settled(keyboard)
  for (const char of CAR.plate) {
    await press(page, keyboard.getByRole('button', { name: char, exact: true }))
  }
  assert.equal(await shownPlate(form), CAR.plate)
  await journey.screenshot('plate-keyboard-focus')
  await expectAccessible(page)
  await page.keyboard.press('Escape')
  await keyboard.waitFor({ state: 'hidden' })
  await expectFocus(cells, 'the focus is back on the plate cells after Escape')

  await press(page, form.getByRole('button', { name: '立即绑定', exact: true }))
  await seeToast(page, '新增成功')
  await cars.getByText(CAR.plate, { exact: true }).waitFor()
  assert.deepEqual(journey.pageErrors, [])
})

/** Opens the picker from its row, moves with the arrows to the entry, confirms with 确定. */
async function choose(page: Page, row: Locator, entry: string): Promise<void> {
  await press(page, row)
  const picker = page.getByRole('dialog').filter({ has: page.locator('.van-picker') })
  await picker.waitFor()
  await expectFocusInside(picker, 'the picker as it opens')
  await settled(picker)
  await page.keyboard.press('Home')
  for (let i = 0; i < 30 && (await focused(page)).name !== entry; i++) await page.keyboard.press('ArrowDown')
  assert.equal((await focused(page)).name, entry, `the arrows reach ${entry}`)
  await press(page, picker.getByRole('button', { name: '确定', exact: true }))
  await picker.waitFor({ state: 'hidden' })
  await expectFocus(row, 'the focus is back on the row the picker was opened from')
}

test('a top-up is paid on the payment sheet with the keyboard: the sheet holds the focus, Escape cancels it and gives the focus back', async () => {
  const { page } = journey
  await press(page, screen(page, CAR_LIST).getByRole('button', { name: '返回' }))
  // The home page finds the city the phone stands in, whose top-up packages are offered.
  await press(page, tab(page, '主页'))
  await screen(page, 'pages/index/index').getByText('六安市').first().waitFor()
  await press(page, tab(page, '个人'))
  await press(page, screen(page, PERSONAL).getByRole('button', { name: /停车费/ }))
  const balance = await arrive(page, BALANCE)
  await press(page, balance.getByRole('button', { name: '去充值' }))
  const recharge = await arrive(page, RECHARGE)
  await press(page, recharge.getByRole('button', { name: /105元/ }), ' ')
  await recharge.getByText('￥100元').waitFor()
  await press(page, recharge.getByRole('button', { name: '立即充值' }))
  const order = await arrive(page, RECHARGE_ORDER)
  const pay = order.getByRole('button', { name: '付款', exact: true })

  const sheet = page.getByRole('dialog', { name: /付款$/ })
  await press(page, pay)
  await sheet.getByRole('button', { name: '确认支付' }).and(page.locator(':enabled')).waitFor()
  await settled(sheet)
  await expectFocusInside(sheet, 'the payment sheet as it opens')
  await expectFocusKept(page, sheet, 'the payment sheet')
  await journey.screenshot('pay-sheet-focus')
  await page.keyboard.press('Escape')
  await sheet.waitFor({ state: 'hidden' })
  await page.waitForFunction(() => document.activeElement?.textContent?.trim() === '付款')
  await expectFocus(pay, 'the focus is back on 付款 after Escape')

  await page.keyboard.press('Enter')
  const confirm = sheet.getByRole('button', { name: '确认支付' })
  await confirm.and(page.locator(':enabled')).waitFor()
  await settled(sheet)
  await press(page, confirm)
  await toast(page, '充值成功').waitFor()
  await order.waitFor({ state: 'detached' })
  await recharge.getByText('105.00', { exact: true }).waitFor()
  assert.deepEqual(journey.pageErrors, [])
})

test('the dialog that removes a car takes the focus, is cancelled with Escape and confirmed with Enter', async () => {
  const { page } = journey
  const recharge = screen(page, RECHARGE)
  await press(page, recharge.getByRole('button', { name: '返回' }))
  await press(page, screen(page, BALANCE).getByRole('button', { name: '返回' }))
  await press(page, screen(page, PERSONAL).getByRole('button', { name: /我的车辆/ }))
  const cars = await arrive(page, CAR_LIST)
  const remove = cars.getByRole('listitem').filter({ hasText: CAR.plate }).getByRole('button', { name: '删除车辆' })
  const question = '确定删除此车辆吗？'

  await press(page, remove)
  const asked = dialog(page, question)
  await asked.waitFor()
  await settled(asked)
  await expectFocusInside(asked, 'the dialog as it opens')
  await expectFocusKept(page, asked, 'the dialog')
  await expectAccessible(page)
  await journey.screenshot('dialog-focus')
  await page.keyboard.press('Escape')
  await asked.waitFor({ state: 'hidden' })
  await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === '删除车辆')
  await cars.getByText(CAR.plate, { exact: true }).waitFor()

  await page.keyboard.press('Enter')
  await asked.waitFor()
  await press(page, asked.getByRole('button', { name: '删除', exact: true }))
  await toast(page, '删除成功！').waitFor()
  await cars.getByText(CAR.plate, { exact: true }).waitFor({ state: 'detached' })
  assert.deepEqual(journey.pageErrors, [])
})
