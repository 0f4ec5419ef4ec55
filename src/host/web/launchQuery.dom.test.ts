/*
 * Acts out successive app starts in one window: the address is rewritten in place and the launch
 * query read again, with no real reload. What links one start to the next is the record in
 * sessionStorage. The order of reads and consumes therefore decides each result.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { consumeLaunchQuery, readLaunchQuery } from './launchQuery'

const BERTH = 'pages/jumplist/payH5/payH5'
/**
 * Holds its own ? and &, so tests encode it; a bare & would end the qrCode value before city.
 */
const qrCode = 'http://127.0.0.1:8080/?id=801%2CLA0012&city=luan&empId=7'

/** The address a start finds, as a scan or a reload leaves it. */
const at = (address: string) => history.replaceState(null, '', address)

// Address and sessionStorage outlive a test, so a kept query could leak into the next.
afterEach(() => {
  at('/')
  sessionStorage.clear()
})

describe('the launch query once read', () => {
  it('leaves the address, which keeps its page', () => {
    at(`/?qrCode=${encodeURIComponent(qrCode)}#/${BERTH}`)
    const query = readLaunchQuery(window)
    expect(query).toEqual({ qrCode })
    consumeLaunchQuery(window, query, BERTH)
    expect(`${location.pathname}${location.search}${location.hash}`).toBe(`/#/${BERTH}`)
  })

  it.each<[string, string, object]>([
    ['a reload of the page that read it starts with it again', `/#/${BERTH}`, { qrCode }],
    ['a reload on the home page starts without it', '/#/pages/index/index', {}],
    ['a start on no page starts without it', '/', {}],
    ['a new scan starts with its own code', '/?qrCode=other#/pages/index/index', { qrCode: 'other' }],
  ])('%s', (_case, reloaded, expected) => {
    at(`/?qrCode=${encodeURIComponent(qrCode)}#/${BERTH}`)
    consumeLaunchQuery(window, readLaunchQuery(window), BERTH)
    at(reloaded)
    expect(readLaunchQuery(window)).toEqual(expected)
  })

  it('is forgotten by a start on another page, so a later reload of the berth page has none', () => {
    at(`/?qrCode=${encodeURIComponent(qrCode)}#/${BERTH}`)
    consumeLaunchQuery(window, readLaunchQuery(window), BERTH)
    at('/#/pages/index/index')
    // Called for its side effect: the route differs from the kept one, so the record is removed.
    readLaunchQuery(window)
    at(`/#/${BERTH}`)
    expect(readLaunchQuery(window)).toEqual({})
  })
})
