// The SMS outbox standing in for an SMS provider: a "sent" code is one server log
// line and is kept here so the dev API (`sim sms <phone>`) can read it back.
import type { FastifyBaseLogger } from 'fastify'
import type { SmsMessage, SmsOutbox } from '../services'

const PURPOSES: Record<number, string> = { 1: 'registration', 2: 'phone change', 3: 'login' }

/** Only the latest message per phone is needed; older ones are dropped. */
export function createSmsOutbox(log: FastifyBaseLogger): SmsOutbox {
  const latestByPhone = new Map<string, SmsMessage>()
  return {
    send(message) {
      latestByPhone.set(message.phone, { ...message })
      log.info(`SMS to ${message.phone} (${PURPOSES[message.purpose] ?? `purpose ${message.purpose}`}): code ${message.code}`)
    },
    latest(phone) {
      const message = latestByPhone.get(phone)
      return message ? { ...message } : null
    },
  }
}
