// Domain "member": the logged-in member's own record and settings, and the city list.
import { fail, ok, type Domain } from '../domain'
import * as requests from '../../src/common/wire/requests'
import { listCities } from './citiesStore'
import { CLIENT, LONG_LEASE, SPACE } from './consumers'
import { memberById, setFastCharge } from './memberStore'
import { runningCardCount } from './cardsStore'
import { dateText } from '../dates'

export const member: Domain = {
  name: 'member',
  operations: [
    {
      id: 'getMemberInfo',
      consumer: CLIENT,
      auth: true,
      params: requests.getMemberInfo,
      handle({ db, services, member }) {
        // The row is read again by id because the member handed to an operation carries no
        // picture, and wx_logo is part of this reply.
        const { id, phone, wx_nickname, company_id, wx_mini_open_id, wallet_mny, is_fast_charge, city_name, wx_logo } = memberById(db, member!.id)!
        const car_count = runningCardCount(db, member!.id, dateText(services.now()))
        return ok([{ id, phone, wx_nickname, company_id, wx_mini_open_id, wallet_mny, is_fast_charge: is_fast_charge === 1, city_name, wx_logo, car_count }])
      },
    },
    {
      id: 'is_fast_charge',
      consumer: LONG_LEASE,
      auth: true,
      params: requests.fastCharge,
      handle({ db, req, member }) {
        // The setting is always the caller's own: a member id, when given, must be theirs.
        const given = req.member_id
        // Ids are compared as text, so 7 and "7" both name member 7; an absent, null or empty id
        // means the caller.
        if (given !== undefined && given !== null && given !== '' && String(given) !== String(member!.id)) {
          return fail('只能修改本人的快速缴费设置')
        }
        // Only a real boolean passes: 1 or "true" is refused and nothing is written.
        if (typeof req.is_fast_charge !== 'boolean') return fail('请选择开启或关闭快速缴费')
        setFastCharge(db, member!.id, req.is_fast_charge)
        return ok()
      },
    },
    {
      id: 'getCityArea',
      consumer: SPACE,
      auth: true,
      params: requests.getCityArea,
      handle({ db, req }) {
        // The area tree has a single level: the cities.
        const level = req.level ?? 0
        // A missing level or parent counts as 0, and both are compared as text, so 0 and "0" ask
        // for the cities. Level 1 gets an empty list, not a refusal.
        const parent = req.parent_id ?? 0
        if (String(level) !== '0' || String(parent) !== '0') return ok([])
        return ok(listCities(db).map((city) => ({ ...city, level: 0, parent_id: 0 })))
      },
    },
  ],
}
