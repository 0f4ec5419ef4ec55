/** The cities the city page lists: those with a name. */
export function listedCities<T extends { name?: unknown }>(cities: readonly T[]): T[] {
  return cities.filter((city) => typeof city.name === 'string' && city.name !== '')
}
