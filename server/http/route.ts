import type { FastifyInstance, FastifyRequest } from 'fastify'
import { endpoints, type EndpointKey } from '../../protocol/endpoints'
import { RawAnswer, ok } from './envelope'
import type { Parser } from './validate'

export const API_BASE = '/toapi'

export function apiPath(key: EndpointKey): string {
  return API_BASE + endpoints[key]
}

interface ApiRoute {
  method: 'GET' | 'POST'
  key: EndpointKey
  /** Path parameters after the endpoint's path, such as '/:gcId'. */
  params?: string
  login?: boolean
  /** Message of the success envelope. */
  msg?: string
}

/**
 * Registers an endpoint. `input` parses the query (GET) or the JSON body (POST) together
 * with the path parameters; `handle` returns the envelope's data, or a RawAnswer to send
 * as it is. (Separate arguments, so that the handler's input type is inferred.)
 */
export function apiRoute<I>(
  app: FastifyInstance,
  route: ApiRoute,
  input: Parser<I>,
  handle: (input: I, request: FastifyRequest) => unknown,
): void {
  app.route({
    method: route.method,
    url: apiPath(route.key) + (route.params ?? ''),
    onRequest: route.login ? app.requireLogin : undefined,
    handler: async (request) => {
      const raw = route.method === 'GET' ? request.query : request.body
      const merged = route.params ? { ...(raw as object), ...(request.params as object) } : raw
      const result = await handle(input(merged, ''), request)
      return result instanceof RawAnswer ? result.body : ok(result ?? null, route.msg)
    },
  })
}
