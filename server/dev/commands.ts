// The dev commands of every domain, by name.
import type { DevCommand, Domain } from '../domain'

export function devCommandTable(domains: readonly Domain[]): Map<string, DevCommand> {
  const table = new Map<string, DevCommand>()
  for (const domain of domains) {
    for (const command of domain.devCommands ?? []) {
      if (table.has(command.name)) throw new Error(`dev command ${command.name} is declared twice`)
      table.set(command.name, command)
    }
  }
  return table
}

/** Whether a peer address is this machine: 127.0.0.0/8 or ::1, also IPv4-mapped. */
export function isLoopback(address: string | undefined): boolean {
  if (!address) return false
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4) || address === '::1'
}

/** Whether a Host header's name is this machine, so that a page of another site cannot reach it by rebinding its name. */
export function isLoopbackHost(hostname: string | undefined): boolean {
  if (!hostname) return false
  const name = hostname.toLowerCase()
  return name === 'localhost' || name === '[::1]' || isLoopback(name)
}
