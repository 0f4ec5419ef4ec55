// Moving the stand-in's parking world from a page test: dev commands, a bound car, the
// balance, and a record of what the app sent to the gateway.
import { vi } from 'vitest'
import type { HttpRequest, PaymentResult } from '@/host'
import * as api from '@/common/request/api'
import type { TestApp } from '../../../test/app'
import { memberOfPhone } from '../../../server/testing'
import { staysOfPlate } from '../../../server/gateway/parkingStore'

/** Runs a dev command (`enter`, `exit`, `wallet`, ...) and returns its output. */
export async function sim(app: TestApp, name: string, args: string[], flags: Record<string, string> = {}): Promise<unknown> {
  const reply = await app.server!.inject({ method: 'POST', url: `/dev/${name}`, payload: { args, flags } })
  const body = reply.json() as { ok: boolean; output?: unknown; message?: string }
  if (!body.ok) throw new Error(`sim ${name} ${args.join(' ')}: ${body.message}`)
  return body.output
}

/** Binds a small white car to the logged-in member through the gateway, as the car page does. */
export async function bindCar(_app: TestApp, plate: string): Promise<void> {
  const reply = await api.addMemberCar({ car_number: plate, car_color: '白色', car_model: '02', car_model_name: '小型车' })
  if (reply.result?.code !== 0) throw new Error(`addMemberCar ${plate}: ${reply.result?.msg}`)
}

/** The member's prepaid balance in fen, read from the stand-in's database. */
export function balanceFen(app: TestApp, phone = '13800138000'): number {
  return memberOfPhone(app.services, phone).wallet_mny
}

/** The latest stay of a plate as the stand-in keeps it. */
export function stayOf(app: TestApp, plate: string): { id: number; state: string; fee: number | null; order_id: number | null } {
  const { id, state, fee, order_id } = staysOfPlate(app.services.db, plate).at(-1)!
  return { id, state, fee, order_id }
}

/** Every gateway request from now on, as `{ id, req }` of its envelope; coupon calls as `{ id: path, req: body }`. */
export function recordRequests(app: TestApp): { id: string; req: Record<string, any> }[] {
  const sent: { id: string; req: Record<string, any> }[] = []
  const send = app.host.request.bind(app.host)
  vi.spyOn(app.host, 'request').mockImplementation((request: HttpRequest) => {
    const body = JSON.parse(JSON.stringify(request.data ?? {})) as Record<string, any>
    const description = body.data?.description
    sent.push(description ? { id: description.id, req: description.params?.req ?? {} } : { id: request.url.split('/').pop()!, req: body })
    return send(request)
  })
  return sent
}

/** The driver's answer on the payment sheet for the next payment, settled against the stand-in's sandbox. */
export function payOnSheet(app: TestApp, outcome: 'confirm' | 'cancel' | 'unconfirmed', memo?: string): void {
  app.host.answerPayment(async (request) => {
    const reply = await app.server!.inject({ method: 'POST', url: '/sandbox/payments/settle', payload: { provider: request.provider, orderInfo: request.orderInfo, outcome, memo } })
    const body = reply.json() as { outcome?: string; result?: PaymentResult; errMsg?: string; message?: string }
    if (body.outcome === 'success') return body.result!
    throw new Error(body.errMsg ?? body.message ?? 'requestPayment:fail')
  })
}
