// What a driver does on the screens that the account, vehicle and payment journeys share:
// dialogs, pickers, the plate keyboard and binding a car from the personal page.
import type { Locator, Page } from 'playwright-core'
import type { Journey } from './harness'
import { PERSONAL, screen, seeToast, settled } from './steps'

export const CAR_LIST = 'pages/jumplist/car/car'
export const ADD_CAR = 'pages/jumplist/addcar/addcar'

/** The routes of the pages alive in the app, bottom to top. */
export function routesAlive(page: Page): Promise<(string | null)[]> {
  return page.locator('[data-route]').evaluateAll((frames) => frames.map((frame) => frame.getAttribute('data-route')))
}

/** Waits until the page is on screen and done sliding in, so taps land where the driver sees them. */
export async function arrive(page: Page, route: string): Promise<Locator> {
  const frame = screen(page, route)
  await frame.waitFor()
  await settled(frame)
  return frame
}

/** Loads the app afresh at an address (a hash change alone does not reload it). */
export async function reloadAt(journey: Journey, hash = ''): Promise<void> {
  await journey.page.goto('about:blank')
  await journey.page.goto(`${journey.base}${hash}`)
}

/** The open dialog that shows this text. */
export function dialog(page: Page, text: string): Locator {
  return page.getByRole('dialog').filter({ hasText: text })
}

/** Waits for the dialog with this text, taps one of its buttons and waits for it to close. */
export async function answerDialog(page: Page, text: string, button: string): Promise<void> {
  const shown = dialog(page, text)
  await shown.waitFor()
  await shown.getByRole('button', { name: button, exact: true }).tap()
  await shown.waitFor({ state: 'hidden' })
}

/** Chooses an entry in the open bottom picker and confirms it. */
export async function pick(page: Page, entry: string): Promise<void> {
  const picker = page.locator('.van-picker')
  await picker.waitFor()
  await picker.getByRole('option', { name: entry, exact: true }).tap()
  await picker.locator('.van-picker-column__item--selected', { hasText: entry }).waitFor()
  await picker.getByRole('button', { name: '确定', exact: true }).tap()
  await picker.waitFor({ state: 'hidden' })
}

/** The plate keyboard of a page. */
export function plateKeyboard(scope: Locator): Locator {
  return scope.getByRole('group', { name: '车牌键盘' })
}

/** The plate as the page's plate boxes show it. */
export async function shownPlate(scope: Locator): Promise<string> {
  const boxes = scope.getByRole('button', { name: '输入车牌', exact: true })
  return ((await boxes.textContent()) ?? '').replace(/\s/g, '')
}

/**
 * Opens the page's plate keyboard and types the plate key by key: its first character on
 * the province half, which must then give way to the letter-and-digit half.
 */
export async function typePlate(scope: Locator, plate: string): Promise<void> {
  await scope.getByRole('button', { name: '输入车牌', exact: true }).tap()
  const keyboard = plateKeyboard(scope)
  await keyboard.waitFor()
  const key = (text: string) => keyboard.getByRole('button', { name: text, exact: true })
  const [province, ...rest] = Array.from(plate)
  await key('京').waitFor()
  await key(province).tap()
  await key('A').waitFor()
  if ((await key('沪').count()) !== 0) throw new Error('the province half stayed up after a province key')
  for (const char of rest) await key(char).tap()
  const typed = await shownPlate(scope)
  if (typed !== plate) throw new Error(`typed ${plate} on the plate keyboard, the plate boxes show ${typed}`)
}

/** Hides the plate keyboard with its 完成 key. */
export async function hideKeyboard(scope: Locator): Promise<void> {
  const keyboard = plateKeyboard(scope)
  await keyboard.getByRole('button', { name: '完成', exact: true }).tap()
  await keyboard.waitFor({ state: 'hidden' })
}

export interface CarToBind {
  plate: string
  colour: string
  model: string
  newEnergy?: boolean
}

/**
 * On the add-car page: picks the colour and the model, switches new energy on when asked,
 * types the plate and leaves the keyboard open (for a look at the form).
 */
export async function fillCarForm(page: Page, car: CarToBind): Promise<void> {
  const form = screen(page, ADD_CAR)
  await form.getByText('请选择车辆颜色').tap()
  await pick(page, car.colour)
  await form.getByText(car.colour, { exact: true }).waitFor()
  await form.getByText('请选择车辆型号').tap()
  await pick(page, car.model)
  await form.getByText(car.model, { exact: true }).waitFor()
  if (car.newEnergy) {
    const energy = form.getByRole('checkbox', { name: '是否新能源' })
    await energy.tap()
    if ((await energy.getAttribute('aria-checked')) !== 'true') throw new Error('the new-energy switch did not turn on')
  }
  await typePlate(form, car.plate)
}

/** Binds the filled-in car and waits until the car list shows it. */
export async function submitCar(page: Page, plate: string): Promise<void> {
  const form = screen(page, ADD_CAR)
  // One tap while the keyboard is still open both hides it and binds.
  await form.getByRole('button', { name: '立即绑定', exact: true }).tap()
  await seeToast(page, '新增成功')
  await screen(page, CAR_LIST).getByText(plate, { exact: true }).waitFor()
}

/** From the personal page: 我的车辆, then 添加车辆, bind the car and stay on the car list. */
export async function bindCar(page: Page, car: CarToBind): Promise<void> {
  await openCarList(page)
  await screen(page, CAR_LIST).getByRole('button', { name: '添加车辆' }).tap()
  await (await arrive(page, ADD_CAR)).getByText('请选择车辆颜色').waitFor()
  await fillCarForm(page, car)
  await submitCar(page, car.plate)
}

/** Taps 我的车辆 on the personal page and waits for the car list. */
export async function openCarList(page: Page): Promise<void> {
  await screen(page, PERSONAL).getByText('我的车辆', { exact: true }).tap()
  await (await arrive(page, CAR_LIST)).getByRole('button', { name: '添加车辆' }).waitFor()
}

/** The bottom tab with this text. */
export function tab(page: Page, text: string): Locator {
  return page.getByRole('button', { name: text, exact: true })
}
