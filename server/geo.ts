// Points on the map: whether one lies in the country the service runs in, and the box of
// degrees around one that a search reads before it measures distances.

/** The box that holds mainland China, as map services of the country draw it. */
const CHINA = { west: 72.004, east: 137.8347, south: 0.8293, north: 55.8271 }

export function inChina(latitude: number, longitude: number): boolean {
  return latitude >= CHINA.south && latitude <= CHINA.north && longitude >= CHINA.west && longitude <= CHINA.east
}

const METRES_PER_DEGREE = 111_320

/** The box of degrees that holds every point within `metres` of the given one. */
export function boxAround(latitude: number, longitude: number, metres: number) {
  const dLat = metres / METRES_PER_DEGREE
  const dLng = metres / (METRES_PER_DEGREE * Math.max(Math.cos((latitude * Math.PI) / 180), 0.01))
  return { south: latitude - dLat, north: latitude + dLat, west: longitude - dLng, east: longitude + dLng }
}
