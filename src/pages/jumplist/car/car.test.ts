/*
 * Tests the list of bound cars against the test server and, for failures, against scripted
 * replies. `openCarList` logs a member in, binds plates through the gateway and returns the page
 * object; tests then call its methods or pull down to refresh. Two views are compared throughout:
 * `plates` reads what the page shows and `bound` what the server holds. They differ on purpose
 * between a removal and the reload that follows 1500 ms later, so timers are moved by hand.
 */
import { describe, expect, it, vi } from 'vitest'
import type { HttpRequest, HttpResponse } from '@/host'
import { boundPlatesOf, gateway, unbindCarsOf } from '../../../../server/testing'
import { startTestApp, usePageTimers, type TestApp } from '../../../../test/app'

type CarPage = ReturnType<typeof import('./car').default>
type AddCarPage = ReturnType<typeof import('../addcar/addcar').default>

const CAR_LIST = '/pages/jumplist/car/car'
const CLIENT = 'cn.mirelta.city.parking.carowner.client.service.WxClient'

let app: TestApp

usePageTimers({ app: () => app })

/** A logged-in member with these plates bound through the stand-in, on the car list. */
async function openCarList(...plates: string[]): Promise<CarPage> {
  app = await startTestApp()
  const { token } = await app.login()
  for (const car_number of plates) {
    // Cars are bound by a direct gateway call, which keeps these tests independent of the add-car
    // form. Checking the code here makes a failed setup show up at its source.
    const reply = await gateway(app.server!, token, 'addMemberCar', CLIENT, { car_number, car_color: '白色', car_model: '02', car_model_name: '小型车' })
    expect(reply.result.code).toBe(0)
  }
  // Opened after the binding, so that the load on first show already finds the cars.
  await app.open(CAR_LIST)
  return app.host.top<CarPage>().page
}

const plates = (page: CarPage) => page.car.map((c) => c.carnumber)
const bound = () => boundPlatesOf(app.services)

describe('the car list', () => {
  it('lists the member\'s cars on opening behind a "loading" indicator', async () => {
    const page = await openCarList('京A12345', '沪B54321')
    expect(plates(page)).toEqual(['京A12345', '沪B54321'])
    expect(page.car[0]).toMatchObject({ carColor: '白色', carmode_nane: '小型车', carmodel: '02' })
    // Comparing the whole sequence also proves that opening the page loads the list once, not
    // twice.
    expect(app.host.events.filter((e) => e.kind === 'loading' || e.kind === 'hideLoading')).toEqual([
      { kind: 'loading', title: 'loading' },
      { kind: 'hideLoading' },
    ])
  })

  it('starts empty for a member without cars', async () => {
    const page = await openCarList()
    expect(page.car).toEqual([])
    // An empty list is a normal success, so nothing is announced.
    expect(app.host.toasts).toEqual([])
  })

  it('reloads on pull-down and ends the refresh', async () => {
    const page = await openCarList('京A12345')
    // The cars vanish on the server without the page knowing, so only a real reload can empty the
    // list.
    unbindCarsOf(app.services)
    await app.host.pullDown()
    await app.host.idle()
    expect(page.car).toEqual([])
    expect(app.host.refreshing).toBe(false)
  })

  it('binds 京A12345 and 京AD12345 through the add-car page and lists both on return', async () => {
    const page = await openCarList()
    // The two plates take different ways through the form: 京A12345 has seven characters, while the
    // new-energy plate 京AD12345 has eight and needs `changeCarType` first.
    for (const [plate, newEnergy] of [['京A12345', false], ['京AD12345', true]] as const) {
      await page.addcar()
      await app.host.idle()
      const form = app.host.top<AddCarPage>().page
      // Picker answers are set before the method that opens the picker, because that method waits
      // for them.
      app.host.answerPicker(4)
      await form.onChangeColor()
      app.host.answerPicker(newEnergy ? 2 : 0)
      await form.onChangeType()
      if (newEnergy) form.changeCarType()
      // The first character goes in as the province and the rest key by key: six keys for 京A12345,
      // seven for 京AD12345.
      form.provinces(plate[0])
      for (const key of plate.slice(1)) form.selectPlate(key)
      await form.bing()
      // The form goes back on a timer; `idle` then waits for the list to reload on show.
      await vi.advanceTimersByTimeAsync(1500)
      await app.host.idle()
      expect(app.host.top().route).toBe('pages/jumplist/car/car')
    }
    expect(plates(page)).toEqual(['京A12345', '京AD12345'])
    expect(page.car[1]).toMatchObject({ carmode_nane: '新能源小型车' })
  })
})

describe('removing a car', () => {
  it('asks first, removes on "删除", says "删除成功！" and reloads 1500 ms later', async () => {
    const page = await openCarList('京A12345', '京AD12345')
    app.host.answerModal({ confirm: true })
    await page.delcar(page.car[0])
    expect(app.host.modals.at(-1)).toEqual({
      title: '提示',
      content: '确定删除此车辆吗？删除后无法恢复，请谨慎操作。',
      cancelText: '取消',
      confirmText: '删除',
    })
    expect(app.host.toasts.at(-1)).toEqual({ title: '删除成功！', icon: 'none' })
    expect(bound()).toEqual(['京AD12345'])
    // The server has already dropped the car, but the page still shows both until the delayed
    // reload.
    expect(plates(page)).toEqual(['京A12345', '京AD12345'])
    // Stopping 1 ms short and then adding it pins the delay to exactly 1500 ms.
    await vi.advanceTimersByTimeAsync(1499)
    expect(plates(page)).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1)
    await app.host.idle()
    expect(plates(page)).toEqual(['京AD12345'])
  })

  it('sends nothing on "取消"', async () => {
    const page = await openCarList('京A12345')
    const before = app.host.events.length
    app.host.answerModal({ confirm: false })
    await page.delcar(page.car[0])
    // The dialog is the sole event, so cancelling shows no loading indicator and no toast either.
    expect(app.host.events.slice(before).map((e) => e.kind)).toEqual(['modal'])
    expect(bound()).toEqual(['京A12345'])
  })

  it('shows the refusal of a car that is no longer there and keeps the list', async () => {
    const page = await openCarList('京A12345')
    // Unbinding behind the page's back makes the server refuse the removal of a car that the page
    // still lists.
    unbindCarsOf(app.services)
    app.host.answerModal({ confirm: true })
    await page.delcar(page.car[0])
    expect(app.host.toasts.at(-1)).toEqual({ title: '车辆不存在或已删除', icon: 'none' })
    // Waits longer than the 1500 ms reload delay. Had the refusal scheduled a reload, the list
    // would now be empty, as the server holds no car.
    await vi.advanceTimersByTimeAsync(2000)
    expect(plates(page)).toEqual(['京A12345'])
  })

  it('does not reload over the add-car page when it was opened right after a removal', async () => {
    const page = await openCarList('京A12345', '京AD12345')
    app.host.answerModal({ confirm: true })
    await page.delcar(page.car[0])
    await page.addcar()
    await app.host.idle()
    // Counted after the add-car page has settled, so its own loading is included. Leaving the list
    // clears the reload timer in `onHide`, and the count must therefore stay the same.
    const loadings = app.host.events.filter((e) => e.kind === 'loading').length
    await vi.advanceTimersByTimeAsync(1500)
    expect(app.host.events.filter((e) => e.kind === 'loading')).toHaveLength(loadings)
  })
})

describe('the car list with a failing backend', () => {
  // Starts without a server and with a stored session, so the given function answers the page's
  // requests.
  const scripted = (answer: (req: HttpRequest) => Promise<HttpResponse>) =>
    startTestApp({ server: false, storage: { userInfo: { token: 't1', id: 1 } }, transport: answer })

  it('shows a refusal and keeps the cars it had', async () => {
    // The transport reads this flag at every request, so flipping it later turns the next reply
    // into a refusal. The success reply carries its code as the text "0", which has to count as
    // success too.
    let refuse = false
    app = await scripted(async () => ({
      statusCode: 200,
      data: refuse ? { result: { code: -1, msg: '系统繁忙' } } : { result: { code: '0' }, data: [{ car_id: 1, carnumber: '京A12345', carColor: '白色', carmode_nane: '小型车' }] },
    }))
    await app.open(CAR_LIST)
    const page = app.host.top<CarPage>().page
    expect(plates(page)).toEqual(['京A12345'])
    refuse = true
    await app.host.pullDown()
    expect(app.host.toasts).toEqual([{ title: '系统繁忙', icon: 'none' }])
    expect(plates(page)).toEqual(['京A12345'])
    // The refresh has to end on a refusal as well, or the pull-down indicator would keep running.
    expect(app.host.refreshing).toBe(false)
  })

  it('ends the refresh when no reply arrives, leaving the gateway client\'s toast', async () => {
    app = await scripted(() => Promise.reject(new Error('request:fail timeout')))
    await app.open(CAR_LIST)
    await app.host.pullDown()
    expect(app.host.refreshing).toBe(false)
    // The page returns early without a message of its own, so the toast seen here is the gateway
    // client's, and no loading indicator is left behind.
    expect(app.host.current).toEqual({ toast: { title: '服务端出现了问题', icon: 'none' }, loading: null })
  })

  // Such a body does count as a reply, so the page hides its indicator; with no result message to
  // show, it stays silent and keeps its empty list.
  it.each([
    ['an error page', '<html>Bad Gateway</html>'],
    ['an empty body', ''],
  ])('stops without a toast or a spinner at a reply that carries no result: %s', async (_case, body) => {
    app = await scripted(async () => ({ statusCode: 502, data: body }))
    await app.open(CAR_LIST)
    expect(app.host.current).toEqual({ toast: null, loading: null })
    expect(app.host.top<CarPage>().page.car).toEqual([])
  })
})
