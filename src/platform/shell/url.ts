// Page addresses: "/pages/<name>/<name>?k=v". Builders encode each value and
// the shell decodes them, so a JSON value holding "&" or "#" arrives whole.
export type Query = Record<string, string>

export function pageUrl(route: string, query: Record<string, string | number | boolean | null | undefined> = {}): string {
  const parts: string[] = []
  for (const [k, v] of Object.entries(query)) {
    if (v === undefined || v === null) continue
    parts.push(encodeURIComponent(k) + '=' + encodeURIComponent(String(v)))
  }
  return route + (parts.length ? '?' + parts.join('&') : '')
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

/** The address of a page as the location hash shows it. */
export function hashOf(route: string, query: Query): string {
  return '#' + pageUrl('/' + route, query)
}
