// Couriers and the steps they report, so that the seed's shipments and the back office's read
// like a real courier's.
import { randomInt } from 'node:crypto'
import type { Trace } from './lifecycle'

export interface Courier {
  name: string
  prefix: string
  digits: number
}

export const SF: Courier = { name: '顺丰速运', prefix: 'SF', digits: 13 }
export const ZTO: Courier = { name: '中通快递', prefix: '75', digits: 12 }
export const YTO: Courier = { name: '圆通速递', prefix: 'YT', digits: 13 }
export const COURIERS: readonly Courier[] = [SF, ZTO, YTO]

/** Where the shop's own shipments leave from. */
const DISPATCH_CITY = '青岛市'
/** How far back a shipment's first steps may go; never before the payment. */
const TRACE_SPAN_MS = 3 * 3600 * 1000

/** A fresh tracking number of the courier's pattern. */
export function newTrackingNo(courier: Courier): string {
  const digits = Array.from({ length: courier.digits }, (_, i) => randomInt(i === 0 ? 1 : 0, 10)).join('')
  return courier.prefix + digits
}

/**
 * Every step a parcel goes through, in order: picked up, through the transfer centres of both
 * cities, out for delivery, signed for.
 */
export function courierSteps(courier: string, from: string, to: { city: string; area: string }): string[] {
  return [
    `【${from}】${courier}快递员已揽收，揽收网点：${from}营业部`,
    `【${from}】快件已到达【${from}转运中心】`,
    `【${from}】快件已从【${from}转运中心】发出，发往【${to.city}转运中心】`,
    `【${to.city}】快件已到达【${to.city}转运中心】`,
    `【${to.city}】快件已到达【${to.city}${to.area}营业部】，正在安排派送`,
    `【${to.city}】快件派送中，派件员：刘师傅，电话：138****5621，请保持电话畅通`,
    `【${to.city}】快件已签收，签收人：本人签收。感谢使用${courier}，期待再次为您服务`,
  ]
}

/**
 * The first `steps` steps of a shipment from the shop, oldest first, spread evenly up to `now`
 * from the payment or from the span before, whichever is later; the last one is at `now`.
 */
export function shipmentTrace(courier: Courier, to: { city: string; area: string }, steps: number, paidAt: number, now: number): Trace[] {
  const texts = courierSteps(courier.name, DISPATCH_CITY, to).slice(0, steps)
  const from = Math.max(paidAt, now - TRACE_SPAN_MS)
  return texts.map((context, i) => ({ at: Math.round(from + ((now - from) * (i + 1)) / texts.length), context }))
}
