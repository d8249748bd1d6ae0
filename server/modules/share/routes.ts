import type { FastifyInstance, FastifyRequest } from 'fastify'
import { pathParams } from '../../../protocol/paths'
import { loginOf, viewerOf } from '../../http/auth'
import { Refusal } from '../../http/envelope'
import { apiRoute } from '../../http/route'
import { NO_ARTICLE, type ShareService } from './service'

// The id as it stood in the address: Fastify hands over the decoded value, so "%31" or "012"
// would pass as an id although no link the app builds looks like that.
function plainPathValue(request: FastifyRequest): boolean {
  const path = request.url.split('?')[0]
  return pathParams.shareDetail.pattern.test(path.slice(path.lastIndexOf('/') + 1))
}

export function shareRoutes(app: FastifyInstance, share: ShareService): void {
  apiRoute(app, 'shareSort', () => share.shareSort())
  // The five list keys name this one route; the kind is the query's.
  apiRoute(app, 'shareHotNews', ({ shChildClassifyId, page, limit }) => share.list(shChildClassifyId, page, limit))
  apiRoute(app, 'shareDetail', ({ id }, request) => {
    if (!plainPathValue(request)) throw new Refusal(NO_ARTICLE)
    return share.shareDetail(id, viewerOf(request))
  })
  apiRoute(app, 'shareSaveReadRecord', ({ shId }, request) => share.saveReadRecord(loginOf(request).userId, shId))
}
