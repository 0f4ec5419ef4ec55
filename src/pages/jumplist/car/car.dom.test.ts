import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { Login } from '@/store'
import { startTestApp, type TestApp } from '../../../../test/app'
import CarList from './car.vue'

type CarPage = ReturnType<typeof import('./car').default>

const GOOD = { car_id: 11, carnumber: '京A12345', carColor: '白色', carmode_nane: '小型车', carmodel: '02' }
/** Valid JSON whose every text field interpolates to a TypeError: its toString is no function. */
const TREACHEROUS = { car_id: { toString: 1 }, carnumber: { toString: 1 }, carColor: { valueOf: 1, toString: 1 }, carmode_nane: { toString: 1 }, carmodel: [1] }
const ALL_NULL = { car_id: null, carnumber: null, carColor: null, carmode_nane: null, carmodel: null }

let app: TestApp | undefined
afterEach(() => app?.close())

/** The car list drawn over a scripted car list reply, with every error Vue's handler gets. */
async function drawnCarList(rows: unknown[]) {
  app = await startTestApp({
    server: false,
    transport: async () => ({ statusCode: 200, data: { result: { code: 0, msg: 'success' }, data: rows } }),
  })
  Login({ token: 'session-token', id: 7 })
  await app.open('/pages/jumplist/car/car')
  const page = app.host.top<CarPage>().page
  const errors: unknown[] = []
  const view = mount(CarList, { props: { page }, global: { config: { errorHandler: (error) => void errors.push(error) } } })
  return { page, view, errors }
}

describe('the car list given odd rows', () => {
  it('draws its good rows and "添加车辆" when other rows hold records whose toString is no function, nulls or no record at all', async () => {
    const { page, view, errors } = await drawnCarList([TREACHEROUS, GOOD, ALL_NULL, 'x', null, 7])
    expect(errors).toEqual([])
    // Rows that are no record are dropped; a field of the wrong type reads as missing.
    expect(page.car).toEqual([{}, GOOD, {}])
    expect(view.findAll('.car')).toHaveLength(3)
    expect(view.findAll('.car')[1].find('.plate').text()).toBe('京A12345')
    expect(view.text()).toContain('车型:小型车')
    expect(view.findAll('button').some((button) => button.text() === '添加车辆')).toBe(true)
  })
})
