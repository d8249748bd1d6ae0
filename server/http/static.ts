// Everything the backend sends besides the API's own fields: the built client
// (pre-compressed, hashed assets cached for good, index.html revalidated),
// validators and a long cache for stored pictures, and compression of the larger answers.
import { existsSync, ReadStream } from 'node:fs'
import { stat } from 'node:fs/promises'
import { join, relative, sep } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, brotliCompressSync, constants, gzip, gzipSync } from 'node:zlib'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Settings } from '../config'
import { IMAGE_HOST_PREFIX } from './addresses'

/** Answers smaller than this gain too little from compression to pay for it. */
export const COMPRESS_MIN_BYTES = 1024

export const CACHE_IMMUTABLE = 'public, max-age=31536000, immutable'
export const CACHE_REVALIDATE = 'no-cache'
/** Client files without a hash in their name (pictures the pages name by path). */
const CACHE_UNHASHED = 'public, max-age=3600'
/** Stored pictures never change under their name; the validators cover the rare exception. */
export const CACHE_PICTURE = 'public, max-age=2592000'

export function serveClient(app: FastifyInstance, settings: Settings): void {
  const root = settings.clientDir

  // One hook sees every answer: a page (the client, the download page) is revalidated,
  // a stored picture gets its validators, a text answer is compressed.
  app.addHook('onSend', (request, reply, payload, done) => {
    const type = String(reply.getHeader('content-type') ?? '')
    if (type.startsWith('text/html') && !reply.hasHeader('cache-control')) reply.header('cache-control', CACHE_REVALIDATE)
    if (payload instanceof ReadStream) {
      if (reply.statusCode !== 200 || !request.url.startsWith(IMAGE_HOST_PREFIX)) return done(null, payload)
      pictureValidators(request, reply, payload).then((p) => done(null, p), done)
      return
    }
    const body = compressAnswer(request, reply, payload, type)
    if (body instanceof Promise) body.then((b) => done(null, b), done)
    else done(null, body)
  })

  if (!existsSync(join(root, 'index.html'))) {
    app.get('/', async (_request, reply) =>
      reply.type('text/plain; charset=utf-8').send('Lumavik 客户端尚未构建：请先运行 npm run build，再重新启动服务。\n'),
    )
    return
  }
  app.register(fastifyStatic, {
    root,
    prefix: '/',
    // '/' is answered below: the plugin's own index lookup gives up when the page has no compressed variant
    index: false,
    dotfiles: 'ignore',
    preCompressed: true,
    cacheControl: false,
    setHeaders: (res, path) => {
      const file = relative(root, path).split(sep).join('/').replace(/\.(br|gz)$/, '')
      const cache = file.startsWith('assets/') ? CACHE_IMMUTABLE : file === 'index.html' ? CACHE_REVALIDATE : CACHE_UNHASHED
      res.setHeader('cache-control', cache)
      res.setHeader('vary', 'Accept-Encoding')
    },
  })
  app.get('/', (_request, reply) => reply.sendFile('index.html'))
}

// ---------- stored pictures ----------

async function pictureValidators(request: FastifyRequest, reply: FastifyReply, payload: ReadStream): Promise<ReadStream | null> {
  const info = await stat(payload.path)
  const seconds = Math.floor(info.mtimeMs / 1000)
  const etag = `W/"${info.size.toString(16)}-${seconds.toString(16)}"`
  reply.header('cache-control', CACHE_PICTURE).header('etag', etag).header('last-modified', new Date(seconds * 1000).toUTCString())
  if (!unchanged(request, etag, seconds)) return payload
  payload.destroy()
  reply.code(304).removeHeader('content-length')
  return null
}

function unchanged(request: FastifyRequest, etag: string, seconds: number): boolean {
  const match = request.headers['if-none-match']
  if (match !== undefined) {
    const tags = match.split(',').map((t) => t.trim().replace(/^W\//, ''))
    return tags.includes('*') || tags.includes(etag.replace(/^W\//, ''))
  }
  const since = Date.parse(request.headers['if-modified-since'] ?? '')
  return !Number.isNaN(since) && since >= seconds * 1000
}

// ---------- compression of answers ----------

// Text only: pictures and packages (octet-stream) are compressed already or
// must keep their length for a download's progress.
const COMPRESSIBLE = /^(?:text\/|application\/(?:json|javascript|xml)\b|image\/svg\+xml)|\+(?:json|xml)\b/
// Quality 4 costs about what gzip does and still wins on size; 11 is for the build.
const BROTLI_OPTIONS = { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } }
// Small bodies compress in microseconds; a bigger one goes to the thread pool.
const SYNC_MAX_BYTES = 64 * 1024
// The same answer goes out again and again (the home page's lists): the compressed
// bytes of the most recent few are kept, so that each is compressed once.
const KEPT_MAX_BYTES = 16 * 1024
const KEPT_ANSWERS = 256
const kept: Record<Encoding, Map<string, Buffer>> = { br: new Map(), gzip: new Map() }
const acceptMemo = new Map<string, Encoding | null>()
const brotliAsync = promisify(brotliCompress)
const gzipAsync = promisify(gzip)

export type Encoding = 'br' | 'gzip'

/** The encoding to answer with for an Accept-Encoding header, brotli first on a tie. */
export function preferredEncoding(header: string | string[] | undefined): Encoding | null {
  if (!header) return null
  const weights = new Map<string, number>()
  for (const part of String(header).toLowerCase().split(',')) {
    const [name, ...params] = part.split(';').map((s) => s.trim())
    const q = params.find((p) => p.startsWith('q='))
    const weight = q === undefined ? 1 : Number(q.slice(2))
    if (name) weights.set(name, Number.isFinite(weight) ? weight : 0)
  }
  const weight = (name: Encoding) => weights.get(name) ?? weights.get('*') ?? 0
  if (weight('br') > 0 && weight('br') >= weight('gzip')) return 'br'
  return weight('gzip') > 0 ? 'gzip' : null
}

/** The body to send: the payload itself, or its compressed bytes (later, for a big one). */
function compressAnswer(request: FastifyRequest, reply: FastifyReply, payload: unknown, type: string): unknown {
  // Streams are files: sent pre-compressed, or not worth compressing on the fly.
  if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload
  if (reply.hasHeader('content-encoding') || !COMPRESSIBLE.test(type)) return payload
  const size = Buffer.byteLength(payload)
  if (size < COMPRESS_MIN_BYTES) return payload
  const vary = String(reply.getHeader('vary') ?? '')
  if (!/accept-encoding/i.test(vary)) reply.header('vary', vary ? vary + ', Accept-Encoding' : 'Accept-Encoding')
  const encoding = encodingFor(request.headers['accept-encoding'])
  if (!encoding) return payload
  reply.header('content-encoding', encoding).removeHeader('content-length')
  if (size > SYNC_MAX_BYTES) return encoding === 'br' ? brotliAsync(payload, BROTLI_OPTIONS) : gzipAsync(payload)
  // Answers under a login are personal and rarely repeat; they are never kept.
  if (typeof payload !== 'string' || size > KEPT_MAX_BYTES || request.headers.authtoken !== undefined) return compress(payload, encoding)
  const keep = kept[encoding]
  const known = keep.get(payload)
  // most recent last, so that the first entry is the one to drop
  if (known) keep.delete(payload)
  else if (keep.size >= KEPT_ANSWERS) keep.delete(keep.keys().next().value as string)
  const body = known ?? compress(payload, encoding)
  keep.set(payload, body)
  return body
}

function compress(payload: string | Buffer, encoding: Encoding): Buffer {
  return encoding === 'br' ? brotliCompressSync(payload, BROTLI_OPTIONS) : gzipSync(payload)
}

function encodingFor(header: string | string[] | undefined): Encoding | null {
  if (typeof header !== 'string') return preferredEncoding(header)
  let encoding = acceptMemo.get(header)
  if (encoding === undefined) {
    encoding = preferredEncoding(header)
    // browsers send a handful of distinct headers; anything past that is not worth keeping
    if (acceptMemo.size < 64) acceptMemo.set(header, encoding)
  }
  return encoding
}
