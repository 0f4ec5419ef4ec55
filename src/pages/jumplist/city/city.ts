// The city page: the cities the service runs in, listed on every show and on pull-down; a
// tap stores the chosen one as the selected city and goes back.
import { host, definePage } from '@/host'
import * as api from '@/common/request/api'
import { NO_REPLY, isOk, replyOf, resultMsg, rows } from '@/pages/components/reply'
import { selectCity, selectedCity } from '@/pages/components/selectedCity'

/** A city of the `getCityArea` reply; only its name is read. */
export interface CityArea {
  id?: unknown
  name?: unknown
}

export default definePage(() => ({
  city: '',
  cityAreaList: [] as CityArea[],

  onLoad() {
    this.city = selectedCity()
  },

  onShow() {
    return this.getCityList()
  },

  onPullDownRefresh() {
    return this.getCityList()
  },

  async getCityList() {
    host.showLoading({ title: '加载中...' })
    const reply = await replyOf(api.getCityArea())
    host.stopPullDownRefresh()
    if (reply === NO_REPLY) return
    host.hideLoading()
    if (isOk(reply)) this.cityAreaList = rows<CityArea>(reply)
    else host.showToast({ title: resultMsg(reply), icon: 'none', duration: 1500 })
  },

  check(city: CityArea) {
    if (typeof city.name !== 'string' || city.name === '') return
    selectCity(city.name)
    return host.navigateBack()
  },
}))
