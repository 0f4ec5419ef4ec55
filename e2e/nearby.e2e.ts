// A driver finds parking: the nearby map of the city, a car park's panel, a searched place,
// and another city chosen from the home page.
import assert from 'node:assert/strict'
import { after, before, test } from 'node:test'
import { startJourney, type Journey } from './harness'
import { expectAccessible, logIn, screen } from './steps'
import { arrive, tab } from './driver-steps'

const HOME = 'pages/index/index'
const NEARBY = 'pages/nearby/nearby'
const SEARCH = 'pages/nearby/searchaddress'
const CITY = 'pages/jumplist/city/city'

let journey: Journey

before(async () => {
  journey = await startJourney('nearby')
})

after(() => journey?.close())

/** A screenshot once the loading indicator has gone. */
async function snap(step: string): Promise<void> {
  await journey.page.waitForFunction(() => ![...document.querySelectorAll('.van-toast')].some((toast) => toast.checkVisibility()))
  await journey.screenshot(step)
  await expectAccessible(journey.page)
}

/** The marker of a car park on the map, found by its name. */
const marker = (name: string) => screen(journey.page, NEARBY).locator(`.leaflet-marker-icon[title="${name}"]`)

test('the nearby tab shows the car parks of the city, a tapped one\'s panel, a searched place and a city chosen on the home page', async () => {
  const { page } = journey
  const mapCode: string[] = []
  // Vue reports a failing handler (a marker tap) on the console, not as a page error.
  const consoleErrors: string[] = []
  page.on('console', (message) => {
    if (message.type() === 'error') consoleErrors.push(message.text())
  })
  page.on('request', (request) => {
    if (/MapView-[\w-]+\.js$/.test(request.url())) mapCode.push(request.url())
  })
  await logIn(journey)
  await tab(page, '主页').tap()
  const home = screen(page, HOME)
  await home.getByRole('button', { name: '六安市' }).waitFor()
  assert.deepEqual(mapCode, [], 'the map code loads before the nearby tab is shown')

  // The city's car parks, on a plain map (no tiles are set) with its scale and the city's name.
  await tab(page, '附近').tap()
  const nearby = screen(page, NEARBY)
  await marker('六安市人民医院停车场').waitFor()
  assert.equal(mapCode.length, 1, 'the map code is fetched with the nearby tab')
  assert.equal(await nearby.locator('.leaflet-marker-icon').count(), 4)
  assert.equal(await nearby.locator('.leaflet-tile').count(), 0)
  await nearby.locator('.leaflet-control-scale').waitFor()
  await nearby.getByText('六安市', { exact: true }).waitFor()
  await snap('city')

  // A tapped car park: its bubble, its spaces, its distance and address; a car parking there takes a space.
  await marker('六安市人民医院停车场').tap()
  const panel = nearby.getByTestId('parking-panel')
  await panel.getByText('总：320 空：320').waitFor()
  await panel.getByText(/^距离我\d+m \| 六安市金安区人民路21号$/).waitFor()
  await nearby.locator('.leaflet-tooltip', { hasText: '六安市人民医院停车场' }).waitFor()
  await snap('panel')
  // On a 320 px phone the panel still fits beside the map.
  await page.setViewportSize({ width: 320, height: 568 })
  await panel.getByRole('button', { name: '开始导航' }).waitFor()
  const narrow = await panel.boundingBox()
  assert.ok(narrow && narrow.width <= 320 && narrow.y > 100, 'the panel does not fit a 320 px phone')
  await snap('panel-320')
  await page.setViewportSize({ width: 375, height: 812 })
  await journey.sim('enter', ['皖A12345', '804'])
  await marker('六安市人民医院停车场').tap()
  await panel.getByText('总：320 空：319').waitFor()
  await panel.getByRole('button', { name: '收起' }).tap()
  await panel.waitFor({ state: 'hidden' })

  // A place searched: the map moves there, its title in the bar.
  await nearby.getByTestId('nearby-search').tap()
  const search = await arrive(page, SEARCH)
  await search.getByText('暂无相关地址！').waitFor()
  await search.getByTestId('place-query').fill('万达')
  await search.getByText('六安市金安区寿春路与淠河路交口').first().waitFor()
  await snap('search')
  await search.getByRole('button', { name: /^六安万达广场\s/ }).tap()
  await arrive(page, NEARBY)
  assert.equal(await nearby.getByPlaceholder('请输入搜索关键字').inputValue(), '六安万达广场')
  await marker('六安万达广场停车场').waitFor()
  const shown = await nearby.getByTestId('map').boundingBox()
  const park = await marker('六安万达广场停车场').boundingBox()
  assert.ok(shown && park && Math.abs(park.x + park.width / 2 - (shown.x + shown.width / 2)) < 30, 'the map is not centred on the chosen place')
  await snap('place')

  // Another city chosen on the home page: the map follows it when the tab is shown next.
  await tab(page, '主页').tap()
  await home.getByRole('button', { name: '六安市' }).tap()
  const city = await arrive(page, CITY)
  await city.getByTestId('current-city').getByText('六安市').waitFor()
  await snap('cities')
  await city.getByRole('button', { name: '芜湖市', exact: true }).tap()
  await home.getByRole('button', { name: '芜湖市' }).waitFor()
  await tab(page, '附近').tap()
  await marker('芜湖万达广场停车场').waitFor()
  assert.equal(await marker('六安万达广场停车场').count(), 0)
  await nearby.getByText('芜湖市', { exact: true }).waitFor()
  assert.equal(await nearby.getByPlaceholder('请输入搜索关键字').inputValue(), '')
  await snap('other-city')
  assert.deepEqual(journey.pageErrors, [])
  assert.deepEqual(consoleErrors, [])
})
