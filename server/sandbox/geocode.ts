// POST /sandbox/geocode/reverse { latitude, longitude } → { city, province, district }:
// reverse geocoding for the web host, answered with the nearest city the service runs in.
import type { FastifyInstance } from 'fastify'
import { nearestCity } from '../gateway/cities'
import type { Services } from '../services'

function coordinate(value: unknown, limit: number): number | null {
  return typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= limit ? value : null
}

export function registerGeocode(app: FastifyInstance, services: Services): void {
  app.register(async (scope) => {
    scope.setErrorHandler((error: { statusCode?: number }, request, reply) => {
      const status = error.statusCode ?? 500
      if (status >= 500) request.log.error({ err: error }, 'reverse geocoding failed')
      return reply.code(status).send({ message: status >= 500 ? 'internal error' : 'the body must be JSON: { latitude, longitude }' })
    })
    scope.post('/sandbox/geocode/reverse', async (request, reply) => {
      const body = (request.body ?? {}) as Record<string, unknown>
      const latitude = coordinate(body.latitude, 90)
      const longitude = coordinate(body.longitude, 180)
      if (latitude === null || longitude === null) {
        return reply.code(400).send({ message: 'latitude (-90 to 90) and longitude (-180 to 180) must be numbers' })
      }
      const city = nearestCity(services.db, latitude, longitude)
      if (!city) return reply.code(404).send({ message: 'no city is known' })
      return { city: city.name, province: city.province, district: city.district }
    })
  })
}
