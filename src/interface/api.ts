// The endpoint catalogue: every key's full URL, built once from the settings.
import { endpoints, type EndpointKey } from '@protocol/endpoints'
import { config } from '@/config'

type Catalogue = { readonly [K in EndpointKey]: string } & {
  readonly baseUrl: string
  readonly imgBaseUrl: string
  readonly shareBaseUrl: string
  readonly downloadUrl: string
}

function build(): Catalogue {
  const urls = Object.fromEntries(Object.entries(endpoints).map(([k, path]) => [k, config.baseUrl + path]))
  return Object.freeze({ ...config, ...urls }) as Catalogue
}

export const Api = build()

export const version = '1.2.3'
export const verNum = 70

/** A stored image path as a picture address on the image host. */
export function imgUrl(path: string | null | undefined): string {
  return path ? Api.imgBaseUrl + String(path).replace(/^\/+/, '') : ''
}

/** A link into the H5 share site for a page route and its query text. */
export function shareUrl(pageUrl: string): string {
  return Api.shareBaseUrl + '/#/' + pageUrl.replace(/^\/+/, '')
}
