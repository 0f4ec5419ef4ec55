// Every domain of the stand-in, in the order their tables are created.
import { coupon } from '../coupon'
import type { Domain } from '../domain'
import { account } from './account'
import { cars } from './cars'
import { cities } from './cities'
import { member } from './member'
import { orders } from './orders'
import { parking } from './parking'
import { nearby } from './nearby'
import { places } from '../sandbox/places'

export const domains: Domain[] = [cities, account, member, coupon, cars, parking, orders, nearby, places]
