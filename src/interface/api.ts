// The endpoint catalogue: every key's full URL, built once from the settings. Each URL
// carries its key in its type, so a request names its contract by its address.
import { endpoints, type EndpointKey } from '@protocol/endpoints'
import { pathValue, pathParams, type PathKey } from '@protocol/paths'
import { config } from '@/config'

export { version, verNum } from '@protocol/build'

declare const endpointKey: unique symbol
/** The URL of an endpoint, optionally with its path value. */
export type EndpointUrl<K extends EndpointKey = EndpointKey> = string & { readonly [endpointKey]: K }

type Catalogue = { readonly [K in EndpointKey]: EndpointUrl<K> } & {
  readonly baseUrl: string
  readonly imgBaseUrl: string
  readonly shareBaseUrl: string
  readonly downloadUrl: string
}

function build(): Catalogue {
  const urls = Object.fromEntries(Object.entries(endpoints).map(([k, path]) => [k, config.baseUrl + path]))
  const { baseUrl, imgBaseUrl, shareBaseUrl, downloadUrl } = config
  return Object.freeze({ baseUrl, imgBaseUrl, shareBaseUrl, downloadUrl, ...urls }) as unknown as Catalogue
}

export const Api = build()

/** What `withPath` gives for a value that may not go into a path: the request answers this refusal without sending. */
export const REFUSED_PATH = 'refused-path:'

/**
 * The URL of an endpoint that takes a value in its path (`sortSub`, `shareDetail`,
 * `logisticsInfo`): the value is checked and encoded, never inserted as it is.
 */
export function withPath<K extends PathKey>(url: EndpointUrl<K>, value: unknown): EndpointUrl<K> {
  const key = (Object.keys(pathParams) as PathKey[]).find((k) => Api[k] === url)
  const encoded = key ? pathValue(key, value) : null
  if (!key || encoded === null) return (REFUSED_PATH + (key ? pathParams[key].invalid : '请求地址不正确')) as EndpointUrl<K>
  return (url.endsWith('/') ? url + encoded : url + '/' + encoded) as EndpointUrl<K>
}

/** A stored image path as a picture address on the image host. */
export function imgUrl(path: string | null | undefined): string {
  return path ? Api.imgBaseUrl + String(path).replace(/^\/+/, '') : ''
}

/** A link into the H5 share site for a page route and its query text. */
export function shareUrl(pageUrl: string): string {
  return Api.shareBaseUrl + '/#/' + pageUrl.replace(/^\/+/, '')
}
