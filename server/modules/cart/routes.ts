import type { FastifyInstance } from 'fastify'
import { loginOf } from '../../http/auth'
import { apiRoute } from '../../http/route'
import type { CartService } from './service'

export function cartRoutes(app: FastifyInstance, cart: CartService): void {
  apiRoute(app, 'shopCartList', (_input, request) => cart.cart(loginOf(request).userId))
}
