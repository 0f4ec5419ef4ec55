// The car parks and tariffs a new database starts with: on-street berth sections and
// car parks with their own barriers in each city, coordinates in GCJ-02 near the centre.
import type { Tariff } from './tariff'

/**
 * Rows go unchanged into the named parameters of `seedParkings`, so each property name has to
 * match its column in `tariffs`.
 */
export interface TariffSeed extends Tariff {
  /**
   * What `tariff_id` of a car park points to; it is the primary key, so a repeated id makes the
   * plain INSERT of the seeding fail.
   */
  id: number
  /**
   * Stored for people to read: `tariffOf` selects the minutes and prices without it.
   */
  name: string
}

/** A car park as its table holds it. */
export interface Parking {
  id: number
  /**
   * Matched by equality in the city queries, so it has to be spelled exactly as callers pass it,
   * with the 市 at its end.
   */
  city_name: string
  /**
   * Can change later through `renameParking`; the update trigger on `parkings` then rewrites the
   * home cards that show it.
   */
  name: string
  /**
   * Decides whether numbered berths are made, and becomes `parking_type` on a home card: 1 for
   * 'berth', 0 for 'lot'.
   */
  kind: 'berth' | 'lot'
  /**
   * Compared as stored with the box edges in `parkingsInBox`, so the box must use the same
   * coordinate system.
   */
  latitude: number
  longitude: number
  /**
   * Above zero by a table check. For a berth section it is also the last berth number: 40 with
   * prefix LA gives LA0001 to LA0040. The four-digit padding keeps text order equal to number
   * order up to 9999.
   */
  total_spaces: number
  address: string
  /**
   * Has to name a row of `TARIFFS`, since the column references that table.
   */
  tariff_id: number
  area_id: number
  area_name: string
  /** Berth sections number their berths with this prefix: "LA" gives LA0001, LA0002, ... */
  berth_prefix: string | null
}

/**
 * Inserted before `PARKINGS`, whose rows refer to these ids. The table refuses negative minutes or
 * prices.
 */
export const TARIFFS: readonly TariffSeed[] = [
  { id: 1, name: '路内泊位一类', free_minutes: 15, hour_price: 300, daily_cap: 2000 },
  { id: 2, name: '路内泊位二类', free_minutes: 30, hour_price: 200, daily_cap: 1500 },
  { id: 3, name: '商业停车场', free_minutes: 30, hour_price: 500, daily_cap: 4000 },
  { id: 4, name: '公共停车场', free_minutes: 15, hour_price: 250, daily_cap: 2500 },
  { id: 5, name: '核心区路内泊位', free_minutes: 15, hour_price: 1000, daily_cap: 8000 },
]

/**
 * A 'berth' row needs a prefix and a 'lot' row needs null, or the table's check refuses it. Berths
 * are keyed by car park and number together, so the database would accept one prefix in two
 * sections; here each section has its own.
 */
export const PARKINGS: readonly Parking[] = [
  { id: 801, city_name: '六安市', name: '梅山南路路段', kind: 'berth', latitude: 31.7405, longitude: 116.5178, total_spaces: 40, address: '六安市金安区梅山南路（人民路至解放路）', tariff_id: 1, area_id: 341502, area_name: '金安区', berth_prefix: 'LA' },
  { id: 802, city_name: '六安市', name: '六安万达广场停车场', kind: 'lot', latitude: 31.7562, longitude: 116.5069, total_spaces: 600, address: '六安市金安区寿春路与淠河路交口', tariff_id: 3, area_id: 341502, area_name: '金安区', berth_prefix: null },
  { id: 803, city_name: '六安市', name: '皖西大道路段', kind: 'berth', latitude: 31.7513, longitude: 116.4889, total_spaces: 30, address: '六安市裕安区皖西大道（佛子岭路至紫竹林路）', tariff_id: 2, area_id: 341503, area_name: '裕安区', berth_prefix: 'LB' },
  { id: 804, city_name: '六安市', name: '六安市人民医院停车场', kind: 'lot', latitude: 31.7372, longitude: 116.5232, total_spaces: 320, address: '六安市金安区人民路21号', tariff_id: 4, area_id: 341502, area_name: '金安区', berth_prefix: null },
  { id: 811, city_name: '芜湖市', name: '北京中路路段', kind: 'berth', latitude: 31.3548, longitude: 118.4021, total_spaces: 36, address: '芜湖市镜湖区北京中路（中山路至九华中路）', tariff_id: 1, area_id: 340202, area_name: '镜湖区', berth_prefix: 'WH' },
  { id: 812, city_name: '芜湖市', name: '芜湖万达广场停车场', kind: 'lot', latitude: 31.3604, longitude: 118.3986, total_spaces: 800, address: '芜湖市镜湖区赭山西路与北京中路交口', tariff_id: 3, area_id: 340202, area_name: '镜湖区', berth_prefix: null },
  { id: 813, city_name: '芜湖市', name: '九华中路路段', kind: 'berth', latitude: 31.3452, longitude: 118.4215, total_spaces: 24, address: '芜湖市镜湖区九华中路（长江路至银湖路）', tariff_id: 2, area_id: 340202, area_name: '镜湖区', berth_prefix: 'WJ' },
  { id: 814, city_name: '芜湖市', name: '芜湖站东广场停车场', kind: 'lot', latitude: 31.3396, longitude: 118.4366, total_spaces: 450, address: '芜湖市鸠江区芜湖站东广场', tariff_id: 4, area_id: 340207, area_name: '鸠江区', berth_prefix: null },
  { id: 821, city_name: '雅安市', name: '少年宫路路段', kind: 'berth', latitude: 29.9829, longitude: 103.0051, total_spaces: 28, address: '雅安市雨城区少年宫路（康藏路至新康路）', tariff_id: 2, area_id: 511802, area_name: '雨城区', berth_prefix: 'YA' },
  { id: 822, city_name: '雅安市', name: '雅安市人民医院停车场', kind: 'lot', latitude: 29.9852, longitude: 103.0098, total_spaces: 260, address: '雅安市雨城区康藏路358号', tariff_id: 4, area_id: 511802, area_name: '雨城区', berth_prefix: null },
  { id: 823, city_name: '雅安市', name: '新康路路段', kind: 'berth', latitude: 29.9785, longitude: 103.0168, total_spaces: 20, address: '雅安市雨城区新康路（育才路至西康路）', tariff_id: 1, area_id: 511802, area_name: '雨城区', berth_prefix: 'YX' },
  { id: 824, city_name: '雅安市', name: '雅安站停车场', kind: 'lot', latitude: 29.9629, longitude: 103.0426, total_spaces: 380, address: '雅安市雨城区雅安站东广场', tariff_id: 3, area_id: 511802, area_name: '雨城区', berth_prefix: null },
  { id: 831, city_name: '北京市', name: '东单北大街路段', kind: 'berth', latitude: 39.9146, longitude: 116.4178, total_spaces: 32, address: '北京市东城区东单北大街（金宝街至灯市口大街）', tariff_id: 5, area_id: 110101, area_name: '东城区', berth_prefix: 'BJ' },
  { id: 832, city_name: '北京市', name: '王府井百货停车场', kind: 'lot', latitude: 39.9131, longitude: 116.4108, total_spaces: 450, address: '北京市东城区王府井大街255号', tariff_id: 3, area_id: 110101, area_name: '东城区', berth_prefix: null },
  { id: 833, city_name: '北京市', name: '东方广场停车场', kind: 'lot', latitude: 39.9087, longitude: 116.4146, total_spaces: 1200, address: '北京市东城区东长安街1号', tariff_id: 3, area_id: 110101, area_name: '东城区', berth_prefix: null },
  { id: 834, city_name: '北京市', name: '地安门东大街路段', kind: 'berth', latitude: 39.9331, longitude: 116.4031, total_spaces: 26, address: '北京市东城区地安门东大街（南锣鼓巷至交道口南大街）', tariff_id: 5, area_id: 110101, area_name: '东城区', berth_prefix: 'BD' },
]
