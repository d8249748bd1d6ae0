/*
 * Binds two review endpoints to the review service, taking the user id from the request's login
 * and not from the input.
 */
import type { FastifyInstance } from 'fastify'
import { loginOf } from '../../http/auth'
import { apiRoute } from '../../http/route'
import type { ReviewService } from './service'

export function reviewRoutes(app: FastifyInstance, reviews: ReviewService): void {
  apiRoute(app, 'commentGoodsList', ({ ofId }, request) => reviews.goodsList(loginOf(request).userId, ofId))
  apiRoute(app, 'commentSubmit', (input, request) => reviews.submit(loginOf(request).userId, input))
}
