// The printed code of a roadside berth: the app's address whose launch query `qrCode` is
// the berth's own link (car park and berth, city code, employee), as a QR code for the
// terminal or a PNG that a phone camera scans.
import { isAbsolute, resolve } from 'node:path'
import QRCode from 'qrcode'
import { cityCodeOf } from '../../src/common/cityCode'
import { DevError } from '../domain'
import type { Parking } from './parkingSeed'

/** Where the app is served unless a command says otherwise: the server's own address on this machine. */
export const DEFAULT_SITE = process.env.ONDARI_URL || `http://127.0.0.1:${process.env.PORT || 8080}/`

export interface BerthCodeInput {
  /** The address the phone opens the app at, such as "http://192.168.1.20:8080/". */
  site: string
  parking: Parking
  berth: string
  /** The attendant in charge of the berth. */
  empId: string
}

/** The berth's own link: `id` is "<car park>,<berth>" with its comma escaped, as printed codes carry it. */
export function berthLink({ site, parking, berth, empId }: BerthCodeInput): string {
  const query = [`id=${encodeURIComponent(`${parking.id},${berth}`)}`, `city=${encodeURIComponent(cityCodeOf(parking.city_name))}`, `empId=${encodeURIComponent(empId)}`]
  return `${siteOf(site)}?${query.join('&')}`
}

/** The address printed on the berth: opening it starts the app with the berth's link as `qrCode`. */
export function berthCodeAddress(input: BerthCodeInput): string {
  return `${siteOf(input.site)}?qrCode=${encodeURIComponent(berthLink(input))}`
}

function siteOf(site: string): string {
  let url: URL
  try {
    url = new URL(site)
  } catch {
    throw new DevError(`--site takes an address such as http://192.168.1.20:8080/, not ${site}`)
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new DevError(`--site takes an http or https address, not ${site}`)
  return `${url.origin}/`
}

/** The address with the QR code drawn below it for a terminal; with `png`, the code also written there as a PNG. */
export async function printBerthCode(input: BerthCodeInput, png?: string): Promise<string> {
  const address = berthCodeAddress(input)
  const drawn = await QRCode.toString(address, { type: 'terminal', small: true })
  if (png === undefined) return `${address}\n${drawn}`
  if (!png.toLowerCase().endsWith('.png')) throw new DevError(`--png takes a file name ending in .png, not ${png}`)
  const file = isAbsolute(png) ? png : resolve(png)
  await QRCode.toFile(file, address, { type: 'png', width: 480, margin: 4, errorCorrectionLevel: 'M' })
  return `${address}\n${drawn}\nwritten to ${file}`
}
