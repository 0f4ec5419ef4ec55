// A driver binds an ordinary and a new-energy car from the personal page and removes one.
import assert from 'node:assert/strict'
import { after, before, test } from 'node:test'
import { startJourney, type Journey } from './harness'
import { expectAccessible, logIn, screen, seeToast } from './steps'
import { ADD_CAR, CAR_LIST, answerDialog, arrive, reloadAt, fillCarForm, openCarList, submitCar } from './driver-steps'

/**
 * Seven characters here against eight in NEW_ENERGY. Neither plate is contained in the other, so
 * the substring match in row() finds one car for each.
 */
const ORDINARY = { plate: '京A12345', colour: '白色', model: '小型车' }
const NEW_ENERGY = { plate: '京AD12345', colour: '蓝色', model: '新能源小型车', newEnergy: true }

/**
 * The tests share this one journey and build on each other in order: the first logs in and binds
 * ORDINARY, the second adds NEW_ENERGY from the list left open, the third removes ORDINARY.
 */
let journey: Journey

before(async () => {
  journey = await startJourney('vehicles')
})

// When startJourney throws, journey is still undefined; the optional call keeps that first error
// from being joined by a second one.
after(() => journey?.close())

/** The plates the car list shows, top to bottom. */
async function listedPlates(): Promise<string[]> {
  const rows = screen(journey.page, CAR_LIST).getByRole('listitem')
  // Takes the first whitespace-separated word of a row, so the plate has to be the row's leading
  // text. all() does not wait for rows to appear, so callers first wait for a row to show or go.
  const plates: string[] = []
  for (const row of await rows.all()) plates.push((await row.innerText()).trim().split(/\s+/)[0])
  return plates
}

/** The car list's row of a plate. */
function row(plate: string) {
  return screen(journey.page, CAR_LIST).getByRole('listitem').filter({ hasText: plate })
}

test('an ordinary car picked in the pickers and typed on the plate keyboard is bound and listed', async () => {
  const { page } = journey
  await logIn(journey)
  await openCarList(page)

  await screen(page, CAR_LIST).getByRole('button', { name: '添加车辆' }).tap()
  const form = await arrive(page, ADD_CAR)
  await form.getByText('请选择车辆颜色').waitFor()
  await fillCarForm(page, ORDINARY)
  await journey.screenshot('add-car-keyboard')
  await expectAccessible(journey.page)

  await submitCar(page, ORDINARY.plate)
  // The list is read only once the form has left the DOM, meaning the submit went through.
  await form.waitFor({ state: 'detached' })
  const bound = row(ORDINARY.plate)
  await bound.getByText(ORDINARY.colour).waitFor()
  await bound.getByText(`车型:${ORDINARY.model}`).waitFor()
  assert.deepEqual(await listedPlates(), [ORDINARY.plate])
})

test('a new-energy plate of eight characters is bound with the switch on, and both cars are listed', async () => {
  const { page } = journey
  await screen(page, CAR_LIST).getByRole('button', { name: '添加车辆' }).tap()
  await (await arrive(page, ADD_CAR)).getByText('请选择车辆颜色').waitFor()
  await fillCarForm(page, NEW_ENERGY)
  await submitCar(page, NEW_ENERGY.plate)

  await row(NEW_ENERGY.plate).getByText(`车型:${NEW_ENERGY.model}`).waitFor()
  // Both sides are sorted, so the test does not depend on which car is listed first.
  assert.deepEqual((await listedPlates()).sort(), [ORDINARY.plate, NEW_ENERGY.plate].sort())
  await journey.screenshot('car-list')
  await expectAccessible(journey.page)
})

test('a car removed after the warning dialog leaves only the other car on the list', async () => {
  const { page } = journey
  await row(ORDINARY.plate).getByRole('button', { name: '删除车辆' }).tap()
  await answerDialog(page, '确定删除此车辆吗？删除后无法恢复，请谨慎操作。', '删除')
  await seeToast(page, '删除成功！')
  // Without this wait listedPlates could still read the row being removed.
  await row(ORDINARY.plate).waitFor({ state: 'detached' })
  assert.deepEqual(await listedPlates(), [NEW_ENERGY.plate])

  // Opening the app again shows that the removal was stored, not just dropped from the list on
  // screen.
  await reloadAt(journey)
  await openCarListFromHome()
  assert.deepEqual(await listedPlates(), [NEW_ENERGY.plate], 'the removal holds after the app is opened again')
  assert.deepEqual(journey.pageErrors, [])
})

/** After a reload the app opens on the home page: go to the personal tab and the car list. */
async function openCarListFromHome(): Promise<void> {
  const { page } = journey
  await page.getByRole('button', { name: '个人', exact: true }).tap()
  await openCarList(page)
  // Waits for the car that must have survived, since listedPlates would otherwise return an empty
  // list while the rows load.
  await row(NEW_ENERGY.plate).waitFor()
}
