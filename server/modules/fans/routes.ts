import type { FastifyInstance } from 'fastify'
import { CODE_OK } from '../../../protocol/envelope'
import { loginOf } from '../../http/auth'
import { apiRoute } from '../../http/route'
import type { FansService } from './service'

export function fansRoutes(app: FastifyInstance, fans: FansService): void {
  apiRoute(app, 'userFansInfo', (_input, request) => fans.summary(loginOf(request).userId))
  // the page reads `total` beside `data`, so the whole body is this route's
  apiRoute(app, 'userFansList', ({ page, condition }, request) => {
    const { fans: data, total } = fans.list(loginOf(request).userId, page, condition ?? '')
    return { code: CODE_OK, msg: '成功', data, total }
  })
}
