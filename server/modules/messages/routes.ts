import type { FastifyInstance } from 'fastify'
import { loginOf } from '../../http/auth'
import { apiRoute } from '../../http/route'
import type { MessageService } from './service'

export function messageRoutes(app: FastifyInstance, messages: MessageService): void {
  apiRoute(app, 'messageList', ({ page }, request) => messages.list(loginOf(request).userId, page))
}
