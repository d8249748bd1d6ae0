import type { FastifyInstance } from 'fastify'
import { loginOf } from '../../http/auth'
import { apiRoute } from '../../http/route'
import { fields } from '../../http/validate'
import type { CartService } from './service'

export function cartRoutes(app: FastifyInstance, cart: CartService): void {
  apiRoute(
    app,
    { method: 'GET', key: 'shopCartList', login: true },
    fields({}),
    (_input, request) => cart.cart(loginOf(request).userId),
  )
}
