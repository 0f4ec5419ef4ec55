// The nearby map's rules: car-park markers from the backend's whole-number coordinates, the
// distance from the device to a car park and its text, and the places a place search found.
import type { SuggestionReply, SuggestionResult } from '@/host'

/** The backend sends car-park coordinates as whole numbers of 1e-8 degrees. */
const COORDINATE_UNIT = 100000000

/** The Earth radius the distances are measured with, km. */
const EARTH_RADIUS_KM = 6378.137

const radians = (degrees: number) => (degrees * Math.PI) / 180

/** The distance in km from the first point (the device) to the second (a car park), to four decimals. */
export function distance(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const phi1 = radians(lat1)
  const phi2 = radians(lat2)
  const dPhi = phi1 - phi2
  const dLambda = radians(lng1) - radians(lng2)
  const a = Math.sin(dPhi / 2) ** 2 + Math.cos(phi1) * Math.cos(phi2) * Math.sin(dLambda / 2) ** 2
  const d = 2 * Math.asin(Math.sqrt(a)) * EARTH_RADIUS_KM
  return Math.round(d * 10000) / 10000
}

/**
 * A distance as the car-park panel shows it: above 1 km in km with one decimal, halves up
 * ("1.3km"); else whole metres, cut ("456m", and "1000m" for exactly 1 km). Worked in
 * ten-thousandths of a km, so 1.05 is a half and 0.9999 stays below 1000 m.
 */
export function juli(km: number): string {
  const tenThousandths = Math.round(km * 10000)
  if (tenThousandths > 10000) return `${(Math.floor((tenThousandths + 500) / 1000) / 10).toFixed(1)}km`
  return `${Math.floor(tenThousandths / 10)}m`
}

export interface Position {
  longitude: number
  latitude: number
}

/** The distance text from the device to a marker; "" while the device's position was never fixed. */
export function distanceText(currentPos: Partial<Position> | null | undefined, marker: Position): string {
  const { latitude, longitude } = currentPos ?? {}
  if (typeof latitude !== 'number' || typeof longitude !== 'number') return ''
  return juli(distance(latitude, longitude, marker.latitude, marker.longitude))
}

/** The panel's line under the spaces: "距离我1.0km | <address>", the address alone while no distance is known. */
export function distanceLine(juli: string, address: string): string {
  if (!juli) return address
  return address ? `距离我${juli} | ${address}` : `距离我${juli}`
}

export interface Callout {
  content: string
  fontSize: number
  display: 'ALWAYS'
}

export interface Marker extends Position {
  /** The record's position in the reply, from 1. */
  id: number
  parking_id: unknown
  name: string
  title: string
  city_code: unknown
  callout?: Callout
}

/** One marker per car park of a `getNearbyPark` reply, in reply order. */
export function buildMarkers(parks: readonly Record<string, any>[]): Marker[] {
  return parks.map((park, i) => ({
    id: i + 1,
    latitude: Number(park.latitude) / COORDINATE_UNIT,
    longitude: Number(park.longitude) / COORDINATE_UNIT,
    parking_id: park.id,
    name: String(park.name ?? ''),
    title: String(park.name ?? ''),
    city_code: park.city_code,
  }))
}

/** The markers with the tapped one's name bubble shown for good; bubbles given earlier stay. */
export function withCallout(markers: readonly Marker[], id: number): Marker[] {
  return markers.map((marker) => (marker.id === id ? { ...marker, callout: { content: marker.name, fontSize: 10, display: 'ALWAYS' } } : marker))
}

/** The point a suggestion reply found first, or null when it found none. */
export function firstLocation(results: readonly SuggestionResult[] | null | undefined): { lat: number; lng: number } | null {
  return results?.[0]?.location ?? null
}

export interface Place {
  title: unknown
  id: string
  addr: unknown
  city: unknown
  district: unknown
  latitude: unknown
  longitude: unknown
}

/**
 * The places of a place-search reply, or null when the list on screen stays as it is (a
 * failed search or one without results). Results without a `uid`, such as a bare district, are left out.
 */
export function placesFound(reply: SuggestionReply | null | undefined): Place[] | null {
  if (reply?.status !== 0 || !Array.isArray(reply.result) || reply.result.length === 0) return null
  return reply.result
    .filter((result) => typeof result.uid === 'string' && result.uid !== '')
    .map((result) => ({
      title: result.name,
      id: result.uid as string,
      addr: result.address,
      city: result.city,
      district: result.district,
      latitude: result.location?.lat,
      longitude: result.location?.lng,
    }))
}
