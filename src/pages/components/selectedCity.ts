// The selected city: a city's name under storage "city", which the home page, the city page
// and registration write and every page that asks about a city reads.
import { host } from '@/host'

const CITY_KEY = 'city'

/** The selected city's name, "" while none is stored. */
export function selectedCity(): string {
  const city = host.getStorageSync(CITY_KEY)
  return typeof city === 'string' ? city : ''
}

export function selectCity(name: string): void {
  host.setStorageSync(CITY_KEY, name)
}
