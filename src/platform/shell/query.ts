// A page's query as the page declares it: one reader per field turns the text the address
// carried into the value the page works with, once, when the page loads. A link can be cut
// short or written by hand, so every reader has a value for a field that is missing or wrong.
import type { Query } from './url'

export type Reader<T> = (raw: string | undefined) => T
export type QueryShape = Record<string, Reader<unknown>>
export type QueryOf<S extends QueryShape> = { readonly [K in keyof S]: ReturnType<S[K]> }

// Without a check of its own the value must at least be of the fallback's kind.
function sameKind(value: unknown, fallback: unknown): boolean {
  if (Array.isArray(fallback)) return Array.isArray(value)
  if (fallback === null) return value === null || (typeof value === 'object' && !Array.isArray(value))
  if (typeof fallback === 'object') return !!value && typeof value === 'object' && !Array.isArray(value)
  return typeof value === typeof fallback
}

/** The JSON text of a query value, or `fallback` when it is missing, unparsable or of the wrong shape. */
export function parseQueryJson<T>(value: unknown, fallback: T, check?: (v: unknown) => v is T): T {
  if (typeof value !== 'string' || !value.trim()) return fallback
  let parsed: unknown
  try {
    parsed = JSON.parse(value)
  } catch {
    return fallback
  }
  if (check) return check(parsed) ? parsed : fallback
  return sameKind(parsed, fallback) ? (parsed as T) : fallback
}

export const q = {
  /** The text as it came; `fallback` when absent. */
  text:
    (fallback = ''): Reader<string> =>
    (raw) =>
      raw ?? fallback,
  /** The text as it came, or undefined when absent: a value passed on as the link had it. */
  maybe: (): Reader<string | undefined> => (raw) => raw,
  /** A whole number written in digits (a sign allowed); `fallback` otherwise. */
  int:
    <F extends number | null = number>(fallback: F = 0 as F): Reader<number | F> =>
    (raw) =>
      raw !== undefined && /^-?\d{1,15}$/.test(raw.trim()) ? Number(raw.trim()) : fallback,
  /** Present with any value but "0" and "false". */
  flag: (): Reader<boolean> => (raw) => raw !== undefined && raw !== '0' && raw !== 'false',
  /** A record or list sent as JSON text, through the guarded reader. */
  json:
    <T>(fallback: T, check?: (v: unknown) => v is T): Reader<T> =>
    (raw) =>
      parseQueryJson(raw, fallback, check),
}

/** Reads a raw query through a shape. */
export function readQuery<S extends QueryShape>(shape: S, raw: Query): QueryOf<S> {
  const out: Record<string, unknown> = {}
  for (const [key, read] of Object.entries(shape)) out[key] = read(Object.hasOwn(raw, key) ? raw[key] : undefined)
  return out as QueryOf<S>
}
