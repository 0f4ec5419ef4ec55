// Domain "cities": the cities the service runs in, and the nearest of them to a point.
import type { Database } from 'better-sqlite3'
import type { Domain } from '../domain'
import { citiesTable, insertCity, listCities, type City } from './citiesStore'

const SEED: Omit<City, 'id'>[] = [
  { name: '六安市', province: '安徽省', district: '金安区', latitude: 31.7348, longitude: 116.5215 },
  { name: '芜湖市', province: '安徽省', district: '镜湖区', latitude: 31.3526, longitude: 118.433 },
  { name: '雅安市', province: '四川省', district: '雨城区', latitude: 29.9805, longitude: 103.0133 },
  { name: '北京市', province: '北京市', district: '东城区', latitude: 39.9042, longitude: 116.4074 },
]

/** Great-circle distance in metres. */
export function distanceMetres(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180
  const dLat = (lat2 - lat1) * rad
  const dLng = (lng2 - lng1) * rad
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2
  return 2 * 6371000 * Math.asin(Math.sqrt(a))
}

/** The seeded city whose centre is nearest to the point. */
export function nearestCity(db: Database, latitude: number, longitude: number): City | null {
  let best: City | null = null
  let bestDistance = Infinity
  for (const city of listCities(db)) {
    const d = distanceMetres(latitude, longitude, city.latitude, city.longitude)
    if (d < bestDistance) [best, bestDistance] = [city, d]
  }
  return best
}

export const cities: Domain = {
  name: 'cities',
  migrations: [citiesTable],
  seed(db) {
    for (const city of SEED) insertCity(db, city)
  },
}
