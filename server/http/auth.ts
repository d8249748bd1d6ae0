import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { CODE_NEED_LOGIN, CODE_SERVER, TOKEN_EXPIRED_MSG } from '../../protocol/envelope'

export interface LoggedIn {
  userId: number
  tokenHash: string
}

declare module 'fastify' {
  interface FastifyInstance {
    /** onRequest hook of the endpoints that need a login; sets `request.login`. */
    requireLogin: (request: FastifyRequest, reply: FastifyReply) => Promise<FastifyReply | undefined>
    /** The live login of a token, or null. */
    resolveLogin: (token: string) => LoggedIn | null
  }
  interface FastifyRequest {
    login: LoggedIn | null
  }
}

/** `resolve` maps a token to its live login, or null when it is unknown or expired. */
export function installLoginGuard(app: FastifyInstance, resolve: (token: string) => LoggedIn | null): void {
  app.decorateRequest('login', null)
  app.decorate('resolveLogin', resolve)
  app.decorate('requireLogin', async (request: FastifyRequest, reply: FastifyReply) => {
    const header = request.headers.authtoken
    const token = typeof header === 'string' ? header.trim() : ''
    if (!token) return reply.send({ code: CODE_NEED_LOGIN, msg: '请先登录' })
    const login = resolve(token)
    if (!login) return reply.send({ code: CODE_SERVER, msg: TOKEN_EXPIRED_MSG })
    request.login = login
    return undefined
  })
}

/** The login of a request that passed the guard. */
export function loginOf(request: FastifyRequest): LoggedIn {
  if (!request.login) throw new Error('route needs the login guard')
  return request.login
}

/**
 * The caller of an endpoint that needs no login: the user of a live token, else null.
 * An unknown or expired token is ignored here, so a visitor with an old one still looks.
 */
export function viewerOf(request: FastifyRequest): number | null {
  const header = request.headers.authtoken
  const token = typeof header === 'string' ? header.trim() : ''
  return token ? (request.server.resolveLogin(token)?.userId ?? null) : null
}
