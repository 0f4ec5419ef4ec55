/*
 * Drives the city page the way a driver reaches it, from the home page's city bar, against the
 * test server and its database. The helper returns both page objects, so a test can act on the
 * city page and then read what the home page took over. Tests that change server state do so after
 * the first load, then pull down to fetch again.
 */
import { describe, expect, it } from 'vitest'
import { startTestApp, usePageTimers, type TestApp } from '../../../../test/app'
import { runDevCommand } from '../../../../server/testing'
import { insertCity } from '../../../../server/gateway/citiesStore'

type CityPage = ReturnType<typeof import('./city').default>
type HomePage = ReturnType<typeof import('../../index/index').default>

let app: TestApp

usePageTimers({ app: () => app })

/** A logged-in driver whose selected city is 六安市, on the city page opened from the home page's city bar. */
async function openFromHome(): Promise<{ home: HomePage; city: CityPage }> {
  app = await startTestApp()
  await app.login()
  app.host.setStorageSync('city', '六安市')
  await app.open('/pages/index/index')
  const home = app.host.top<HomePage>().page
  // `home` is taken before this call, because afterwards the top page is the city page.
  await home.openCity()
  await app.host.idle()
  return { home, city: app.host.top<CityPage>().page }
}

const names = (page: CityPage) => page.cityAreaList.map((c) => c.name)

describe('the city page', () => {
  it('shows the selected city and lists the served cities behind "加载中..."', async () => {
    const { city } = await openFromHome()
    expect(app.host.top().route).toBe('pages/jumplist/city/city')
    expect(city.city).toBe('六安市')
    expect(names(city)).toEqual(['六安市', '芜湖市', '雅安市', '北京市'])
    expect(app.host.events.filter((e) => e.kind === 'loading' || e.kind === 'hideLoading')).toEqual([
      { kind: 'loading', title: '加载中...' },
      { kind: 'hideLoading' },
    ])
  })

  it('stores the chosen city and goes back, and the home page shows it on its next show', async () => {
    const { home, city } = await openFromHome()
    await city.check(city.cityAreaList[2])
    await app.host.idle()
    expect(app.host.getStorageSync('city')).toBe('雅安市')
    expect(app.host.top().route).toBe('pages/index/index')
    expect(home.selectedCity).toBe('雅安市')
  })

  it('reloads on pull-down and ends the refresh', async () => {
    const { city } = await openFromHome()
    // The page has already loaded four cities, so this fifth one can appear only through a new
    // request.
    insertCity(app.services.db, { name: '合肥市', province: '安徽省', district: '蜀山区', latitude: 31.82, longitude: 117.23 })
    await app.host.pullDown()
    await app.host.idle()
    expect(names(city)).toContain('合肥市')
    expect(app.host.refreshing).toBe(false)
  })

  it('shows the refusal as a toast and keeps the list when the session has ended', async () => {
    const { city } = await openFromHome()
    // Ending the session on the server turns the next reply into a refusal. getCityList assigns
    // the list only from an ok reply, so the four cities loaded earlier stay.
    runDevCommand(app.services, 'logout', ['13800138000'])
    await app.host.pullDown()
    await app.host.idle()
    expect(app.host.toasts).toEqual([{ title: '请先登录', icon: 'none', duration: 1500 }])
    expect(names(city)).toHaveLength(4)
    expect(app.host.refreshing).toBe(false)
  })
})
