// The place search: the places of the selected city whose names hold the typed text, asked
// at every keystroke; a chosen place goes back to the nearby map, centred there.
import { host, definePage } from '@/host'
import { selectedCity } from '@/pages/components/selectedCity'
import { placesFound, type Place } from './nearbyRules'
import type nearbyPage from './nearby'

type NearbyPage = ReturnType<typeof nearbyPage>

export default definePage(() => ({
  address: '',
  addressMap: [] as Place[],

  onLoad(query: Record<string, string>) {
    this.address = query.address ?? ''
    if (this.address) return this.getSearchResult()
  },

  /** The text changed (a keystroke): search again for it. */
  onInput(text: string) {
    this.address = text
    return this.getSearchResult()
  },

  async getSearchResult() {
    const text = this.address
    if (!text) return
    host.showLoading({ title: '加载中...' })
    try {
      const found = placesFound(await host.placeSuggestion({ query: text, region: selectedCity(), city_limit: true }))
      if (found) this.addressMap = found
    } catch {
      // The service failed: the earlier list stays.
    } finally {
      host.hideLoading()
    }
  },

  backfill(id: string) {
    const place = this.addressMap.find((p) => p.id === id)
    if (!place) return
    const longitude = Number(place.longitude)
    const latitude = Number(place.latitude)
    const pages = host.getCurrentPages()
    const below = pages[pages.length - 2]
    const shown =
      below?.route === 'pages/nearby/nearby'
        ? (below.page as unknown as NearbyPage).showPlace({
            request: { city_code: selectedCity(), longitude, latitude },
            title: String(place.title ?? ''),
            longitude,
            latitude,
          })
        : undefined
    return Promise.all([shown, host.navigateBack()])
  },
}))
