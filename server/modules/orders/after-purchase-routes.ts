/*
 * Wires the endpoints for a buyer's placed orders, each a thin pass to one lifecycle method. The
 * user id comes from the request's login and not from the input, so the lifecycle's ownership
 * conditions are tested against the caller.
 */
import type { FastifyInstance } from 'fastify'
import { loginOf } from '../../http/auth'
import { apiRoute } from '../../http/route'
import type { OrderLifecycle } from './lifecycle'

/** The buyer's orders once placed: the list, the detail, its actions, the counts and the tracking. */
export function afterPurchaseRoutes(app: FastifyInstance, lifecycle: OrderLifecycle): void {
  apiRoute(app, 'orderList', ({ pageNum, pageSize }, request) => lifecycle.list(loginOf(request).userId, pageNum, pageSize))
  apiRoute(app, 'orderDetail', ({ orderId }, request) => lifecycle.detail(loginOf(request).userId, orderId))
  apiRoute(app, 'orderCancel', ({ ofId }, request) => lifecycle.cancel(loginOf(request).userId, ofId))
  // Delete and tracking go by order number, while detail, cancel and receipt go by numeric id.
  apiRoute(app, 'orderDelete', ({ ofOrder }, request) => lifecycle.remove(loginOf(request).userId, ofOrder))
  apiRoute(app, 'orderSureRcGood', ({ orderId }, request) => lifecycle.confirmReceipt(loginOf(request).userId, orderId))
  apiRoute(app, 'orderCount', (_input, request) => lifecycle.counts(loginOf(request).userId))
  apiRoute(app, 'logisticsInfo', ({ ofNo }, request) => lifecycle.logistics(loginOf(request).userId, ofNo))
}
