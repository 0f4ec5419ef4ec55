// Every domain of the stand-in, in the order their tables are created.
import { coupon } from '../coupon'
import type { Domain } from '../domain'
import { account } from './account'
import { cars } from './cars'
import { cities } from './cities'
import { invoices } from './invoices'
import { member } from './member'
import { orders } from './orders'
import { parking } from './parking'
import { recharge } from './recharge'
import { bills } from './bills'

export const domains: Domain[] = [cities, account, member, cars, parking, coupon, orders, recharge, bills, invoices]
