/*
 * Mounts the car carousel in a DOM and checks what it draws and what it reports back. The first
 * two groups pass the props by hand: fee-due cards, rows with unreadable fields, the place
 * indicator, and cards kept from an earlier start. The last group joins the carousel to a real
 * ticker record, so a swipe runs the whole loop: the swipe's change event, the end of the track's
 * transition, onTurn, turnCar, and new props for the next draw. The tests run on fake timers, and
 * a memory host is installed before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, reactive } from 'vue'
import { installHost } from '@/host'
import { createMemoryHost } from '@/host/memory'
import { Swipe } from '@/ui/vant'
import { usePageTimers } from '../../../../test/app'
import Carwipe from './index.vue'
import { carTicker, withConter } from './carTicker'
import { createPageScope } from '@/host/scope'
import { parkedCarOf, type ParkedCar, type ShownCar } from './carCard'

/**
 * A car that has left with its fee due: parking_type 1 and state 1 choose that card, conter
 * carries the exit time as text, and 1250 fen is drawn as 12.50元.
 */
const due: ShownCar = { carnumber: '皖A12345', parking_type: 1, state: 1, parking_name: '梅山南路路段', intime: '2026-05-01 10:00:00', outtime: '2026-05-01 12:05:00', payamount: 1250, conter: '2026-05-01 12:05:00' }

/**
 * carInlist is the slice of cars to draw, first is where that slice starts in the full list, and
 * total is the length of the full list. By default the slice is the whole list, seen from its
 * first car.
 */
function carousel(carInlist: ShownCar[], place: { first?: number; current?: number; total?: number } = {}, onHandlePay = vi.fn()) {
  const { first = 0, current = 0, total = carInlist.length } = place
  return mount(Carwipe, { props: { carInlist, first, current, total, loginType: true, onHandlePay, onTurn: vi.fn() } })
}

usePageTimers({ now: new Date(2026, 4, 1, 12, 0, 0) })

beforeEach(() => {
  // The phone matters: tapCard hands a record to onHandlePay only when the stored session has a
  // non-empty phone, and otherwise opens the login page.
  installHost(createMemoryHost({ storage: { userInfo: { token: 't', id: 1, phone: '13800138000' } } }))
})

describe('the car carousel on screen', () => {
  it('shows the busy dots until the first tick fills its list', () => {
    const wrapper = carousel([])
    expect(wrapper.find('.busy').exists()).toBe(true)
    expect(wrapper.find('.card').exists()).toBe(false)
  })

  it('draws a fee-due card and hands its record to the page on a tap', async () => {
    const onHandlePay = vi.fn()
    const wrapper = carousel([due], {}, onHandlePay)
    const text = wrapper.find('.card').text()
    for (const part of ['我的车辆', '梅山南路路段', '皖A', '12345', '离场时间', '入场时间', '2026-05-01 10:00:00', '待缴停车费', '12.50元']) expect(text).toContain(part)
    await wrapper.find('.action').trigger('click')
    expect(onHandlePay).toHaveBeenCalledWith(due)
  })

  it.each([
    ['null fields', { carnumber: null, parking_type: 1, state: 1, parking_name: null, intime: null, outtime: null, payamount: null }],
    ['fields whose toString is no function', { carnumber: { toString: 1 }, parking_type: 1, state: 1, parking_name: { toString: 1 }, intime: { toString: 1 }, outtime: [], payamount: { toString: 1 } }],
  ])('draws a card from a row with %s', (_case, row) => {
    // The row takes the same steps as a real one: parkedCarOf turns unreadable fields into "",
    // then withConter adds the time. parking_type and state survive, so the card still offers
    // 支付停车费.
    const text = carousel([withConter(parkedCarOf(row)!)]).find('.card').text()
    for (const part of ['我的车辆', '离场时间', '入场时间', '支付停车费']) expect(text).toContain(part)
  })

  it.each([
    ['no indicator for one car', 1, 0, 0, ''],
    ['a dot per car for a few cars', 5, 2, 5, ''],
    ['the place among many cars as a count', 6, 3, 0, '4 / 6'],
  ])('shows %s', (_case, total, current, dots, count) => {
    // One card is enough here, because the indicator follows total and current rather than the
    // number of cards drawn. With total 6 and current 3 it reads "4 / 6", counting from one.
    const wrapper = carousel([due], { first: current, current, total })
    expect(wrapper.findAll('.indicator i')).toHaveLength(dots)
    if (dots > 0) expect(wrapper.findAll('.indicator i').findIndex((dot) => dot.classes('active'))).toBe(current)
    expect(wrapper.find('.indicator .count').exists() ? wrapper.find('.indicator .count').text() : '').toBe(count)
  })
})

describe('a card kept from an earlier start', () => {
  it.each([
    ['while its reload is on the way', '刷新中…', true, true],
    ['while there is no signal', '更新于 05-01 09:30', false, false],
  ])('is framed apart and says it is not current %s', (_case, stale, busy, turning) => {
    // stale is the text that marks the card as kept, and busy adds the turning sign beside it. The
    // fee stays readable in both cases.
    const card = mount(Carwipe, { props: { carInlist: [due], first: 0, current: 0, total: 1, loginType: true, onHandlePay: vi.fn(), onTurn: vi.fn(), stale, busy } }).find('.card')
    expect([card.classes('kept'), card.find('.stale').text(), card.find('.stale .spin').exists()]).toEqual([true, stale, turning])
    expect(card.find('.fee').text()).toBe('12.50元')
  })

  it('is drawn as current once the reply has replaced it', () => {
    const card = carousel([due]).find('.card')
    expect([card.classes('kept'), card.find('.stale').exists()]).toEqual([false, false])
  })
})

describe('the car carousel of a driver with thousands of parked cars', () => {
  const plates = Array.from({ length: 5000 }, (_, i) => `皖A${10000 + i}`)

  /** The carousel bound to a ticking record as the home page binds it. */
  function homeCarousel() {
    // The ticker's members are spread into the same reactive object as carlist, since startTicker
    // takes no argument and finds the list on its own record.
    const record = reactive({
      carlist: plates.map((carnumber): ParkedCar => ({ carnumber, parking_type: 0, state: 0, parking_name: '六安万达广场停车场', intime: '2026-05-01 12:00:00', outtime: '', payamount: 0 })),
      ...carTicker(createPageScope()),
    })
    // The record is read inside the render function, so each change of the slice or the current
    // car redraws the carousel with new props.
    const Home = defineComponent(() => () =>
      h(Carwipe, {
        carInlist: record.carInlist,
        first: record.carFirst,
        current: record.carCurrent,
        total: record.carlist.length,
        loginType: true,
        onHandlePay: vi.fn(),
        onTurn: (index: number) => record.turnCar(index),
      }),
    )
    record.startTicker()
    return { record, view: mount(Home) }
  }

  it('draws only the card on screen and its neighbours, and moves them along as the driver swipes', async () => {
    const { record, view } = homeCarousel()
    // Spaces and middle dots are dropped from the drawn plate, so it compares equal to the plain
    // plate text.
    const shownPlates = () => view.findAll('.card .plate').map((plate) => plate.text().replace(/[\s·]/g, ''))
    await vi.advanceTimersByTimeAsync(1000)
    // The first car has no neighbour before it, so two cards are drawn instead of three.
    expect(shownPlates()).toEqual(plates.slice(0, 2))
    expect(view.find('.indicator').text()).toBe('1 / 5000')

    for (const [current, drawn] of [[1, plates.slice(0, 3)], [2, plates.slice(1, 4)]] as const) {
      // The swipe reports a place within the drawn slice, not within the full list, so carFirst is
      // subtracted. For car 2 the slice still starts at 0 and the event carries 2; afterwards the
      // slice starts at 1.
      view.findComponent(Swipe).vm.$emit('change', current - record.carFirst)
      await view.find('.van-swipe__track').trigger('transitionend')
      await nextTick()
      expect(shownPlates()).toEqual(drawn)
      expect(view.find('.indicator').text()).toBe(`${current + 1} / 5000`)
    }
    expect(view.findAll('.card')).toHaveLength(3)
  })

  it('waits for the swipe to come to rest before it moves the drawn cards', async () => {
    const { record, view } = homeCarousel()
    await vi.advanceTimersByTimeAsync(1000)
    view.findComponent(Swipe).vm.$emit('change', 1)
    await nextTick()
    expect(record.carCurrent).toBe(0)
    // A transition that ends on a card inside the track does not count as the swipe coming to
    // rest, so the current car stays 0.
    await view.find('.card').trigger('transitionend')
    expect(record.carCurrent).toBe(0)
  })
})
