// The places a new database starts with, for every seeded city: streets and landmarks near
// its car parks, and districts, which have no uid. Coordinates in GCJ-02.
import type { Place } from './placesStore'

/**
 * The id is left out because SQLite assigns it on insert. Suggestions are sorted by that id, so
 * the order of the list below becomes the order of the answers.
 */
type Seed = Omit<Place, 'id'>

/**
 * Latitude comes before longitude, and both are plain numbers, so the compiler does not notice a
 * swap. The uid must be unique in the whole list, or the table's UNIQUE constraint stops the
 * seeding.
 */
const street = (uid: string, city_name: string, district: string, name: string, address: string, latitude: number, longitude: number): Seed => ({
  uid, city_name, district, kind: 'street', name, address, latitude, longitude,
})
/**
 * The address is the text reverse geocoding returns when this is the nearest place, so it is
 * written out in full, city and district included.
 */
const landmark = (uid: string, city_name: string, district: string, name: string, address: string, latitude: number, longitude: number): Seed => ({
  uid, city_name, district, kind: 'landmark', name, address, latitude, longitude,
})
/**
 * The table accepts a null uid only for this kind, and UNIQUE lets many nulls stand side by side.
 * The name also fills the district column, and the address is joined from both: 六安市 and 金安区 give
 * 六安市金安区.
 */
const district = (city_name: string, name: string, latitude: number, longitude: number): Seed => ({
  uid: null, city_name, district: name, kind: 'district', name, address: `${city_name}${name}`, latitude, longitude,
})

/**
 * A new row goes where its suggestion should appear among the matches. An answer holds at most ten
 * entries with car parks last, so extra matching places push car parks out first.
 */
export const PLACES: readonly Seed[] = [
  street('la-s1', '六安市', '金安区', '梅山南路', '六安市金安区梅山南路', 31.7398, 116.5181),
  street('la-s2', '六安市', '金安区', '人民路', '六安市金安区人民路', 31.7368, 116.5222),
  landmark('la-l1', '六安市', '金安区', '六安万达广场', '六安市金安区寿春路与淠河路交口', 31.7559, 116.5072),
  landmark('la-l2', '六安市', '金安区', '六安市人民医院', '六安市金安区人民路21号', 31.7369, 116.5236),
  landmark('la-l3', '六安市', '裕安区', '六安火车站', '六安市裕安区皖西大道与站前路交口', 31.7646, 116.4763),
  district('六安市', '金安区', 31.7493, 116.5395),
  district('六安市', '裕安区', 31.7379, 116.4798),
  street('wh-s1', '芜湖市', '镜湖区', '北京中路', '芜湖市镜湖区北京中路', 31.3541, 118.4029),
  street('wh-s2', '芜湖市', '镜湖区', '九华中路', '芜湖市镜湖区九华中路', 31.3458, 118.4209),
  landmark('wh-l1', '芜湖市', '镜湖区', '芜湖万达广场', '芜湖市镜湖区赭山西路与北京中路交口', 31.3601, 118.3991),
  landmark('wh-l2', '芜湖市', '鸠江区', '芜湖站', '芜湖市鸠江区站前路', 31.3393, 118.4371),
  landmark('wh-l3', '芜湖市', '镜湖区', '镜湖公园', '芜湖市镜湖区中山路', 31.3467, 118.3772),
  district('芜湖市', '镜湖区', 31.3404, 118.3852),
  district('芜湖市', '鸠江区', 31.3692, 118.3917),
  street('ya-s1', '雅安市', '雨城区', '少年宫路', '雅安市雨城区少年宫路', 29.9826, 103.0056),
  street('ya-s2', '雅安市', '雨城区', '新康路', '雅安市雨城区新康路', 29.9789, 103.0161),
  landmark('ya-l1', '雅安市', '雨城区', '雅安市人民医院', '雅安市雨城区康藏路358号', 29.9849, 103.0101),
  landmark('ya-l2', '雅安市', '雨城区', '雅安站', '雅安市雨城区雅安站东广场', 29.9626, 103.0431),
  district('雅安市', '雨城区', 29.9806, 103.0335),
  district('雅安市', '名山区', 30.0697, 103.1093),
  street('bj-s1', '北京市', '东城区', '东单北大街', '北京市东城区东单北大街', 39.9141, 116.4182),
  street('bj-s2', '北京市', '东城区', '王府井大街', '北京市东城区王府井大街', 39.9127, 116.4112),
  landmark('bj-l1', '北京市', '东城区', '王府井百货大楼', '北京市东城区王府井大街255号', 39.9135, 116.4106),
  landmark('bj-l2', '北京市', '东城区', '东方广场', '北京市东城区东长安街1号', 39.9084, 116.4151),
  landmark('bj-l3', '北京市', '东城区', '南锣鼓巷', '北京市东城区南锣鼓巷', 39.9371, 116.4033),
  landmark('bj-l4', '北京市', '东城区', '天安门广场', '北京市东城区东长安街', 39.9031, 116.3912),
  district('北京市', '东城区', 39.9288, 116.4160),
  district('北京市', '西城区', 39.9123, 116.3659),
]
