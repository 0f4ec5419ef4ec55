// The services every domain of the stand-in shares, built once by buildServer().
import type { EventEmitter } from 'node:events'
import type { Database } from 'better-sqlite3'
import type { FastifyBaseLogger } from 'fastify'
import type { CodeLimiter } from './gateway/codeLimits'
import type { PayableKinds } from './gateway/payables'

export interface ServerConfig {
  /** "demo" (dev API on, the default) or "production" (dev API off). */
  mode: 'demo' | 'production'
  /**
   * Whether the stand-ins for outside services (the SMS outbox, the payment sandbox) are on:
   * always in demo mode; in production only when the operator says so (ONDARI_SANDBOX=on).
   */
  sandbox: boolean
  /** Folder of the built app served at "/", or null to serve no app. */
  distDir: string | null
  /** A session not used for this long has ended. */
  sessionIdleMs: number
  limits: CodeLimits
  /** Minutes a car that has paid may take to leave before the time after the payment is charged. */
  graceMinutes: number
  /** Origins besides the app's own whose pages may call the gateway and the coupon service (crossSite.ts). */
  allowedOrigins: ReadonlySet<string>
}

/** Limits on SMS codes per client address, per phone and overall; the rules of each code come on top. */
export interface CodeLimits {
  /** Code requests one client address may make in ten minutes. */
  codeRequestsPerClient: number
  /** Wrong codes for one phone one client address may send in ten minutes. */
  wrongCodesPerPhoneAndClient: number
  /** Wrong codes for one phone all clients together may send in ten minutes. */
  wrongCodesPerPhone: number
  /** Code requests of all clients together in one minute. */
  codeRequestsPerMinute: number
}

export interface SmsMessage {
  phone: string
  /** 1 registration, 2 phone change, 3 login. */
  purpose: number
  code: string
  sentAt: number
}

/** Hands one message to the SMS provider that delivers it; a real provider plugs in here. */
export type SmsDelivery = (message: SmsMessage) => void

export interface Sms {
  /** The delivery of the provider that is on, or null when none is (code requests are refused). */
  deliver: SmsDelivery | null
  /** The latest code the stand-in's outbox "sent" to the phone (for the dev API); null when none. */
  latest(phone: string): SmsMessage | null
}

export interface MailMessage {
  to: string
  subject: string
  text: string
  sentAt: number
}

export interface Mail {
  deliver(message: MailMessage): void
  /** The mails "sent" to the address, oldest first (for the dev API). */
  sentTo(address: string): MailMessage[]
}

export interface PushPublisher {
  /** Sends a notice to every open connection of the member; says how many got it. */
  publish(memberId: number, businessNo: string, text: string): { delivered: number }
}

/** What happens to sessions: "ended" with the member's id and the hash of the token (see hashToken). */
export type SessionEvents = EventEmitter<{ ended: [memberId: number, tokenHash: string] }>

export interface Services {
  db: Database
  config: ServerConfig
  log: FastifyBaseLogger
  /** Milliseconds since the epoch; tests may move it. */
  now(): number
  sms: Sms
  mail: Mail
  push: PushPublisher
  /** Every kind of order a payment provider can pay, by the first letter of its number. */
  payables: PayableKinds
  sessionEvents: SessionEvents
  codeLimits: CodeLimiter
}
