// `sim notify <phone> <business_no> <text>`: pushes a notice to a member's open
// connections, as a settled payment would.
import type { DevCommand } from '../domain'
import { DevError } from '../domain'
import { memberByPhone } from '../gateway/account'
import type { PushPublisher } from '../services'

/**
 * Publishes through the same publisher as the other domains, so the notice is sent or kept by the
 * same rules.
 */
export function notifyCommand(publisher: PushPublisher): DevCommand {
  return {
    name: 'notify',
    usage: "notify <phone> <business_no> <text>: pushes a notice to that member's open connections, or keeps it for the next one",
    run({ args }, _services, db) {
      const [phone, businessNo, ...words] = args
      // The text needs no quotes: the arguments after the first two are joined by single spaces,
      // so `paid 12.50` arrives whole.
      const text = words.join(' ')
      if (!phone || !businessNo || !text) throw new DevError('usage: notify <phone> <business_no> <text>')
      const member = memberByPhone(db, phone)
      if (!member) throw new DevError(`no member with phone ${phone}`)
      const { delivered } = publisher.publish(member.id, businessNo, text)
      // Zero is no failure: publish has already stored the notice, so the command replies instead
      // of throwing.
      if (delivered === 0) return `kept: ${phone} has no open connection; the next one receives it`
      return `delivered to ${delivered} connection${delivered === 1 ? '' : 's'}`
    },
  }
}
