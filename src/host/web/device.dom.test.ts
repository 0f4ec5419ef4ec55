/*
 * Checks the web host against the browser's real address and `localStorage`, and a mocked
 * `window.open`. The tests share one set of options but create their own hosts, and the address
 * and storage are reset after each.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebHost } from '.'
import { webHostOptions } from '../../../test/pages'

const options = webHostOptions()

afterEach(() => {
  vi.restoreAllMocks()
  history.replaceState(null, '', '/')
  localStorage.clear()
})

describe('the browser services of the web host', () => {
  it('takes the launch query from the address before its hash', () => {
    const qrCode = 'https://park.example/berth?code=A01&city=六安市'
    // Encoding keeps the inner address's `?` and `&` from splitting the outer query; `x=1` stands
    // after the hash, so it is left out.
    history.replaceState(null, '', `/?qrCode=${encodeURIComponent(qrCode)}&from=scan#/pages/index/index?x=1`)
    expect(createWebHost(options).launchQuery).toEqual({ qrCode, from: 'scan' })
  })

  it('keeps each stored value as JSON in localStorage', () => {
    const host = createWebHost(options)
    host.setStorageSync('userInfo', { token: 't', id: 15 })
    expect(JSON.parse(localStorage.getItem('userInfo')!)).toEqual({ token: 't', id: 15 })
    // Text that does not parse as JSON reads as an empty string, just like a missing key.
    localStorage.setItem('city', 'not json')
    expect(host.getStorageSync('city')).toBe('')
  })

  it('opens a position as a map marker in a new tab', async () => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null)
    await createWebHost(options).openLocation({ latitude: 31.75, longitude: 116.5, name: '六安 北门停车场' })
    expect(open).toHaveBeenCalledWith(
      `https://uri.amap.com/marker?position=116.5,31.75&name=${encodeURIComponent('六安 北门停车场')}`,
      '_blank',
      'noopener',
    )
  })
})
