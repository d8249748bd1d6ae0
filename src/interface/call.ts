// The one way a page calls the backend: the answer when it succeeded, or null when it did
// not. A refusal shows its reason, login problems and lost answers end quietly; a page that
// treats a refusal otherwise says so where it calls (`refused`).
import type { Envelope } from '@protocol/envelope'
import type { EndpointKey } from '@protocol/endpoints'
import { methodOf, successCode } from '@protocol/calls'
import type { PathKey } from '@protocol/paths'
import { Utils } from '@/static/js/utils'
import { Api, withPath, type EndpointUrl } from './api'
import { Request, hasCode, ignoreHandled, isTransportError, type Reply, type RequestOptions } from './request'

/** A successful answer: its data, its message (some pages show it) and a list's total. */
export type Done<K extends EndpointKey> = Extract<Reply<K>, Envelope>
type DataOf<K extends EndpointKey> = RequestOptions<K> extends { data?: infer D } ? D : never

export interface CallOptions {
  /** The loading indicator while the call is out: true for "加载中", or its own text. */
  loading?: boolean | string
  /** With the indicator: taps on the page wait for the answer. */
  mask?: boolean
  /** A call the user did not ask for: a login problem ends it without opening the login page. */
  background?: boolean
  /** The value an endpoint takes in its path. */
  path?: unknown
  /** What a refusal does instead of its toast: `quiet` shows nothing, a function gets the answer. */
  refused?: 'quiet' | ((answer: Envelope) => void)
  /** What a lost answer (none came at all, unlike a login problem) does besides ending in null. */
  lost?: () => void
  /** Headers of a call made outside the login (they replace the login headers). */
  header?: Record<string, string>
}

/**
 * Sends one call to `key`. Resolves to the answer when it carries the success code, otherwise
 * to null: a refusal has shown its reason (unless the caller took it), a login problem or a
 * lost answer has been dealt with by the request client. A fault of the page's own (a
 * TypeError on an odd answer) is not caught here.
 */
export function call<K extends EndpointKey>(key: K, data?: DataOf<K>, options: CallOptions = {}): CallPromise<Done<K> | null> {
  const wanted = { now: () => true }
  const pending = send(key, data, options, wanted) as CallPromise<Done<K> | null>
  pending.wantedWhile = (check) => void (wanted.now = check)
  return pending
}

/**
 * A call on its way. `wantedWhile` names what decides whether its answer is still wanted when
 * it comes: one that is not (a later tab's or search's call went out since) ends in null and
 * its refusal says nothing, as the page has moved on. `useLatest` sets it.
 */
export type CallPromise<T> = Promise<T> & { wantedWhile(check: () => boolean): void }

export function isCallPromise<T>(p: Promise<T>): p is CallPromise<T> {
  return typeof (p as Partial<CallPromise<T>>).wantedWhile === 'function'
}

async function send<K extends EndpointKey>(key: K, data: DataOf<K> | undefined, options: CallOptions, wanted: { now: () => boolean }): Promise<Done<K> | null> {
  const url = options.path === undefined ? Api[key] : withPath(Api[key] as EndpointUrl<PathKey>, options.path)
  const loading = options.loading
  let res: Envelope | undefined
  try {
    res = (await Request({
      url,
      method: methodOf(key),
      data,
      header: options.header,
      options: {
        loading: !!loading,
        loadingText: typeof loading === 'string' ? loading : undefined,
        mask: options.mask,
        background: options.background,
      },
    } as RequestOptions<EndpointKey>)) as Envelope
  } catch (e) {
    ignoreHandled(e)
    if (options.lost && isTransportError(e) && wanted.now()) options.lost()
    return null
  }
  if (hasCode(res, successCode(key))) return res as Done<K>
  if (!wanted.now()) return null
  const refused = options.refused
  if (typeof refused === 'function') refused(res ?? {})
  else if (refused !== 'quiet') Utils.showToast(res?.msg)
  return null
}
