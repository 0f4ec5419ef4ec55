// The services every domain of the stand-in shares, built once by buildServer().
import type { Database } from 'better-sqlite3'
import type { FastifyBaseLogger } from 'fastify'

export interface ServerConfig {
  /** "demo" (dev API on, the default) or "production" (dev API off). */
  mode: 'demo' | 'production'
  /** Folder of the built app served at "/", or null to serve no app. */
  distDir: string | null
  /** The stand-in payment sandbox answers and online orders are taken (true in demo mode). */
  sandbox: boolean
  /** Minutes a car that has paid may take to leave before the time after the payment is charged. */
  graceMinutes: number
}

export interface SmsMessage {
  phone: string
  /** 1 registration, 2 phone change, 3 login. */
  purpose: number
  code: string
  sentAt: number
}

export interface SmsOutbox {
  /** "Sends" a code: one server log line, kept for the dev API. */
  send(message: SmsMessage): void
  latest(phone: string): SmsMessage | null
}

export interface PushPublisher {
  /** Sends a notice to every open connection of the member; says how many got it. */
  publish(memberId: number, businessNo: string, text: string): { delivered: number }
}

export interface Services {
  db: Database
  config: ServerConfig
  log: FastifyBaseLogger
  /** Milliseconds since the epoch; tests may move it. */
  now(): number
  sms: SmsOutbox
  push: PushPublisher
  /** Says that sessions of the member ended (logout, expiry), to every listener. */
  sessionEnded(memberId: number): void
  onSessionEnded(listener: (memberId: number) => void): void
}
