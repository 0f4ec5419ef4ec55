// Every domain of the stand-in, in the order their tables are created.
import { coupon } from '../coupon'
import type { Domain } from '../domain'
import { account } from './account'
import { bills } from './bills'
import { cards } from './cards'
import { cars } from './cars'
import { cities } from './cities'
import { invoices } from './invoices'
import { member } from './member'
import { orderForms } from './orderForms'
import { orders } from './orders'
import { parking } from './parking'
import { recharge } from './recharge'
import { nearby } from './nearby'
import { places } from '../sandbox/places'

/**
 * The parking domain puts triggers on the `member_cars` table, so cars has to stand before
 * parking: SQLite cannot create a trigger on a table that does not exist yet.
 */
export const domains: Domain[] = [cities, account, member, cars, parking, coupon, orders, orderForms, recharge, cards, bills, invoices, nearby, places]
