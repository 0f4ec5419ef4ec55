// The city codes a berth code may carry in place of the city's name, read by the app and
// printed by the stand-in.

const CITY_CODES = new Map([
  ['3620', '芜湖市'],
  ['wuhu', '芜湖市'],
  ['3760', '六安市'],
  ['luan', '六安市'],
  ['6770', '雅安市'],
  ['yaan', '雅安市'],
  ['1111', '沙箱'],
  ['test', '沙箱'],
])

/** A city named in Chinese characters is itself; a code is looked up; any other value is no city (""). */
export function handleCityCode(city: string): string {
  if (/^[\u4e00-\u9fa5]+$/.test(city)) return city
  return CITY_CODES.get(city) ?? ''
}

/** The letter code of a city ("六安市" → "luan"), or the name itself for a city without one. */
export function cityCodeOf(name: string): string {
  for (const [code, city] of CITY_CODES) if (city === name && /^[a-z]+$/.test(code)) return code
  return name
}
