// Dev commands of the coupon service.
import { positiveIntegerOf } from '../../src/common/number'
import { DevError, type DevCommand } from '../domain'
import { memberByPhone } from '../gateway/memberStore'
import { claimCoupon, CLAIM_REFUSALS } from './claim'
import { setTemplateTexts, templatesOf } from './store'

/**
 * A command returns the text to show and throws `DevError` for input it refuses. Time is taken
 * from `services.now()`, so moving the server's clock also moves the moment at which templates are
 * listed and claims are judged.
 */
export const couponDevCommands: DevCommand[] = [
  {
    name: 'coupon-templates',
    usage: 'coupon-templates [city]: the coupon templates on offer (id, city, type, name, stock left), of one city or all',
    run({ args }, services, db) {
      // A null stock prints as "unlimited", while a stock of 0 still prints as 0, since `??`
      // replaces just null and undefined.
      return templatesOf(db, args[0] ?? '', services.now())
        .map((t) => [t.id, t.city_name, t.type, t.name, t.stock ?? 'unlimited'].join('\t'))
        .join('\n')
    },
  },
  {
    name: 'coupon',
    usage: 'coupon <phone> <template id>: the member claims a coupon of that template (its stock and limit apply)',
    run({ args }, services, db) {
      // A missing phone skips the lookup and ends in the same error as an unknown one.
      const member = args[0] ? memberByPhone(db, args[0]) : null
      if (!member) throw new DevError(`no member has the phone ${args[0] ?? ''}`)
      const templateId = positiveIntegerOf(args[1])
      if (templateId === null) throw new DevError(`not a template id: ${args[1] ?? ''}`)
      const claimed = claimCoupon(db, member.id, templateId, services.now())
      // `claimCoupon` returns either the new coupon's row or a failure key, so a string means that
      // nothing was handed out; the member-facing text for that key becomes the error.
      if (typeof claimed === 'string') throw new DevError(CLAIM_REFUSALS[claimed])
      return `${args[0]} got coupon ${claimed.id} (${claimed.type} ${claimed.name}, ${claimed.city_name}, valid ${claimed.expirestart} to ${claimed.expireend ?? 'no end'})`
    },
  },
  {
    name: 'coupon-texts',
    usage: 'coupon-texts <template id> [--name <text>] [--issuer <text>] [--link <address>]: changes what the template shows, to any text another client of the backend could have stored; coupons claimed later take the new name',
    run({ args, flags }, _services, db) {
      const templateId = positiveIntegerOf(args[0])
      if (templateId === null) throw new DevError(`not a template id: ${args[0] ?? ''}`)
      const { name, issuer, link } = flags
      // Compares with undefined, so a flag given with empty text still counts as a change.
      if (name === undefined && issuer === undefined && link === undefined) throw new DevError('give at least one of --name, --issuer, --link')
      // The --issuer flag is stored as `issuingparty`. A false result means no template has this
      // id, and it must become an error or the command would report a change that never happened.
      if (!setTemplateTexts(db, templateId, { name, issuingparty: issuer, link })) throw new DevError(`no coupon template ${templateId} (see: coupon-templates)`)
      return `coupon template ${templateId} changed`
    },
  },
]
