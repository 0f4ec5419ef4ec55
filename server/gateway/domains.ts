// Every domain of the stand-in, in the order their tables are created.
import type { Domain } from '../domain'

export const domains: Domain[] = []
