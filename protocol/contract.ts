// What an endpoint contract is, and the checker that holds a request to it.
import { Type, type Static, type StaticDecode, type TObject, type TProperties, type TSchema } from '@sinclair/typebox'
import { Value } from '@sinclair/typebox/value'
import { META, type FieldMeta, type Rule } from './fields'

export type Method = 'GET' | 'POST'

/**
 * How the answer is wrapped: `plain` is the envelope with `code` 1, `list` the list envelope
 * with `code` 0 and `recordsTotal`, `raw` a body sent as it is (`answer` is the whole body),
 * `upload` a multipart upload whose body `answer` describes.
 */
export type Wrapping = 'plain' | 'list' | 'raw' | 'upload'

// Any record schema (a generic TObject<R> is not assignable to TObject<TProperties>).
type AnyRecord = TSchema & { properties: TProperties }

export interface Contract<
  M extends Method = Method,
  R extends AnyRecord = AnyRecord,
  A extends TSchema = TSchema,
  P extends AnyRecord = AnyRecord,
  W extends Wrapping = Wrapping,
> {
  method: M
  /** Needs a login: without a token it answers 511. */
  login: boolean
  /** Query fields (GET) or JSON body fields (POST); no others are accepted. */
  request: R
  /** The value the caller puts into the path (see paths.ts); no properties when there is none. */
  param: P
  answer: A
  wrapping: W
}

interface Spec<R extends TProperties, A extends TSchema, P extends TProperties, W extends Wrapping> {
  login?: boolean
  request?: R
  param?: P
  answer: A
  wrapping?: W
}

const record = <T extends TProperties>(props: T | undefined) => Type.Object(props ?? ({} as T), { additionalProperties: false })

function declare<M extends Method, R extends TProperties, A extends TSchema, P extends TProperties, W extends Wrapping>(
  method: M,
  spec: Spec<R, A, P, W>,
): Contract<M, TObject<R>, A, TObject<P>, W> {
  return {
    method,
    login: spec.login ?? false,
    request: record(spec.request),
    param: record(spec.param),
    answer: spec.answer,
    wrapping: spec.wrapping ?? ('plain' as W),
  }
}

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
type None = {}
export const get = <A extends TSchema, R extends TProperties = None, P extends TProperties = None, W extends Wrapping = 'plain'>(
  spec: Spec<R, A, P, W>,
) => declare('GET', spec)
export const post = <A extends TSchema, R extends TProperties = None, P extends TProperties = None, W extends Wrapping = 'plain'>(
  spec: Spec<R, A, P, W>,
) => declare('POST', spec)

/** The whole envelope around `data`, for answers declared `raw`. */
export const envelopeOf = <T extends TSchema>(data: T) =>
  Type.Object({ code: Type.Union([Type.Number(), Type.String()]), msg: Type.Optional(Type.String()), data: Type.Optional(data) })

/** The request record a caller sends. */
export type Sent<C extends Contract> = Static<C['request']>
/** The request record a handler gets, after the checks, with the path value. */
export type Received<C extends Contract> = StaticDecode<C['request']> & StaticDecode<C['param']>
/** The answer's `data` (or the whole body for `raw` and `upload`). */
export type Answered<C extends Contract> = Static<C['answer']>

/** A request that breaks a rule, with the reason for the caller. */
export class Refusal extends Error {
  constructor(readonly reason: string) {
    super(reason)
    this.name = 'Refusal'
  }
}

/**
 * Holds a request record to its schema: unknown fields refused, then every field in
 * declaration order, the first broken rule giving its reason. Gives the decoded record.
 */
export function checkRequest<R extends TObject>(schema: R, raw: unknown): StaticDecode<R> {
  if (raw === undefined || raw === null) raw = {}
  if (typeof raw !== 'object' || Array.isArray(raw)) throw new Refusal('请求内容格式不正确')
  const record = raw as Record<string, unknown>
  for (const key of Object.keys(record)) {
    if (!Object.hasOwn(schema.properties, key)) throw new Refusal(`不支持的参数：${key.slice(0, 40)}`)
  }
  const required = new Set(schema.required ?? [])
  const out: Record<string, unknown> = {}
  for (const key of Object.keys(schema.properties)) {
    const value = checkField(schema.properties[key], Object.hasOwn(record, key) ? record[key] : undefined, key, required.has(key))
    if (value !== undefined) out[key] = value
  }
  return out as StaticDecode<R>
}

function checkField(schema: TSchema, raw: unknown, key: string, required: boolean): unknown {
  const meta = ((schema as Record<string, unknown>)[META] ?? {}) as FieldMeta
  const invalid = meta.invalid ?? `参数${key}格式不正确`
  const value = meta.trim && typeof raw === 'string' ? raw.trim() : raw
  if (value === undefined || value === null || (meta.emptyIsAbsent && value === '')) {
    if (meta.fallback !== undefined) return meta.fallback
    if (required) throw new Refusal(meta.missing ?? `缺少参数${key}`)
    return undefined
  }
  if (!Value.Check(schema, value)) throw new Refusal(invalid)
  for (const rule of meta.rules ?? []) {
    if (!passes(rule, meta.numeric ? Number(value) : value)) throw new Refusal(rule.msg ?? invalid)
  }
  return Value.Decode(schema, value)
}

function passes(rule: Rule, value: unknown): boolean {
  const text = typeof value === 'string' ? value : String(value)
  if ('notBlank' in rule) return text.trim() !== ''
  if ('pattern' in rule) return rule.pattern.test(text)
  if ('refuse' in rule) return !rule.refuse.test(text)
  if ('chars' in rule) {
    const n = [...text].length
    return n >= rule.chars[0] && n <= rule.chars[1]
  }
  if ('range' in rule) return typeof value === 'number' && value >= rule.range[0] && value <= rule.range[1]
  return rule.oneOf.some((allowed) => allowed === value)
}
