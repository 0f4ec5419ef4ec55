/*
 * Checks the nearby map's rules as plain functions, with no app or page. The distance cases go
 * from kilometres between two points, through the rounded text, to the panel line. The marker
 * cases feed the output of `buildMarkers` into `withCallout`, as the map page does on a tap. The
 * search cases separate an empty list from null, which tells the page to keep what it shows.
 */
import { describe, expect, it } from 'vitest'
import { buildMarkers, distance, distanceLine, distanceText, firstLocation, juli, placesFound, withCallout } from './nearbyRules'

describe('the distance to a car park', () => {
  // A hundredth of a degree is 0.01 × π / 180 × 6378.137 = 1.1132 km after rounding to four
  // decimals.
  it.each<[string, [number, number, number, number], number]>([
    ['the same point', [31.77, 116.5, 31.77, 116.5], 0],
    ['a hundredth of a degree of latitude', [31.77, 116.5, 31.78, 116.5], 1.1132],
    ['a degree of longitude on the equator', [0, 116, 0, 117], 111.3195],
    ['the same stretch measured the other way', [31.78, 116.5, 31.77, 116.5], 1.1132],
  ])('%s is %s km', (_case, [lat1, lng1, lat2, lng2], km) => expect(distance(lat1, lng1, lat2, lng2)).toBe(km))

  // 1.15 becomes 11500 ten-thousandths; adding 500 and cutting to thousands gives 12, so "1.2km",
  // where `toFixed(1)` on 1.15 would give 1.1. Exactly 1 is not above the limit and stays in
  // metres; 1.0001 is above it and reads "1.0km".
  it.each<[number, string]>([
    [1.04, '1.0km'],
    [1.26, '1.3km'],
    [1.05, '1.1km'],
    [1.15, '1.2km'],
    [1.0001, '1.0km'],
    [12.3456, '12.3km'],
    [1, '1000m'],
    [0.9999, '999m'],
    [0.4567, '456m'],
    [0, '0m'],
  ])('%s km reads %s', (km, text) => expect(juli(km)).toBe(text))

  it('a device whose position was never fixed shows no distance', () => {
    const park = { latitude: 31.78, longitude: 116.5 }
    expect(distanceText(null, park)).toBe('')
    // A position object without coordinates counts as no position, just like null.
    expect(distanceText({}, park)).toBe('')
    expect(distanceText({ latitude: 31.77, longitude: 116.5 }, park)).toBe('1.1km')
  })

  // The " | " separator appears only when both parts are present.
  it.each([
    ['1.0km', '北京市东城区东长安街1号', '距离我1.0km | 北京市东城区东长安街1号'],
    ['999m', '', '距离我999m'],
    ['', '北京市东城区东长安街1号', '北京市东城区东长安街1号'],
    ['', '', ''],
  ])('the panel line of distance %j and address %j reads %j', (juli, address, line) => expect(distanceLine(juli, address)).toBe(line))
})

describe('the car-park markers', () => {
  // The second record has its coordinates as strings, which must convert as numbers do:
  // "3177000000" gives 31.77.
  const parks = [
    { id: 801, name: '万达', latitude: 3200000000, longitude: 11650000000, city_code: '六安市' },
    { id: 802, name: '火车站', latitude: '3177000000', longitude: '11651234567', city_code: '六安市' },
  ]

  it('each car park becomes a marker numbered from 1 at its whole-number coordinates divided by 1e8', () => {
    expect(buildMarkers(parks)).toEqual([
      { id: 1, latitude: 32, longitude: 116.5, parking_id: 801, name: '万达', title: '万达', city_code: '六安市' },
      { id: 2, latitude: 31.77, longitude: 116.51234567, parking_id: 802, name: '火车站', title: '火车站', city_code: '六安市' },
    ])
  })

  it('tapping marker A then marker B leaves both bubbles on the map', () => {
    // `withCallout` returns a new list, so the second call must receive the result of the first to
    // keep its bubble.
    const tapped = withCallout(withCallout(buildMarkers(parks), 1), 2)
    expect(tapped.map((m) => m.callout)).toEqual([
      { content: '万达', fontSize: 10, display: 'ALWAYS' },
      { content: '火车站', fontSize: 10, display: 'ALWAYS' },
    ])
  })

  it('an empty reply removes every marker', () => expect(buildMarkers([])).toEqual([]))
})

describe('a place search', () => {
  const result = (uid: string | undefined, name: string) => ({ uid, name, address: '路1号', city: '六安市', district: '金安区', location: { lat: 31.7, lng: 116.5 } })

  it('results without a uid, such as a bare district, are left out', () => {
    // Both a missing and an empty `uid` drop the result.
    expect(placesFound({ status: 0, result: [result('u1', '万达广场'), result(undefined, '金安区'), result('', '空')] })).toEqual([
      { title: '万达广场', id: 'u1', addr: '路1号', city: '六安市', district: '金安区', latitude: 31.7, longitude: 116.5 },
    ])
  })

  it.each<[string, Parameters<typeof placesFound>[0]]>([
    ['a reply with another status', { status: 2, result: [result('u1', '万达广场')] }],
    ['a reply without results', { status: 0, result: [] }],
    ['a reply without a list', { status: 0 }],
    ['no reply', undefined],
  ])('%s keeps the list on screen', (_case, reply) => expect(placesFound(reply)).toBeNull())

  it.each<[string, Parameters<typeof firstLocation>[0], object | null]>([
    ['the first of several results', [result('u1', 'a'), { location: { lat: 1, lng: 2 } }], { lat: 31.7, lng: 116.5 }],
    ['no result', [], null],
    ['no list', undefined, null],
  ])('centring on a city takes %s', (_case, results, location) => expect(firstLocation(results)).toEqual(location))
})
