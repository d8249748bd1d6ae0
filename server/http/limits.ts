import type { ServerOptions } from 'node:http'
import rateLimit from '@fastify/rate-limit'
import type { FastifyInstance, FastifyServerOptions, onRequestHookHandler } from 'fastify'
import type { EndpointKey } from '../../protocol/endpoints'
import type { Settings } from '../config'
import { PAY_CONFIRM_PATH, WX_AUTHORIZE_PATH } from './addresses'
import { Refusal } from './envelope'
import { apiPath } from './route'

export const RATE_LIMITED_MSG = '操作过于频繁，请稍后再试'

// The endpoints that take a secret or cost an SMS: a flood of them is guessing or spending.
export const RATE_LIMITED_KEYS: readonly EndpointKey[] = [
  'sendCode',
  'loginByCode',
  'loginByPwd',
  'loginByWx',
  'bindWx',
  'wxBindPhone',
  'findPwd',
  'modifyPwd',
  'inviteReg',
  'modifyPhone',
]
const RATE_LIMITED_PATHS = new Set([...RATE_LIMITED_KEYS.map(apiPath), WX_AUTHORIZE_PATH, PAY_CONFIRM_PATH])

const KEEP_ALIVE_MS = 5000
const HEADERS_TIMEOUT_MS = 20_000

type TimeoutOptions = Pick<FastifyServerOptions, 'requestTimeout' | 'connectionTimeout' | 'keepAliveTimeout'> & { http: ServerOptions }

/** Fastify options that keep a slow or silent client from holding a connection (and the shutdown). */
export function timeoutOptions(settings: Settings): TimeoutOptions {
  return {
    // The whole request, body included, must arrive within this.
    requestTimeout: settings.requestTimeoutMs,
    // A connection that sends nothing for this long is dropped.
    connectionTimeout: settings.idleTimeoutMs,
    keepAliveTimeout: Math.min(KEEP_ALIVE_MS, settings.idleTimeoutMs),
    http: {
      // Node holds a request to its time-out only when it has it from the start, with the
      // headers' own limit no longer than it.
      requestTimeout: settings.requestTimeoutMs,
      headersTimeout: Math.min(HEADERS_TIMEOUT_MS, settings.requestTimeoutMs),
      // It looks for overdue requests only this often; its own default is 30 s.
      connectionsCheckingInterval: Math.min(1000, settings.requestTimeoutMs),
    },
  }
}

/**
 * Limits each client address to `rateLimitPerMinute` requests a minute to each of the
 * endpoints above, answering our refusal envelope (HTTP 200, as every refusal) once it is
 * spent. Call before the routes are declared: the limit is attached as each one is.
 */
export function installRateLimits(app: FastifyInstance, settings: Settings): void {
  app.register(rateLimit, {
    global: false,
    max: settings.rateLimitPerMinute,
    timeWindow: 60_000,
    errorResponseBuilder: () => new Refusal(RATE_LIMITED_MSG),
  })
  app.addHook('onRoute', (route) => {
    if (!RATE_LIMITED_PATHS.has(route.url)) return
    // Made on first use: the plugin's decorator exists only once the plugin has loaded.
    let limiter: ReturnType<FastifyInstance['rateLimit']> | null = null
    const limit: onRequestHookHandler = async function (request, reply) {
      // Options of its own give each endpoint its own count.
      limiter ??= app.rateLimit({})
      await limiter.call(this, request, reply)
    }
    // First, ahead of the login guard, so that a flood costs no token look-ups either.
    const own = route.onRequest
    route.onRequest = [limit, ...(own === undefined ? [] : Array.isArray(own) ? own : [own])]
  })
}

/**
 * Closes the server: no new connections, idle ones closed at once, requests under way
 * given `graceMs` to finish; then every connection left (a stalled upload, a client that
 * never sends its body) is cut, so the close always ends.
 */
export async function closeGracefully(app: FastifyInstance, graceMs: number): Promise<void> {
  const cut = setTimeout(() => app.server.closeAllConnections(), graceMs)
  try {
    await app.close()
  } finally {
    clearTimeout(cut)
  }
}
