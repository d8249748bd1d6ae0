// The security headers of every answer (pages, API answers, pictures): one policy, set in one place.
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import helmet from 'helmet'
import type { FastifyInstance } from 'fastify'

// Deployment addresses the build was pointed at, written beside its manifest.
const ORIGINS_FILE = join('.vite', 'origins.json')
const ORIGIN = /^https?:\/\/[A-Za-z0-9.-]+(?::\d+)?$/

export interface ClientOrigins {
  connect: string[]
  img: string[]
}

export function policyDirectives(origins: ClientOrigins = { connect: [], img: [] }): Record<string, string[]> {
  return {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'"],
    // Vue and Vant set style attributes; the pages carry small style blocks
    styleSrc: ["'self'", "'unsafe-inline'"],
    imgSrc: ["'self'", 'data:', 'blob:', ...origins.img],
    fontSrc: ["'self'"],
    connectSrc: ["'self'", ...origins.connect],
    // the web page shows any outside page in a frame
    frameSrc: ['http:', 'https:'],
    objectSrc: ["'none'"],
    baseUri: ["'self'"],
    formAction: ["'self'"],
    // the app's own web page may frame its pages (a banner to the download page); no other site may
    frameAncestors: ["'self'"],
  }
}

export function installSecurityHeaders(app: FastifyInstance, clientDir: string): void {
  const headers = policyHeaders(
    helmet({
      contentSecurityPolicy: { useDefaults: false, directives: policyDirectives(readOrigins(clientDir)) },
      frameguard: { action: 'sameorigin' },
      // plain HTTP here: a TLS front that a deployment puts before it decides about strict transport
      strictTransportSecurity: false,
    }),
  )
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(headers)
    done()
  })
}

/**
 * The headers a policy sets, worked out once: they are the same for every answer, and the
 * Fastify wrapper of this library builds the whole policy again for each request, which cost
 * the API about a third of its throughput.
 */
export function policyHeaders(policy: ReturnType<typeof helmet>): Record<string, string> {
  const headers: Record<string, string> = {}
  const recorder = {
    setHeader: (name: string, value: string) => void (headers[name.toLowerCase()] = value),
    removeHeader: (name: string) => void delete headers[name.toLowerCase()],
  }
  policy({} as never, recorder as never, (error?: unknown) => {
    if (error) throw error
  })
  return headers
}

function readOrigins(root: string): ClientOrigins {
  const none: ClientOrigins = { connect: [], img: [] }
  const file = join(root, ORIGINS_FILE)
  if (!existsSync(file)) return none
  try {
    const read = JSON.parse(readFileSync(file, 'utf8')) as Partial<ClientOrigins>
    const valid = (list: unknown) => (Array.isArray(list) ? list.filter((o): o is string => typeof o === 'string' && ORIGIN.test(o)) : [])
    return { connect: valid(read.connect), img: valid(read.img) }
  } catch {
    return none
  }
}
