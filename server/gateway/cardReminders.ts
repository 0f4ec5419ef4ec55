// The reminder before a monthly card runs out: from three days before its end date its
// member is told once, on the push channel, per card and end date. The stand-in looks on
// start and every minute after, by its own clock; a table remembers what was told, so a
// restart tells nothing twice. A member with no open connection is told once he has one.
// The stand-in's own clock ticks apart from the globals that the app's tests replace.
import { setInterval, clearInterval } from 'node:timers'
import type { FastifyInstance } from 'fastify'
import { dateAfter, dateText } from '../dates'
import type { Services } from '../services'
import { CARD_NOTICE } from './cardSettlement'
import { cardsToRemind, noteReminder } from './cardsStore'

const REMIND_DAYS_BEFORE = 3
const LOOK_EVERY_MS = 60_000

/** Tells the members whose cards end within three days; returns how many were told. */
export function sendCardReminders(services: Services): number {
  const { db } = services
  const now = services.now()
  let told = 0
  for (const card of cardsToRemind(db, dateText(now), dateAfter(now, REMIND_DAYS_BEFORE))) {
    const text = `您的车辆${card.carnumber}月卡将于${card.ends_on}到期，请及时续费`
    if (services.push.publish(card.member_id, CARD_NOTICE, text).delivered === 0) continue
    noteReminder(db, card.id, card.ends_on, now)
    told++
  }
  return told
}

/** Looks for cards to remind of when the stand-in is ready and every minute until it closes. */
export function startReminderTimer(app: FastifyInstance, services: Services): void {
  let timer: ReturnType<typeof setInterval> | undefined
  const look = () => {
    try {
      sendCardReminders(services)
    } catch (error) {
      services.log.error({ err: error }, 'monthly card reminders not sent')
    }
  }
  app.addHook('onReady', async () => {
    look()
    timer = setInterval(look, LOOK_EVERY_MS)
    timer.unref()
  })
  app.addHook('onClose', async () => clearInterval(timer))
}
