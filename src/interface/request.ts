// The request client: adds the login headers, shows the optional loading
// indicator, and keeps the login problems (codes 500 and 511) to itself.
import type { Envelope } from '@protocol/envelope'
import { CODE_NEED_LOGIN, CODE_SERVER, TOKEN_EXPIRED_MSG } from '@protocol/envelope'
import { http } from '@/platform/http'
import { ui } from '@/platform/ui'
import { storage } from '@/platform/storage'
import { navigateTo } from '@/platform/shell'
import { TOKEN_KEY } from '@/store'
import { Api } from './api'

export const LOGIN_PAGE = '/pages/login/login'
const LOGIN_GATE_MS = 1000
const FALLBACK_MSG = '网络或者服务端异常'

export interface RequestOptions {
  url: string
  method?: 'GET' | 'POST'
  data?: Record<string, unknown>
  header?: Record<string, string>
  options?: { loading?: boolean; loadingText?: string; mask?: boolean }
}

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

export async function Request<T = unknown>(o: RequestOptions): Promise<Envelope<T>> {
  const opts = o.options ?? {}
  if (opts.loading) ui.showLoading({ title: opts.loadingText || '加载中', mask: !!opts.mask })
  let res
  try {
    res = await http.request({
      url: o.url,
      method: o.method ?? 'GET',
      data: o.data ?? {},
      header: o.header ? callerHeaders(o.header) : loginHeaders(),
    })
  } finally {
    if (opts.loading) ui.hideLoading()
  }
  // a body that is not JSON (a proxy's error page) reads as a failure with a clear message
  const body = (res.json ? res.data : { msg: FALLBACK_MSG }) as Envelope<T>
  if (hasCode(body, CODE_SERVER)) {
    if (body.msg === TOKEN_EXPIRED_MSG) {
      storage.remove(TOKEN_KEY)
      openLogin()
    } else {
      ui.showToast({ title: body.msg || FALLBACK_MSG, mask: true })
    }
    throw new HandledError(CODE_SERVER)
  }
  if (hasCode(body, CODE_NEED_LOGIN)) {
    if (gateOpen) {
      gateOpen = false
      openLogin()
      setTimeout(() => (gateOpen = true), LOGIN_GATE_MS)
    }
    throw new HandledError(CODE_NEED_LOGIN)
  }
  return body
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

/** Uploads pictures one after another; stops at the first failure and gives the paths so far. */
export async function uploadImages(files: Blob[], o: UploadOptions = {}): Promise<string[]> {
  const paths: string[] = []
  for (const file of files) {
    const path = await uploadImage(file, o)
    if (!path) break
    paths.push(path)
  }
  return paths
}
