// The request client: adds the login headers, shows the optional loading
// indicator, and keeps the login problems (codes 500 and 511) to itself.
import type { Answered, Contract, Sent } from '@protocol/contract'
import type { ContractKey, Contracts } from '@protocol/contracts'
import type { EndpointKey } from '@protocol/endpoints'
import type { Envelope } from '@protocol/envelope'
import { CODE_NEED_LOGIN, CODE_REFUSED, CODE_SERVER, TOKEN_EXPIRED_MSG } from '@protocol/envelope'
import { http } from '@/platform/http'
import { ui } from '@/platform/ui'
import { storage } from '@/platform/storage'
import { navigateTo } from '@/platform/shell'
import { TOKEN_KEY } from '@/store'
import { Api, REFUSED_PATH, type EndpointUrl } from './api'

export const LOGIN_PAGE = '/pages/login/login' as const
const LOGIN_GATE_MS = 1000
export const FALLBACK_MSG = '网络或者服务端异常'

type ContractOf<K extends EndpointKey> = K extends ContractKey ? Contracts[K] : Contract
/** Endpoints the local backend does not serve yet have no contract: any fields, any answer. */
type DataOf<K extends EndpointKey> = K extends ContractKey ? Sent<Contracts[K]> : Record<string, unknown>
type AnswerOf<K extends EndpointKey> = K extends ContractKey ? Answered<Contracts[K]> : unknown

/** What a call completes with: the envelope, or the body itself for endpoints answering outside it. */
export type Reply<K extends EndpointKey> = ContractOf<K>['wrapping'] extends 'raw' ? AnswerOf<K> : Envelope<AnswerOf<K>>

// The contract's method is the only one a call may use; GET is the default.
type MethodField<K extends EndpointKey> = K extends ContractKey
  ? Contracts[K]['method'] extends 'POST'
    ? { method: 'POST' }
    : { method?: 'GET' }
  : { method?: 'GET' | 'POST' }
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
type DataField<K extends EndpointKey> = {} extends DataOf<K> ? { data?: DataOf<K> } : { data: DataOf<K> }

export type RequestOptions<K extends EndpointKey = EndpointKey> = {
  url: EndpointUrl<K>
  header?: Record<string, string>
  /**
   * `background`: a call the user did not ask for (a read record). A login problem ends it
   * quietly: an expired token is dropped, but no login page opens over what the user reads.
   */
  options?: { loading?: boolean; loadingText?: string; mask?: boolean; background?: boolean }
} & MethodField<K> &
  DataField<K>

/** A call the client has already answered for (codes 500 and 511): pages only clear their flags. */
export class HandledError extends Error {
  readonly handled = true
  constructor(readonly code: number) {
    super('handled by the request client: ' + code)
  }
}

export function isHandled(e: unknown): e is HandledError {
  return e instanceof HandledError
}

/** A failure of the transport itself (no answer): the platform's error record. */
export function isTransportError(e: unknown): boolean {
  return !!e && typeof e === 'object' && !(e instanceof Error) && typeof (e as { errMsg?: unknown }).errMsg === 'string'
}

/**
 * The one catch of a page's call: failures the user has already been told about (codes
 * 500 and 511) and transport failures end quietly; anything else, such as a TypeError on
 * an unexpected answer, is a fault and is thrown on.
 */
export function ignoreHandled(e: unknown): void {
  if (isHandled(e) || isTransportError(e)) return
  throw e
}

/** Whether an answer carries the given code; the number and its text count alike. */
export function hasCode(res: unknown, code: number): boolean {
  if (!res || typeof res !== 'object') return false
  const c = (res as Envelope).code
  return (typeof c === 'number' || typeof c === 'string') && String(c).trim() !== '' && Number(c) === code
}

let gateOpen = true

function loginHeaders(): Record<string, string> {
  const header: Record<string, string> = { 'content-type': 'application/json' }
  const token = storage.get(TOKEN_KEY)
  if (typeof token === 'string' && token) {
    header.authToken = token
    header.channel = 'APP'
  }
  return header
}

function callerHeaders(given: Record<string, string>): Record<string, string> {
  const hasType = Object.keys(given).some((k) => k.toLowerCase() === 'content-type')
  return hasType ? { ...given } : { ...given, 'content-type': 'application/json' }
}

function openLogin(): void {
  void navigateTo(LOGIN_PAGE)
}

// Calls started ahead of the page that makes them, by what they send.
const PREFETCH_KEEP_MS = 10000
const prefetched = new Map<string, { at: number; reply: Promise<unknown> }>()
const callKey = (o: RequestOptions<EndpointKey>) => `${o.method ?? 'GET'} ${o.url} ${JSON.stringify(o.data ?? {})}`

/**
 * Starts a call before the page that needs it is there (the start-up does this for the entry
 * page). The page's own identical call, made within a few seconds, takes this answer instead
 * of sending again; the answer is handled as any other, once.
 */
export function prefetch<K extends EndpointKey>(o: RequestOptions<K>): void {
  const reply = send(o)
  // not the page's yet: a failure is the page's to see when it takes the answer
  reply.catch(() => undefined)
  prefetched.set(callKey(o as RequestOptions<EndpointKey>), { at: Date.now(), reply })
}

function takePrefetched(o: RequestOptions<EndpointKey>): Promise<unknown> | null {
  if (!prefetched.size) return null
  const key = callKey(o)
  const early = prefetched.get(key)
  prefetched.delete(key)
  return early && Date.now() - early.at < PREFETCH_KEEP_MS ? early.reply : null
}

export function Request<K extends EndpointKey>(o: RequestOptions<K>): Promise<Reply<K>> {
  return (takePrefetched(o as RequestOptions<EndpointKey>) as Promise<Reply<K>> | null) ?? send(o)
}

async function send<K extends EndpointKey>(o: RequestOptions<K>): Promise<Reply<K>> {
  // a path value that failed its check: refused here, nothing is sent
  if (o.url.startsWith(REFUSED_PATH)) return { code: CODE_REFUSED, msg: o.url.slice(REFUSED_PATH.length) } as Reply<K>
  const opts = o.options ?? {}
  if (opts.loading) ui.showLoading({ title: opts.loadingText || '加载中', mask: !!opts.mask })
  let res
  try {
    res = await http.request({
      url: o.url,
      method: o.method ?? 'GET',
      data: (o.data ?? {}) as Record<string, unknown>,
      header: o.header ? callerHeaders(o.header) : loginHeaders(),
    })
  } finally {
    if (opts.loading) ui.hideLoading()
  }
  // a body that is not JSON (a proxy's error page) reads as a failure with a clear message
  const body = (res.json ? res.data : { msg: FALLBACK_MSG }) as Envelope
  if (hasCode(body, CODE_SERVER)) {
    if (body.msg === TOKEN_EXPIRED_MSG) {
      storage.remove(TOKEN_KEY)
      if (!opts.background) openLogin()
    } else {
      ui.showToast({ title: body.msg || FALLBACK_MSG, mask: true })
    }
    throw new HandledError(CODE_SERVER)
  }
  if (hasCode(body, CODE_NEED_LOGIN)) {
    if (gateOpen && !opts.background) {
      gateOpen = false
      openLogin()
      setTimeout(() => (gateOpen = true), LOGIN_GATE_MS)
    }
    throw new HandledError(CODE_NEED_LOGIN)
  }
  return body as Reply<K>
}

export interface UploadOptions {
  /** Show "上传中" during each upload. */
  loading?: boolean
}

/** Uploads one picture; the stored image path, or null when the upload failed. */
export async function uploadImage(file: Blob, o: UploadOptions = {}): Promise<string | null> {
  if (o.loading) ui.showLoading({ title: '上传中', mask: true })
  try {
    const header: Record<string, string> = {}
    const token = storage.get(TOKEN_KEY)
    if (typeof token === 'string' && token) {
      header.authToken = token
      header.channel = 'APP'
    }
    const res = await http.upload({ url: Api.comUploadImg, file, name: 'file', header, fileName: (file as File).name })
    const body = JSON.parse(res.data) as Envelope<string>
    return body && body.code === '0000' && typeof body.data === 'string' && body.data ? body.data : null
  } catch {
    return null
  } finally {
    if (o.loading) ui.hideLoading()
  }
}

/**
 * Uploads pictures one after another; stops at the first failure and gives the paths so far.
 * `each` hears of every path as it arrives (a form shows it at once); false from it stops the series.
 */
export async function uploadImages(files: Blob[], o: UploadOptions = {}, each?: (path: string) => boolean): Promise<string[]> {
  const paths: string[] = []
  for (const file of files) {
    const path = await uploadImage(file, o)
    if (!path) break
    paths.push(path)
    if (each && !each(path)) break
  }
  return paths
}
