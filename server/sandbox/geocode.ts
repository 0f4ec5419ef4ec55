// POST /sandbox/geocode/reverse { latitude, longitude } → { city, province, district, address }:
// reverse geocoding for the web host, answered with the nearest city the service runs in and
// the street address of the nearest place or car park (the city's centre district when none is near).
import type { FastifyInstance } from 'fastify'
import { nearestCity } from '../gateway/cities'
import { Type, validatorCompiler, type Static } from '../schemas'
import type { Services } from '../services'
import { streetAddressNear } from './places'

const Point = Type.Object({
  latitude: Type.Number({ minimum: -90, maximum: 90 }),
  longitude: Type.Number({ minimum: -180, maximum: 180 }),
})

export function registerGeocode(app: FastifyInstance, services: Services): void {
  app.register(async (scope) => {
    scope.setValidatorCompiler(validatorCompiler)
    scope.setErrorHandler((error: { statusCode?: number }, request, reply) => {
      const status = error.statusCode ?? 500
      if (status >= 500) request.log.error({ err: error }, 'reverse geocoding failed')
      const message = status >= 500 ? 'internal error' : 'latitude (-90 to 90) and longitude (-180 to 180) must be numbers in a JSON body'
      return reply.code(status).send({ message })
    })
    scope.post<{ Body: Static<typeof Point> }>('/sandbox/geocode/reverse', { schema: { body: Point } }, async (request, reply) => {
      const { latitude, longitude } = request.body
      const city = nearestCity(services.db, latitude, longitude)
      if (!city) return reply.code(404).send({ message: 'no city is known' })
      const address = streetAddressNear(services.db, latitude, longitude) ?? `${city.name}${city.district}`
      return { city: city.name, province: city.province, district: city.district, address }
    })
  })
}
