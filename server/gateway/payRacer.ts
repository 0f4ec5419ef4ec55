// One side of the payment race: a stand-in process of its own on a shared database file
// that sends one payment at an agreed moment and prints the gateway's reply as JSON.
//
//   tsx server/gateway/payRacer.ts <db file> <token> <start ms> <order JSON>
import { buildServer } from '../app'
import { envelope } from '../testing'
import { GATEWAY_PATH } from './route'
import { WALLET_SERVICE } from './consumers'

const [dbFile, token, startAt, order] = process.argv.slice(2)
const app = buildServer({ dbFile })
await app.ready()
await new Promise((resolve) => setTimeout(resolve, Math.max(0, Number(startAt) - Date.now())))
const reply = await app.inject({ method: 'POST', url: GATEWAY_PATH, payload: envelope(token, 'createOrderForm', WALLET_SERVICE, JSON.parse(order)) })
process.stdout.write(`${JSON.stringify({ status: reply.statusCode, ...reply.json() })}\n`)
await app.close()
