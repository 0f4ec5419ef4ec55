// The mail outbox standing in for a mail provider: an issued e-invoice "sent" to an address
// is kept here so the dev API (`sim mail <address>`) can show it, and announced in the
// server log by its subject only.
import type { FastifyBaseLogger } from 'fastify'
import type { Mail, MailMessage } from '../services'

/** The mails kept per address, oldest first; the outbox keeps the latest few of each. */
const KEPT_PER_ADDRESS = 20

export function createMailOutbox(log: FastifyBaseLogger): Mail {
  const byAddress = new Map<string, MailMessage[]>()
  return {
    deliver(message) {
      const kept = [...(byAddress.get(message.to) ?? []), { ...message }].slice(-KEPT_PER_ADDRESS)
      byAddress.set(message.to, kept)
      log.info(`mail to ${message.to}: ${message.subject}`)
    },
    sentTo(address) {
      return (byAddress.get(address) ?? []).map((message) => ({ ...message }))
    },
  }
}
