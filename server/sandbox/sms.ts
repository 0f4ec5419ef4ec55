// The SMS outbox standing in for an SMS provider: a "sent" code is kept here so the dev API
// (`sim sms <phone>`) can read it back, and announced in the server log: with the code in
// demo mode, without it in production, whose log never holds a code.
import type { FastifyBaseLogger } from 'fastify'
import type { Sms, SmsMessage } from '../services'

const PURPOSES: Record<number, string> = { 1: 'registration', 2: 'phone change', 3: 'login' }

/** Only the latest message per phone is needed; older ones are dropped. */
export function createSmsOutbox(log: FastifyBaseLogger, options: { logCodes: boolean }): Sms & { deliver: NonNullable<Sms['deliver']> } {
  const latestByPhone = new Map<string, SmsMessage>()
  return {
    deliver(message) {
      latestByPhone.set(message.phone, { ...message })
      const what = PURPOSES[message.purpose] ?? `purpose ${message.purpose}`
      log.info(`SMS to ${message.phone} (${what}): ${options.logCodes ? `code ${message.code}` : 'code held in the outbox'}`)
    },
    latest(phone) {
      const message = latestByPhone.get(phone)
      return message ? { ...message } : null
    },
  }
}
