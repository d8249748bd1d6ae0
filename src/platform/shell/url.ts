// Page addresses: "/pages/<name>/<name>?k=v". Builders encode each value and
// the shell decodes them, so a JSON value holding "&" or "#" arrives whole.
export type Query = Record<string, string>

/**
 * The app's routes: the page registry fills this in, so an address naming a page that is not
 * registered fails the type check. Without a registry (the shell's own tests) any route goes.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Routes {}
export type Route = keyof Routes extends never ? string : Extract<keyof Routes, string>
/** A page's address: "/" and its route, then optionally its query. */
export type PageAddress = `/${Route}` | `/${Route}?${string}`

export function pageUrl(route: `/${Route}`, query: Record<string, string | number | boolean | null | undefined> = {}): PageAddress {
  const parts: string[] = []
  for (const [k, v] of Object.entries(query)) {
    if (v === undefined || v === null) continue
    parts.push(encodeURIComponent(k) + '=' + encodeURIComponent(String(v)))
  }
  return (route + (parts.length ? '?' + parts.join('&') : '')) as PageAddress
}

// "+" stays "+": the builders encode a space as "%20", and a "+" in a value (a phone
// prefix, a coupon code) must arrive as typed.
function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    // a value written without encoding that holds a stray "%"
    return text
  }
}

export function parseQuery(search: string): Query {
  const query: Query = {}
  for (const part of search.split('&')) {
    if (!part) continue
    const at = part.indexOf('=')
    const key = decode(at < 0 ? part : part.slice(0, at))
    if (!key) continue
    query[key] = at < 0 ? '' : decode(part.slice(at + 1))
  }
  return query
}

/** Splits "/pages/a/a?x=1" into the route "pages/a/a" and its query. */
export function parseUrl(url: string): { route: string; query: Query } {
  const at = url.indexOf('?')
  const path = at < 0 ? url : url.slice(0, at)
  const route = path.replace(/^\/+/, '').replace(/\/+$/, '')
  return { route, query: at < 0 ? {} : parseQuery(url.slice(at + 1)) }
}

/**
 * An address from outside the code (the location, a record of the backend, a registered route):
 * typed as an address, and still refused by the shell when it names no registered page.
 */
export const outsideAddress = (text: string): PageAddress => text as PageAddress

/** The address of a page as the location hash shows it. */
export function hashOf(route: string, query: Query): string {
  return '#' + pageUrl(outsideAddress('/' + route) as `/${Route}`, query)
}
