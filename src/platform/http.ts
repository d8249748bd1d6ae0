// The transport under the request client: JSON requests, multipart upload and
// download with progress, each with a 60 s time-out.
import { delegate } from './install'

export const NETWORK_TIMEOUT = 60000

export interface HttpRequest {
  url: string
  method?: 'GET' | 'POST'
  data?: Record<string, unknown>
  header?: Record<string, string>
  timeout?: number
}

export interface HttpResponse {
  statusCode: number
  /** The body parsed as JSON; the raw text when it is not JSON. */
  data: unknown
  /** Whether `data` came from a JSON body. */
  json: boolean
}

export interface HttpError {
  errMsg: string
}

export interface UploadRequest {
  url: string
  file: Blob
  fileName?: string
  name: string
  header?: Record<string, string>
  timeout?: number
}

export interface UploadResponse {
  statusCode: number
  data: string
}

export interface DownloadRequest {
  url: string
  onProgress?: (percent: number) => void
  timeout?: number
  /** Fails when no data has come for this long (ms), however long the whole may take. */
  stallTimeout?: number
}

export interface DownloadResponse {
  statusCode: number
  tempFilePath: string
}

export interface HttpService {
  request(req: HttpRequest): Promise<HttpResponse>
  upload(req: UploadRequest): Promise<UploadResponse>
  download(req: DownloadRequest): Promise<DownloadResponse>
}

/**
 * Turns whatever was thrown into the errMsg form callers get. An aborted fetch rejects with an
 * error named AbortError, and the aborts in this module come from the timers of timed(), so that
 * name is reported as a time-out.
 */
function fail(e: unknown): HttpError {
  if (e && typeof e === 'object' && 'name' in e && (e as Error).name === 'AbortError') return { errMsg: 'request:fail timeout' }
  return { errMsg: 'request:fail ' + (e instanceof Error ? e.message : String(e)) }
}

/**
 * Null and undefined values are left out, while 0, false and '' are kept. Objects are sent as JSON
 * text. With { page: 1, key: null }, '/list' becomes '/list?page=1' and '/list?a=2' becomes
 * '/list?a=2&page=1'.
 */
function withQuery(url: string, data: Record<string, unknown>): string {
  const parts: string[] = []
  for (const [k, v] of Object.entries(data)) {
    if (v === undefined || v === null) continue
    const text = typeof v === 'object' ? JSON.stringify(v) : String(v)
    parts.push(encodeURIComponent(k) + '=' + encodeURIComponent(text))
  }
  if (!parts.length) return url
  return url + (url.includes('?') ? '&' : '?') + parts.join('&')
}

// `alive` tells that data came: with a `stall` time, the call is also given up after that long without any.
async function timed<T>(timeout: number, run: (signal: AbortSignal, alive: () => void) => Promise<T>, stall?: number): Promise<T> {
  const ctl = new AbortController()
  // This limit spans the whole run, reading the body included, and is not extended by arriving
  // data.
  const timer = setTimeout(() => ctl.abort(), timeout)
  let idle: ReturnType<typeof setTimeout> | undefined
  const alive = () => {
    if (!stall) return
    clearTimeout(idle)
    idle = setTimeout(() => ctl.abort(), stall)
  }
  // Started before the call, so waiting for the response headers counts as a stall too.
  alive()
  try {
    return await run(ctl.signal, alive)
  } catch (e) {
    throw fail(e)
  } finally {
    // Both timers are stopped on success and failure alike, so none is left to fire after the call
    // has ended.
    clearTimeout(timer)
    clearTimeout(idle)
  }
}

export const browserHttp: HttpService = {
  request(req) {
    const method = req.method ?? 'GET'
    const data = req.data ?? {}
    return timed(req.timeout ?? NETWORK_TIMEOUT, async (signal) => {
      // An HTTP error status does not reject: fetch fails on transport errors, so a 404 or 500
      // resolves and callers must look at statusCode. A GET carries its data in the query because
      // fetch refuses a body for it.
      const res = await fetch(method === 'GET' ? withQuery(req.url, data) : req.url, {
        method,
        headers: req.header,
        body: method === 'GET' ? undefined : JSON.stringify(data),
        signal,
      })
      // The body can be read just once, so it is taken as text and parsed afterwards. An empty
      // body is not valid JSON and comes back as '' with json false.
      const text = await res.text()
      try {
        return { statusCode: res.status, data: JSON.parse(text) as unknown, json: true }
      } catch {
        return { statusCode: res.status, data: text, json: false }
      }
    })
  },
  upload(req) {
    return timed(req.timeout ?? NETWORK_TIMEOUT, async (signal) => {
      const form = new FormData()
      form.append(req.name, req.file, req.fileName ?? 'image')
      // No content type is added, because the browser sets it together with the multipart
      // boundary.
      const res = await fetch(req.url, { method: 'POST', headers: req.header, body: form, signal })
      return { statusCode: res.status, data: await res.text() }
    })
  },
  download(req) {
    return timed(req.timeout ?? NETWORK_TIMEOUT, async (signal, alive) => {
      const res = await fetch(req.url, { signal })
      alive()
      // A missing or unreadable length becomes 0, which switches off the percentages in between.
      const total = Number(res.headers.get('content-length')) || 0
      const chunks: Uint8Array[] = []
      let received = 0
      const reader = res.body?.getReader()
      if (reader) {
        for (;;) {
          const { done, value } = await reader.read()
          if (done) break
          alive()
          chunks.push(value)
          received += value.length
          // For a compressed response the length may count fewer bytes than the reader delivers,
          // hence the cap at 100. Example: 512 of 2048 bytes reports 25.
          if (total) req.onProgress?.(Math.min(100, Math.floor((received / total) * 100)))
        }
      }
      // Reports the end even when the length was unknown; with a known length 100 may be reported
      // twice.
      req.onProgress?.(100)
      const blob = new Blob(chunks as BlobPart[])
      // The object URL keeps the blob in memory until it is revoked or the document goes away.
      return { statusCode: res.status, tempFilePath: URL.createObjectURL(blob) }
    }, req.stallTimeout)
  },
}

export const http: HttpService = delegate('http', browserHttp)
