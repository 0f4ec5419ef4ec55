/*
 * Checks the ticker behind the car carousel without mounting anything. A page record holds carlist
 * and the ticker's members together; startTicker and the timer's ticks derive carInlist from it,
 * the cards around carCurrent with their time text. The clock is fixed and moved by hand, so the
 * times parked are exact.
 */
import { describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { createPageScope } from '@/host/scope'
import { carTicker } from './carTicker'
import type { ParkedCar } from './carCard'
import { usePageTimers } from '../../../../test/app'

/**
 * Entered at 10:00:00 with the clock at 11:01:01, so the first time drawn is 01:01:01.
 */
const parked: ParkedCar = { carnumber: '皖A12345', parking_type: 1, state: 0, parking_name: '梅山路', intime: '2021-05-01 10:00:00', outtime: '', payamount: 0 }
const left: ParkedCar = { ...parked, carnumber: '皖B54321', state: 1, outtime: '2021-05-01 11:30:00', payamount: 600 }

function record(carlist: ParkedCar[]) {
  return reactive({ carlist, ...carTicker(createPageScope()) })
}

usePageTimers({ now: new Date(2021, 4, 1, 11, 1, 1) })

describe('the car carousel ticker', () => {
  it('draws the time parked or the exit time as it starts, advancing each second', async () => {
    const page = record([left, parked])
    page.startTicker()
    expect(page.carInlist.map((car) => car.conter)).toEqual(['2021-05-01 11:30:00', ['01', '01', '01']])
    await vi.advanceTimersByTimeAsync(1000)
    expect(page.carInlist.map((car) => car.conter)).toEqual(['2021-05-01 11:30:00', ['01', '01', '02']])
    await vi.advanceTimersByTimeAsync(3000)
    expect(page.carInlist[1].conter).toEqual(['01', '01', '05'])
    // The time text goes on the drawn cars only; the page's own rows stay as they were.
    expect(page.carlist[1]).not.toHaveProperty('conter')
  })

  it('draws the list it was given last when the page replaces it', async () => {
    const page = record([parked])
    page.startTicker()
    await vi.advanceTimersByTimeAsync(1000)
    page.carlist = [left]
    page.startTicker()
    expect(page.carInlist.map((car) => car.carnumber)).toEqual(['皖B54321'])
    // Starting again replaces the running timer. A second one left behind would make the count 2.
    expect(vi.getTimerCount()).toBe(1)
  })

  it('ticks only the card on screen and its neighbours, and moves them along when the carousel turns', async () => {
    const plates = ['皖A10000', '皖A10001', '皖A10002', '皖A10003', '皖A10004']
    const page = record(plates.map((carnumber) => ({ ...parked, carnumber })))
    page.startTicker()
    await vi.advanceTimersByTimeAsync(1000)
    expect([page.carFirst, page.carInlist.map((car) => car.carnumber)]).toEqual([0, plates.slice(0, 2)])
    page.turnCar(3)
    // Car 3 is drawn with its neighbours 2 and 4, so the slice starts at 2, at once and without
    // waiting for a tick.
    expect([page.carFirst, page.carInlist.map((car) => car.carnumber)]).toEqual([2, plates.slice(2, 5)])
    expect(page.carInlist[1].conter).toEqual(['01', '01', '02'])
    // The list shrinks under the current car without a restart. The next tick pulls carCurrent
    // back from 3 to the last car, 1, and the slice back to 0.
    page.carlist = page.carlist.slice(0, 2)
    await vi.advanceTimersByTimeAsync(1000)
    expect([page.carCurrent, page.carFirst, page.carInlist.map((car) => car.carnumber)]).toEqual([1, 0, plates.slice(0, 2)])
  })

  it('stops ticking when stopped', async () => {
    const page = record([parked])
    page.startTicker()
    await vi.advanceTimersByTimeAsync(1000)
    page.stopTicker()
    const shown = page.carInlist
    await vi.advanceTimersByTimeAsync(5000)
    // Compared by identity: after the stop, five more seconds must not put another array in its
    // place.
    expect(page.carInlist).toBe(shown)
    expect(vi.getTimerCount()).toBe(0)
  })
})
