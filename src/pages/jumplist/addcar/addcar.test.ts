/*
 * Tests binding a car at two levels: `bindingProblem` alone with tables of forms, and the whole
 * page in a test app, from opening to the return to the car list. The page tests fill the form
 * through `pick` and `typePlate`, send it with `bing`, and compare the toasts and page stack with
 * the plates the services hold. The tests of a failing dictionary run without a server, and their
 * transport decides what comes back.
 */
import { describe, expect, it, vi } from 'vitest'
import type { HttpRequest } from '@/host'
import { boundPlatesOf, gateway, loggedIn } from '../../../../server/testing'
import { startTestApp, usePageTimers, type TestApp, type TestAppOptions } from '../../../../test/app'
import { bindingProblem } from './addcar'

type AddCarPage = ReturnType<typeof import('./addcar').default>

const CAR_LIST = '/pages/jumplist/car/car'
const ADD_CAR = '/pages/jumplist/addcar/addcar'
const CLIENT = 'cn.mirelta.city.parking.carowner.client.service.WxClient'

let app: TestApp

// Passed as a getter because `app` is still undefined when this line runs, and each page test
// assigns a new one.
usePageTimers({ app: () => app })

/** Types a plate on the page's keyboard, key by key, as a driver taps it. */
function typePlate(page: AddCarPage, plate: string) {
  page.showKeyBorder()
  // The first character goes through the province keys and the others through the plate keys:
  // 京A12345 becomes `provinces('京')` and then six `selectPlate` calls.
  const [province, ...rest] = plate
  page.provinces(province)
  for (const key of rest) page.selectPlate(key)
}

/** The car list with the add-car page opened from it, for a logged-in member. */
async function openAddCar(options: TestAppOptions = {}): Promise<AddCarPage> {
  app = await startTestApp(options)
  await app.login()
  await app.open(CAR_LIST)
  // Opened from the list and not by its path, so that the list lies below it for `navigateBack` to
  // return to after a binding.
  await app.host.top().page.addcar()
  await app.host.idle()
  return app.host.top<AddCarPage>().page
}

/** Picks the colour and model by index through the pickers. */
async function pick(page: AddCarPage, color: number, model: number) {
  // Each answer is set before its handler runs, because the handler waits for the picker. The
  // numbers are positions: colour 4 is 白色 in `CAR_COLORS`, model 0 is 小型车 in the loaded
  // dictionary.
  app.host.answerPicker(color)
  await page.onChangeColor()
  app.host.answerPicker(model)
  await page.onChangeType()
}

const boundPlates = () => boundPlatesOf(app.services)

describe('the checks of "立即绑定"', () => {
  // A form that passes every check; a case overrides only the fields it is about. `keyborder` and
  // `proAndDit` are there for the type, since `bindingProblem` does not read them.
  const form = (fields: Partial<Parameters<typeof bindingProblem>[0]>) => ({
    car_color: '白色', car_model_name: '小型车', plate: '京A12345', carType: false, keyborder: false, proAndDit: false, ...fields,
  })

  // The rows follow the order of the checks. The first two leave later fields wrong as well, which
  // proves that order. 京AD1234 has 7 characters, a length accepted in general, so only the
  // new-energy check can refuse it; 京12345A also has 7 and gets as far as the plate pattern.
  it.each<[string, Partial<Parameters<typeof bindingProblem>[0]>, string, number]>([
    ['a form with nothing filled in asks for the colour first', { car_color: '', car_model_name: '', plate: '' }, '请选择正确颜色', 1500],
    ['a missing model is named before any plate problem', { car_model_name: '', plate: '' }, '请选择正确车型', 1500],
    ['an empty plate', { plate: '' }, '车牌不能为空', 1000],
    ['a plate of six characters', { plate: '京A1234' }, '车牌长度有误', 1000],
    ['a 7-character plate with the new-energy switch on', { plate: '京AD1234', carType: true }, '车牌长度有误', 1000],
    ['a digit in position 2', { plate: '京12345A' }, '车牌不符合规则', 1000],
    ['a new-energy plate of the wrong form', { plate: '京A123456', carType: true }, '车牌不符合规则', 1000],
  ])('%s: "%s"', (_name, fields, title, duration) => {
    expect(bindingProblem(form(fields))).toEqual({ title, icon: 'none', duration })
  })

  it.each([
    ['京A12345', false],
    ['京AD12345', true],
    ['京A12345D', true],
  ])('lets %s through (new energy %s)', (plate, carType) => {
    expect(bindingProblem(form({ plate, carType }))).toBeNull()
  })

  it('sends nothing and keeps the form when a check fails on the page', async () => {
    const page = await openAddCar()
    app.host.answerPicker(4)
    await page.onChangeColor()
    typePlate(page, '京A12345')
    await page.bing()
    expect(app.host.toasts.at(-1)).toEqual({ title: '请选择正确车型', icon: 'none', duration: 1500 })
    // `bing` shows its own loading only after the checks pass, so a third event would mean that it
    // went on to send.
    expect(app.host.events.filter((e) => e.kind === 'loading')).toHaveLength(2) // the list and the model dictionary only
    // The keyboard is still open because `bing` hides it only once the form has passed.
    expect(page).toMatchObject({ car_color: '白色', plate: '京A12345', keyborder: true })
    expect(boundPlates()).toEqual([])
  })
})

describe('binding a car', () => {
  it('loads the model dictionary on opening and offers its names in the model picker', async () => {
    const page = await openAddCar()
    expect(app.host.events).toContainEqual({ kind: 'loading', title: '加载中...' })
    // Other tests pick models by position, so they depend on this order.
    expect(page.PickerCarStyle.slice(0, 2)).toEqual([{ name: '小型车', value: '02' }, { name: '大型车', value: '01' }])
    app.host.answerPicker(2)
    await page.onChangeType()
    const picker = app.host.events.filter((e) => e.kind === 'picker').at(-1)
    expect(picker).toMatchObject({ items: page.PickerCarStyle.map((m) => m.name) })
    expect(page).toMatchObject({ car_model_name: '新能源小型车', car_model: '52' })
  })

  it('changes nothing when a picker is closed without a choice', async () => {
    const page = await openAddCar()
    // A choice is made first, so that keeping it can be told apart from a form that was never
    // filled in.
    await pick(page, 1, 0)
    app.host.answerPicker(null)
    await page.onChangeColor()
    app.host.answerPicker(null)
    await page.onChangeType()
    expect(page).toMatchObject({ car_color: '黄色', car_model_name: '小型车', car_model: '02' })
  })

  it('binds the plate, says "新增成功" and goes back to the reloaded list 1500 ms later', async () => {
    const page = await openAddCar()
    await pick(page, 4, 0)
    typePlate(page, '京A12345')
    await page.bing()
    expect(page.keyborder).toBe(false)
    expect(app.host.toasts.at(-1)).toEqual({ title: '新增成功', icon: 'none', duration: 1500 })
    expect(boundPlates()).toEqual(['京A12345'])

    // 1499 ms and then 1 ms more pin the delay to exactly 1500: the page is still open just before
    // and gone just after.
    await vi.advanceTimersByTimeAsync(1499)
    expect(app.host.top().route).toBe('pages/jumplist/addcar/addcar')
    await vi.advanceTimersByTimeAsync(1)
    await app.host.idle()
    expect(app.host.stack().map((p) => p.route)).toEqual(['pages/jumplist/car/car'])
    expect(app.host.top().page.car).toMatchObject([{ carnumber: '京A12345', carColor: '白色', carmode_nane: '小型车' }])
  })

  it('binds a new-energy plate once its eighth character is typed', async () => {
    const page = await openAddCar()
    await pick(page, 3, 2)
    typePlate(page, '京AD1234')
    // Switching to new energy keeps the seven characters already typed. The first tap is refused
    // for length before `binding` is set, so the second tap, with 京AD12345, can still send.
    page.changeCarType()
    await page.bing()
    expect(app.host.toasts.at(-1)).toMatchObject({ title: '车牌长度有误' })
    page.selectPlate('5')
    await page.bing()
    expect(app.host.toasts.at(-1)).toMatchObject({ title: '新增成功' })
    expect(boundPlates()).toEqual(['京AD12345'])
  })

  it('shows the stand-in\'s refusal of a plate bound by another member and keeps the form', async () => {
    const page = await openAddCar()
    const other = await loggedIn(app.server!, app.services, '13900139000')
    // Another member binds the plate through the gateway directly, so the page under test meets a
    // plate that is already taken.
    await gateway(app.server!, other.token, 'addMemberCar', CLIENT, { car_number: '沪B54321', car_color: '黑色', car_model: '02', car_model_name: '小型车' })
    await pick(page, 5, 0)
    typePlate(page, '沪B54321')
    await page.bing()
    expect(app.host.toasts.at(-1)).toEqual({ title: '该车牌已被其他用户绑定', icon: 'none' })
    expect(page).toMatchObject({ plate: '沪B54321', car_color: '黑色', car_model_name: '小型车' })
    // Twice the delay of the return after a success, to show that a refusal starts no such timer.
    await vi.advanceTimersByTimeAsync(3000)
    expect(app.host.top().route).toBe('pages/jumplist/addcar/addcar')
  })

  it('sends one binding however often "立即绑定" is tapped', async () => {
    const page = await openAddCar()
    await pick(page, 4, 0)
    typePlate(page, '京A12345')
    // The first call sets `binding` before it waits for anything, so the second returns at once.
    // The third comes after the success, which leaves `binding` set.
    await Promise.all([page.bing(), page.bing()])
    await page.bing()
    expect(app.host.toasts.map((t) => t.title)).toEqual(['新增成功'])
  })
})

describe('the model dictionary failing', () => {
  // Answers only the model dictionary query with the given reply; other requests get an empty
  // success.
  const dictionary = (reply: (req: HttpRequest) => unknown) => async (req: HttpRequest) => {
    const id = (req.data as any)?.data?.description?.id
    if (id === 'sys_data_dictionary_query_by_pname_no_turning') return { statusCode: 200, data: reply(req) }
    return { statusCode: 200, data: { result: { code: 0, msg: 'success' }, data: [] } }
  }

  it('shows the refusal and asks again when the model picker is opened', async () => {
    let calls = 0
    app = await startTestApp({
      server: false,
      storage: { userInfo: { token: 't1', id: 1 } },
      transport: dictionary(() => (++calls === 1 ? { result: { code: -1, msg: '字典服务不可用' } } : { result: { code: 0 }, data: [{ name: '小型车', value: '02' }] })),
    })
    await app.open(ADD_CAR)
    const page = app.host.top<AddCarPage>().page
    expect(app.host.toasts).toEqual([{ title: '字典服务不可用', icon: 'none' }])
    expect(page.PickerCarStyle).toEqual([])
    app.host.answerPicker(0)
    await page.onChangeType()
    expect(page).toMatchObject({ car_model_name: '小型车', car_model: '02' })
  })

  it('hides the loading indicator at replies without a body, and a binding can be tried again', async () => {
    const bindings: HttpRequest[] = []
    let lookups = 0
    app = await startTestApp({
      server: false,
      storage: { userInfo: { token: 't1', id: 1 } },
      transport: async (req) => {
        const id = (req.data as any)?.data?.description?.id
        // `lookups` grows only for dictionary queries. The first falls through to the 502 below,
        // and later ones succeed, so `pick` can load the models.
        if (id === 'sys_data_dictionary_query_by_pname_no_turning' && ++lookups > 1) {
          return { statusCode: 200, data: { result: { code: 0 }, data: [{ name: '小型车', value: '02' }] } }
        }
        if (id === 'addMemberCar') bindings.push(req)
        return { statusCode: 502, data: '' }
      },
    })
    await app.open(ADD_CAR)
    const page = app.host.top<AddCarPage>().page
    // An empty body still counts as a reply, so the page hides its loading, and with no message in
    // it there is no toast.
    expect(app.host.current).toEqual({ toast: null, loading: null })
    await pick(page, 4, 0)
    typePlate(page, '京A12345')
    await page.bing()
    expect(app.host.current).toEqual({ toast: null, loading: null })
    await page.bing()
    // The failed first binding cleared `binding`, so the second tap was sent too.
    expect(bindings).toHaveLength(2)
  })

  it('leaves the gateway client\'s toast on screen when no reply arrives', async () => {
    app = await startTestApp({ server: false, storage: { userInfo: { token: 't1', id: 1 } }, transport: () => Promise.reject(new Error('request:fail timeout')) })
    await app.open(ADD_CAR)
    // The page returns at `NO_REPLY` without calling `hideLoading` or showing a toast of its own,
    // which leaves the client's message in place.
    expect(app.host.current).toEqual({ toast: { title: '服务端出现了问题', icon: 'none' }, loading: null })
  })
})
