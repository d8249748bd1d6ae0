/*
 * Ties the four agent endpoints to AgentService: the role check and the application act for the
 * user id of the login, while the store lookup and the area check use the request's fields alone.
 */
import type { FastifyInstance } from 'fastify'
import { loginOf } from '../../http/auth'
import { apiRoute } from '../../http/route'
import type { AgentService } from './service'

export function agentRoutes(app: FastifyInstance, agents: AgentService): void {
  apiRoute(app, 'agentRole', (_input, request) => agents.isAgent(loginOf(request).userId))
  apiRoute(app, 'storeInfo', ({ storeId }) => agents.store(storeId))
  apiRoute(app, 'agentAreaCheck', (codes) => agents.areaTaken(codes))
  // the order's remark is already kept with the order
  apiRoute(app, 'agentAdd', ({ orderId, provinceCode, cityCode, areaCode }, request) =>
    agents.apply(loginOf(request).userId, orderId, { provinceCode, cityCode, areaCode }),
  )
}
