// The body every coupon list of the coupon pages sends: the member named by the session's
// `wx_mini_open_id`, and a city name.
import { storedSession } from '@/store'

export function couponBody(city: unknown): { openid: string; city: string } {
  return { openid: storedSession()?.wx_mini_open_id ?? '', city: typeof city === 'string' ? city : '' }
}
