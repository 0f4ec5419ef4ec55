// The nearby tab: a map centred on the selected city or on a searched place, a marker on each
// car park near it, and the panel of a tapped car park with its spaces, its distance and
// the way to the phone's navigation.
import { host, definePage } from '@/host'
import * as api from '@/common/request/api'
import { textOrNumberOf } from '@/common/record'
import { NO_REPLY, isOk, replyOf, resultMsg, rows } from '@/pages/components/reply'
import { selectedCity } from '@/pages/components/selectedCity'
import { buildMarkers, distanceText, firstLocation, withCallout, type Marker, type Position } from './nearbyRules'

/** What `getNearbyPark` is asked with: the point to look around, in degrees. */
export interface NearbyRequest {
  city_code: string
  longitude: number
  latitude: number
}

/** The car park the panel shows: the detail reply's first record with the distance text. */
export interface ParkingData {
  parking_name?: unknown
  parking_total_space?: unknown
  parking_left_space?: unknown
  juli?: string
}

/** A place the place-search page hands over. */
export interface ShownPlace {
  request: NearbyRequest
  title: string
  longitude: number
  latitude: number
}

const CITY_SCALE = 15
const NAVIGATION_SCALE = 18
const TOAST_MS = 1500

export default definePage(() => ({
  lng: '' as number | '',
  lat: '' as number | '',
  scale: 18,
  address: '',
  markers: [] as Marker[],
  parkingData: {} as ParkingData,
  currentPos: null as Position | null,
  addressdetail: '',
  city_code: '',
  currentMarker: null as Marker | null,
  /** The car-park panel shows, over a smaller map. */
  panelShown: false,

  onLoad() {
    this.city_code = selectedCity()
    return this.getSuggestion()
  },

  onShow() {
    const located = this.locate()
    this.tickethide()
    const city = selectedCity()
    if (city === '' || city === this.city_code) return located
    this.city_code = city
    return Promise.all([located, this.getSuggestion()])
  },

  /** The device's position; a failed fix keeps the last one. */
  async locate() {
    try {
      const { longitude, latitude } = await host.getLocation({ type: 'gcj02' })
      this.currentPos = { longitude, latitude }
    } catch {
      // No position now: the last fix stays.
    }
  },

  /** Centres the map on the selected city and lists the car parks around its centre; a place searched in another city leaves the bar. */
  async getSuggestion() {
    const city = this.city_code
    let location: { lat: number; lng: number } | null
    try {
      const reply = await host.placeSuggestion({ query: city, region: city, city_limit: true })
      location = reply.status === 0 ? firstLocation(reply.result) : null
    } catch {
      return
    }
    if (!location) return
    this.address = ''
    this.scale = CITY_SCALE
    this.lat = location.lat
    this.lng = location.lng
    return this.getParking({ city_code: city, longitude: location.lng, latitude: location.lat })
  },

  async getParking(request: NearbyRequest) {
    const reply = await replyOf(api.getNearbyPark(request))
    if (reply === NO_REPLY) return
    if (isOk(reply)) this.markers = buildMarkers(rows(reply))
    else host.showToast({ title: resultMsg(reply), icon: 'none', duration: TOAST_MS })
  },

  /** The place-search page's choice: the car parks around the place, its title in the search bar. */
  showPlace(place: ShownPlace) {
    this.address = place.title
    this.lng = place.longitude
    this.lat = place.latitude
    return this.getParking(place.request)
  },

  markertap(markerId: number) {
    const marker = this.markers.find((m) => m.id === markerId)
    if (!marker) return
    this.markers = withCallout(this.markers, markerId)
    this.currentMarker = marker
    this.panelShown = true
    return Promise.all([this.reslute(marker), this.getParkingDetail(marker)])
  },

  /** The street address of the car park; when none comes, the panel keeps the last one. */
  async reslute(marker: Marker) {
    try {
      this.addressdetail = (await host.reverseGeocode({ longitude: marker.longitude, latitude: marker.latitude })).address
    } catch {
      // No address now: the previous text stays.
    }
  },

  async getParkingDetail(marker: Marker) {
    const reply = await replyOf(api.getDetailPark({ city_code: this.city_code, parking_id: textOrNumberOf(marker.parking_id) }))
    if (reply === NO_REPLY) return
    if (!isOk(reply)) {
      host.showToast({ title: resultMsg(reply), icon: 'none', duration: TOAST_MS })
      return
    }
    const [first] = rows<ParkingData>(reply)
    if (first) this.parkingData = { ...first, juli: distanceText(this.currentPos, marker) }
  },

  /** Panel hidden, the map full height. */
  tickethide() {
    this.panelShown = false
  },

  daohang() {
    const marker = this.currentMarker
    if (!marker) return
    return host.openLocation({ latitude: marker.latitude, longitude: marker.longitude, scale: NAVIGATION_SCALE, name: marker.name, address: this.addressdetail })
  },

  search() {
    return host.navigateTo(`/pages/nearby/searchaddress?address=${encodeURIComponent(this.address)}`)
  },
}))
