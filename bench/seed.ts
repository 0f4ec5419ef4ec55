// The world the gateway figures need: members logged in through the SMS-code routes, each
// with its own cars parked in a lot, and a berth section with a long history of stays.
import type { FastifyInstance } from 'fastify'
import { bindCarRow, loggedIn, runDevCommand } from '../server/testing'
import type { Member } from './targets/protocol'

/** A lot without numbered berths: any number of cars fits. */
const LOT = '802'
/** A berth section, and one of its berths that the history never uses. */
export const BERTH_SECTION = 801
export const EMPTY_BERTH = 'LA0002'

export type MemberWish = { phone: string; parkedCars: number }

function plateOf(i: number): string {
  const letters = 'ABCDEFGHJKLMNPQRSTUVWXYZ'
  return `皖${letters[Math.floor(i / 90000) % letters.length]}${String(10000 + (i % 90000)).slice(-5)}`
}

export async function seedMembers(app: FastifyInstance, wishes: Record<string, MemberWish>): Promise<Record<string, Member>> {
  const services = app.services
  const members: Record<string, Member> = {}
  let plates = 0
  for (const [name, wish] of Object.entries(wishes)) {
    const session = await loggedIn(app, services, wish.phone)
    services.db.transaction(() => {
      for (let i = 0; i < wish.parkedCars; i++) {
        const plate = plateOf(plates++)
        bindCarRow(services, session.id, plate)
        runDevCommand(services, 'enter', [plate, LOT], { ago: '45' })
      }
    })()
    members[name] = { id: session.id, token: session.token, session, cookie: `appid=6;role=1;id=${session.id};token=${session.token};` }
  }
  return members
}

/** `count` stays that came and went on the section's first berth, all of them due. */
export function seedBerthHistory(app: FastifyInstance, count: number): void {
  const services = app.services
  services.db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const plate = plateOf(500_000 + i)
      runDevCommand(services, 'enter', [plate, String(BERTH_SECTION)], { ago: '90' })
      runDevCommand(services, 'exit', [plate])
    }
  })()
}

/** Phone numbers for seeded members: 139 0000 0000 upwards. */
export function phoneOf(i: number): string {
  return `139${String(i).padStart(8, '0')}`
}
