/*
 * Binds the cart endpoints to the cart service. Each handler takes the user id from the request's
 * login, never from the input fields, and returns what the service method returns; a refusal
 * thrown there passes through uncaught.
 */
import type { FastifyInstance } from 'fastify'
import { loginOf } from '../../http/auth'
import { apiRoute } from '../../http/route'
import type { CartService } from './service'

export function cartRoutes(app: FastifyInstance, cart: CartService): void {
  apiRoute(app, 'shopCartList', (_input, request) => cart.cart(loginOf(request).userId))
  apiRoute(app, 'shopCartCount', (_input, request) => cart.pieces(loginOf(request).userId))
  apiRoute(app, 'shopCartAdd', ({ goodId, scSpecId, buyCnt }, request) => cart.add(loginOf(request).userId, goodId, scSpecId, buyCnt))
  // `goodIds` is a single goods id here but a list in `shopCartDel`; without `scId` the service
  // finds the line by its goods.
  apiRoute(app, 'shopCountChange', ({ goodIds, num, scId }, request) => cart.setQuantity(loginOf(request).userId, goodIds, num, scId))
  apiRoute(app, 'shopCartCheck', ({ scPitch, scIds }, request) => cart.select(loginOf(request).userId, scPitch, scIds))
  apiRoute(app, 'shopCartCheckAll', ({ scPitch }, request) => cart.selectAll(loginOf(request).userId, scPitch))
  apiRoute(app, 'shopCartDel', ({ goodIds, scIds }, request) => cart.remove(loginOf(request).userId, goodIds, scIds))
  apiRoute(app, 'shopCartDelInvild', ({ shopcarData }, request) => cart.removeInvalid(loginOf(request).userId, shopcarData))
}
