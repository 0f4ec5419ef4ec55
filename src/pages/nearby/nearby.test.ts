/*
 * Drives the nearby tab and its place search against the test backend, from the stored city to the
 * markers, the panel and the phone's navigation. Cases start with `openNearby`, or log in
 * themselves when the first place suggestion must be set up before the page opens. Replies of the
 * host are replaced through `app.host.answer…`, and `runDevCommand` changes the backend's state
 * behind the page. `reshow` leaves the tab and returns, which is how a case triggers `onShow`
 * again. Results are read from the page's fields and from the host's recorded events and toasts.
 */
import { describe, expect, it } from 'vitest'
import { runDevCommand } from '../../../server/testing'
import { startTestApp, usePageTimers, type TestApp } from '../../../test/app'

type NearbyPage = ReturnType<typeof import('./nearby').default>
type SearchPage = ReturnType<typeof import('./searchaddress').default>

const NEARBY = '/pages/nearby/nearby'
/** Beijing's centre as the stand-in seeds it. */
const BEIJING = { lat: 39.9042, lng: 116.4074 }
/** At 王府井百货停车场: 0.49 km south and 0.32 km east of it lies 东方广场停车场, 587 m away. */
const BY_WANGFUJING = { latitude: 39.9131, longitude: 116.4108 }

let app: TestApp

// Passed as a function because each test assigns a new `app`.
usePageTimers({ app: () => app })

/** A logged-in driver whose selected city is `city`, on the nearby tab. */
async function openNearby(city = '北京市'): Promise<NearbyPage> {
  app = await startTestApp()
  await app.login()
  // Stored before the page opens, since `onLoad` reads the selected city and searches for it at
  // once.
  app.host.setStorageSync('city', city)
  await app.open(NEARBY)
  return app.host.top<NearbyPage>().page
}

const parkNames = (page: NearbyPage) => page.markers.map((m) => m.name)

/**
 * Taps by name, because marker ids are only positions in the reply. Waiting for `markertap` means
 * both the address and the detail request have ended.
 */
async function tap(page: NearbyPage, name: string): Promise<void> {
  const marker = page.markers.find((m) => m.name === name)
  if (!marker) throw new Error(`no marker ${name}`)
  await page.markertap(marker.id)
}

/**
 * Runs `onShow` on the page already open: it fixes the position again and hides the panel, but
 * reloads the car parks only if the stored city has changed.
 */
async function reshow(): Promise<void> {
  await app.host.switchTab('/pages/index/index')
  await app.host.switchTab(NEARBY)
  await app.host.idle()
}

describe('the nearby map', () => {
  it('centres on the selected city at zoom 15 with a marker on each car park near it, at the reply\'s coordinates over 1e8', async () => {
    const page = await openNearby()
    expect(app.host.events).toContainEqual({ kind: 'placeSuggestion', query: '北京市', region: '北京市', city_limit: true })
    expect({ lat: page.lat, lng: page.lng, scale: page.scale }).toEqual({ ...BEIJING, scale: 15 })
    expect(parkNames(page)).toEqual(['东方广场停车场', '王府井百货停车场', '东单北大街路段', '地安门东大街路段'])
    // Second in the reply, hence id 2; a whole-number latitude of 3991310000 divided by 1e8 gives
    // 39.9131.
    expect(page.markers[1]).toMatchObject({ id: 2, parking_id: 832, latitude: 39.9131, longitude: 116.4108, city_code: '北京市' })
    expect(page.markers.every((m) => m.callout === undefined)).toBe(true)
    expect(page.panelShown).toBe(false)
  })

  it('opens the panel of a tapped car park with its live free spaces, its distance from the device and its street address', async () => {
    const page = await openNearby()
    // The position is read in `onShow`, so the new answer counts only after `reshow`.
    app.host.answerLocation({ errMsg: 'getLocation:ok', ...BY_WANGFUJING })
    await reshow()
    await tap(page, '东方广场停车场')
    expect(page.panelShown).toBe(true)
    // The distance works out at 0.5875 km, and metres are cut, not rounded: 587m.
    expect(page.parkingData).toEqual({ parking_id: 833, parking_name: '东方广场停车场', parking_total_space: 1200, parking_left_space: 1200, juli: '587m' })
    expect(page.addressdetail).toBe('北京市东城区东长安街1号')

    // One car enters car park 833; the second tap asks for the detail again, so 1200 free spaces
    // become 1199.
    runDevCommand(app.services, 'enter', ['京A12345', '833'])
    await tap(page, '东方广场停车场')
    expect(page.parkingData.parking_left_space).toBe(1199)
  })

  it('keeps the bubble of every tapped marker and shows the last one in the panel', async () => {
    const page = await openNearby()
    await tap(page, '王府井百货停车场')
    await tap(page, '东单北大街路段')
    expect(page.markers.filter((m) => m.callout).map((m) => m.callout)).toEqual([
      { content: '王府井百货停车场', fontSize: 10, display: 'ALWAYS' },
      { content: '东单北大街路段', fontSize: 10, display: 'ALWAYS' },
    ])
    expect(page.parkingData.parking_name).toBe('东单北大街路段')
    // No fix of the device yet: no distance to tell.
    expect(page.parkingData.juli).toBe('')
  })

  it('hides the panel on collapse, and the next tap reopens it and makes that car park the navigation target at zoom 18', async () => {
    const page = await openNearby()
    await tap(page, '王府井百货停车场')
    // Collapsing clears only `panelShown`; the marker and address stay until the next tap replaces
    // them.
    page.tickethide()
    expect(page.panelShown).toBe(false)
    await tap(page, '东方广场停车场')
    expect(page.panelShown).toBe(true)
    // Navigation takes its point and name from the last tapped marker, and its address from the
    // reverse geocoding that the tap waited for.
    await page.daohang()
    expect(app.host.events.filter((e) => e.kind === 'openLocation')).toEqual([
      { kind: 'openLocation', latitude: 39.9087, longitude: 116.4146, scale: 18, name: '东方广场停车场', address: '北京市东城区东长安街1号' },
    ])
  })

  it('keeps the last street address when reverse geocoding fails, and the panel when the car park is refused (the session ended)', async () => {
    const page = await openNearby()
    // The first tap fills the address and the panel, so there are earlier values to keep when the
    // second tap fails.
    await tap(page, '王府井百货停车场')
    app.host.answerReverseGeocode(new Error('reverseGeocode:fail offline'))
    runDevCommand(app.services, 'logout', ['13800138000'])
    await tap(page, '东方广场停车场')
    expect(page.addressdetail).toBe('北京市东城区王府井大街255号')
    expect(page.parkingData.parking_name).toBe('王府井百货停车场')
    // Only the refused detail request shows a toast; a failed reverse geocoding is silent.
    expect(app.host.toasts).toEqual([{ title: '请先登录', icon: 'none', duration: 1500 }])
  })

  it('changes nothing when the city is not found or the service fails: no car parks are asked for', async () => {
    app = await startTestApp()
    await app.login()
    app.host.setStorageSync('city', '北京市')
    // Set before the page opens, so that the very first search, made in `onLoad`, finds nothing.
    app.host.answerSuggestion({ status: 0, result: [] })
    await app.open(NEARBY)
    const page = app.host.top<NearbyPage>().page
    // A different city is needed here: with the same one, `onShow` would return without searching
    // and the failure would not be met.
    app.host.setStorageSync('city', '芜湖市')
    app.host.answerSuggestion(new Error('placeSuggestion:fail offline'))
    await reshow()
    // These are the page's initial values; zoom 15 is set only once a location is found.
    expect({ lat: page.lat, lng: page.lng, scale: page.scale, markers: page.markers }).toEqual({ lat: '', lng: '', scale: 18, markers: [] })
    expect(app.host.toasts).toEqual([])
  })

  it('shows the refusal of a point outside China and keeps the markers it had', async () => {
    const page = await openNearby()
    app.host.setStorageSync('city', '巴黎')
    app.host.answerSuggestion({ status: 0, result: [{ name: '巴黎', location: { lat: 48.8566, lng: 2.3522 } }] })
    await reshow()
    // The map's centre has already moved when the backend refuses the point; the markers are
    // replaced only by a successful reply.
    expect(app.host.toasts).toEqual([{ title: '该位置不在服务范围内', icon: 'none', duration: 1500 }])
    expect(parkNames(page)).toHaveLength(4)
  })
})

describe('the place search', () => {
  async function openSearch(): Promise<{ map: NearbyPage; search: SearchPage }> {
    const map = await openNearby()
    // The bar's text is empty after a city load, so the search page opens with an empty `address`
    // and sends no search.
    await map.search()
    await app.host.idle()
    return { map, search: app.host.top<SearchPage>().page }
  }

  it('opens with the bar\'s empty text on the no-result screen and lists the city\'s places as the driver types', async () => {
    const { search } = await openSearch()
    expect(app.host.top().route).toBe('pages/nearby/searchaddress')
    expect(search.addressMap).toEqual([])
    // This one suggestion is the map's own search for its city.
    expect(app.host.events.filter((e) => e.kind === 'placeSuggestion')).toHaveLength(1)

    await search.onInput('王府井')
    expect(search.addressMap.map((p) => p.title)).toEqual(['王府井大街', '王府井百货大楼', '王府井百货停车场'])
    expect(search.addressMap[1]).toMatchObject({ id: 'bj-l1', addr: '北京市东城区王府井大街255号', city: '北京市', district: '东城区', latitude: 39.9135, longitude: 116.4106 })
    expect(app.host.current.loading).toBeNull()

    // Empty text returns before any request, so the three earlier places stay listed.
    await search.onInput('')
    expect(search.addressMap).toHaveLength(3)
  })

  it('leaves out results without a uid: a search that finds only districts lists nothing', async () => {
    const { search } = await openSearch()
    await search.onInput('城区')
    // A reply with only districts yields an empty list, not null, so it would also replace an
    // earlier list.
    expect(search.addressMap).toEqual([])
  })

  it('keeps the list when the service fails, and hides the indicator', async () => {
    const { search } = await openSearch()
    await search.onInput('东方')
    app.host.answerSuggestion(new Error('placeSuggestion:fail offline'))
    await search.onInput('东方广')
    expect(search.addressMap.map((p) => p.title)).toEqual(['东方广场', '东方广场停车场'])
    expect(app.host.current.loading).toBeNull()
  })

  it('returns a chosen place to the map: its title in the bar, the car parks around it, the zoom as it was', async () => {
    const { map, search } = await openSearch()
    await search.onInput('南锣鼓巷')
    // Hands the place to the map page directly below in the page stack, then navigates back.
    await search.backfill('bj-l3')
    await app.host.idle()
    expect(app.host.top().route).toBe('pages/nearby/nearby')
    // `showPlace` leaves the zoom alone, so it is still the 15 set when the city loaded.
    expect({ address: map.address, lat: map.lat, lng: map.lng, scale: map.scale }).toEqual({ address: '南锣鼓巷', lat: 39.9371, lng: 116.4033, scale: 15 })
    expect(parkNames(map)[0]).toBe('地安门东大街路段')

    // Back on the tab with the same city: the place's car parks stay.
    await reshow()
    expect(parkNames(map)[0]).toBe('地安门东大街路段')
  })
})

describe('a city chosen elsewhere', () => {
  it('moves the map to the new city at zoom 15, clears the searched place and reloads the car parks when the tab is shown next', async () => {
    const page = await openNearby()
    // Values a city load does not produce, so that the reset to zoom 15 and an empty bar can be
    // seen.
    page.scale = 17
    page.address = '南锣鼓巷'
    app.host.setStorageSync('city', '芜湖市')
    await reshow()
    expect({ lat: page.lat, lng: page.lng, scale: page.scale, city: page.city_code, address: page.address }).toEqual({ lat: 31.3526, lng: 118.433, scale: 15, city: '芜湖市', address: '' })
    expect(parkNames(page)).toContain('芜湖站东广场停车场')
  })
})
