import type { FastifyInstance } from 'fastify'
import { loginOf } from '../../http/auth'
import { apiRoute } from '../../http/route'
import { fields, page } from '../../http/validate'
import type { MessageService } from './service'

export function messageRoutes(app: FastifyInstance, messages: MessageService): void {
  apiRoute(
    app,
    { method: 'POST', key: 'messageList', login: true },
    fields({ page: page() }),
    ({ page }, request) => messages.list(loginOf(request).userId, page),
  )
}
