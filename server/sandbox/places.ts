// Domain "places": the place-suggestion service the app's map pages ask, over the seeded
// places, the cities and the car parks, and the street address reverse geocoding names.
//
// POST /sandbox/places/suggestion { query, region?, city_limit? } → { status, message, result }:
// status 0 with the matches (a city or a district without uid), status 2 for a bad request.
import type { Database } from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import type { Domain } from '../domain'
import type { Services } from '../services'
import { boxAround } from '../geo'
import { distanceMetres } from '../gateway/cities'
import { listCities } from '../gateway/citiesStore'
import { parkingsInBox, parkingsNamed } from '../gateway/parkingStore'
import { Type, validatorCompiler, type Static } from '../schemas'
import { PLACES } from './placesSeed'
import { insertPlace, placesMatching, placesTable, pointPlacesIn } from './placesStore'

/** The most results one suggestion answers with. */
export const SUGGESTION_LIMIT = 10

/** How far from a point reverse geocoding looks for a street address, metres. */
const ADDRESS_RADIUS_M = 2000

export interface Suggestion {
  name: string
  uid?: string
  address: string
  city: string
  district: string
  location: { lat: number; lng: number }
}

/** The cities, places and car parks whose name holds the query; in the region only when limited to it. */
export function suggest(db: Database, query: string, region: string, cityLimit: boolean): Suggestion[] {
  const city = cityLimit ? region : null
  const cities: Suggestion[] = listCities(db)
    .filter((c) => c.name.includes(query) && (city === null || c.name === city))
    .map((c) => ({ name: c.name, address: c.name, city: c.name, district: c.district, location: { lat: c.latitude, lng: c.longitude } }))
  const places: Suggestion[] = placesMatching(db, query, city, SUGGESTION_LIMIT).map((p) => ({
    name: p.name,
    ...(p.uid === null ? {} : { uid: p.uid }),
    address: p.address,
    city: p.city_name,
    district: p.district,
    location: { lat: p.latitude, lng: p.longitude },
  }))
  const parks: Suggestion[] = parkingsNamed(db, query, city, SUGGESTION_LIMIT).map((p) => ({
    name: p.name,
    uid: `park-${p.id}`,
    address: p.address,
    city: p.city_name,
    district: p.area_name,
    location: { lat: p.latitude, lng: p.longitude },
  }))
  return [...cities, ...places, ...parks].slice(0, SUGGESTION_LIMIT)
}

/** The street address of the nearest place or car park within reach of the point, or null. */
export function streetAddressNear(db: Database, latitude: number, longitude: number): string | null {
  const box = boxAround(latitude, longitude, ADDRESS_RADIUS_M)
  let best: string | null = null
  let bestDistance = ADDRESS_RADIUS_M
  for (const { address, latitude: lat, longitude: lng } of [...pointPlacesIn(db, box), ...parkingsInBox(db, box)]) {
    const d = distanceMetres(latitude, longitude, lat, lng)
    if (d <= bestDistance) [best, bestDistance] = [address, d]
  }
  return best
}

const SuggestionQuery = Type.Object({
  query: Type.String({ minLength: 1, maxLength: 50 }),
  region: Type.Optional(Type.String({ maxLength: 32 })),
  city_limit: Type.Optional(Type.Boolean()),
})

function routes(app: FastifyInstance, services: Services): void {
  app.register(async (scope) => {
    scope.setValidatorCompiler(validatorCompiler)
    scope.setErrorHandler((error: { statusCode?: number }, request, reply) => {
      const status = error.statusCode ?? 500
      if (status >= 500) request.log.error({ err: error }, 'place suggestion failed')
      const message = status >= 500 ? 'internal error' : 'query (1 to 50 characters) is required; region is a text, city_limit true or false'
      return reply.code(status).send({ status: status >= 500 ? 1 : 2, message })
    })
    scope.post<{ Body: Static<typeof SuggestionQuery> }>('/sandbox/places/suggestion', { schema: { body: SuggestionQuery } }, async (request) => {
      const { query, region = '', city_limit = false } = request.body
      return { status: 0, message: 'ok', result: suggest(services.db, query.trim(), region, city_limit) }
    })
  })
}

export const places: Domain = {
  name: 'places',
  migrations: [placesTable],
  seed(db) {
    for (const place of PLACES) insertPlace(db, place)
  },
  routes,
}
