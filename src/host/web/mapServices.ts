// Place suggestion and reverse geocoding, asked of the stand-in's sandbox at the base
// address: the map pages' outside services, which both hosts reach the same way.
import type { HttpRequest, HttpResponse, MapPoint, SuggestionQuery, SuggestionReply } from '../types'

export interface MapServiceEnvironment {
  request(req: HttpRequest): Promise<HttpResponse>
  /** The stand-in's base address, ending in "/". */
  baseUrl: string
}

function post(env: MapServiceEnvironment, path: string, data: unknown): Promise<HttpResponse> {
  return env.request({ url: `${env.baseUrl}${path}`, method: 'POST', header: { 'content-type': 'application/json' }, data })
}

/** The service's reply as it came, whatever its status; rejects when no reply of the service's shape arrives. */
export async function placeSuggestion(query: SuggestionQuery, env: MapServiceEnvironment): Promise<SuggestionReply> {
  const reply = await post(env, 'sandbox/places/suggestion', query)
  const data = reply.data as SuggestionReply | null
  if (!data || typeof data !== 'object' || typeof data.status !== 'number') throw new Error(`placeSuggestion:fail the service answered ${reply.statusCode}`)
  return data
}

export async function reverseGeocode(point: MapPoint, env: MapServiceEnvironment): Promise<{ address: string }> {
  const reply = await post(env, 'sandbox/geocode/reverse', point)
  const address = (reply.data as { address?: unknown } | null)?.address
  if (reply.statusCode >= 300 || typeof address !== 'string' || !address) throw new Error(`reverseGeocode:fail the service answered ${reply.statusCode}`)
  return { address }
}
