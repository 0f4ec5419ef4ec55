/*
 * Checks that empty and missing names are dropped while the rest keep their order.
 */
import { describe, expect, it } from 'vitest'
import { listedCities } from './listedCities'

describe('the city list', () => {
  it('a city record without a name is not listed', () => {
    expect(listedCities([{ name: '六安市' }, { name: '' }, {}, { name: '芜湖市' }]).map((c) => c.name)).toEqual(['六安市', '芜湖市'])
  })
})
