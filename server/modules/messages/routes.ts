/*
 * Connects the three message endpoints to the service, taking the user id from the login and never
 * from the input.
 */
import type { FastifyInstance } from 'fastify'
import { loginOf } from '../../http/auth'
import { apiRoute } from '../../http/route'
import type { MessageService } from './service'

export function messageRoutes(app: FastifyInstance, messages: MessageService): void {
  apiRoute(app, 'messageList', ({ page }, request) => messages.list(loginOf(request).userId, page))
  apiRoute(app, 'messageDetail', ({ nid }, request) => messages.open(loginOf(request).userId, nid))
  // `readAll` returns nothing, so the success text is set here.
  apiRoute(app, 'messageRead', (_input, request) => messages.readAll(loginOf(request).userId), { msg: '操作成功' })
}
