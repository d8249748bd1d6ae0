import { Refusal } from './envelope'

// Input parsers: each takes a raw value and its field name and returns the clean value
// or throws a Refusal with a reason the user can read.
export type Parser<T> = (value: unknown, key: string) => T

export const MOBILE_PATTERN = /^1[1-9]\d{9}$/
const CONTROL_CHARS = /[\u0000-\u001f\u007f]/

const badFormat = (key: string) => new Refusal(`参数${key}格式不正确`)
const isAbsent = (value: unknown) => value === undefined || value === null

interface TextOptions {
  /** Reason given when the field is absent or blank. */
  missing: string
  max: number
  /** Name of the field in the too-long reason. */
  label: string
  trim?: boolean
}

export function text(opts: TextOptions): Parser<string> {
  return (value, key) => {
    if (isAbsent(value)) throw new Refusal(opts.missing)
    if (typeof value !== 'string') throw badFormat(key)
    const clean = opts.trim === false ? value : value.trim()
    if (clean.trim() === '') throw new Refusal(opts.missing)
    if ([...clean].length > opts.max) throw new Refusal(`${opts.label}不能超过${opts.max}个字符`)
    if (CONTROL_CHARS.test(clean)) throw new Refusal(`${opts.label}含有不支持的字符`)
    return clean
  }
}

export function mobile(missing = '请输入手机号', invalid = '请输入正确的手机号'): Parser<string> {
  return (value) => {
    if (isAbsent(value) || value === '') throw new Refusal(missing)
    if (typeof value !== 'string' || !MOBILE_PATTERN.test(value)) throw new Refusal(invalid)
    return value
  }
}

export function smsCode(): Parser<string> {
  return (value) => {
    if (isAbsent(value) || value === '') throw new Refusal('请输入验证码')
    if (typeof value !== 'string' || !/^\d{6}$/.test(value)) throw new Refusal('验证码应为6位数字')
    return value
  }
}

/** A password being set: 6 to 32 characters, kept exactly as typed. */
export function newPassword(missing = '请输入密码'): Parser<string> {
  return (value, key) => {
    if (isAbsent(value) || value === '') throw new Refusal(missing)
    if (typeof value !== 'string') throw badFormat(key)
    if (value.trim() === '') throw new Refusal('密码不能全为空格')
    const length = [...value].length
    if (length < 6 || length > 32) throw new Refusal('密码长度应为6-32位')
    if (CONTROL_CHARS.test(value)) throw new Refusal('密码含有不支持的字符')
    return value
  }
}

/** A record id, sent as a number or as digits in text (page queries are text). */
export function id(missing: string): Parser<number> {
  return (value, key) => {
    if (isAbsent(value) || value === '') throw new Refusal(missing)
    const n = wholeNumber(value)
    if (n === null || n < 1) throw badFormat(key)
    return n
  }
}

/** One of a few allowed numbers, sent as a number or as text. */
export function choice<T extends number>(allowed: readonly T[], reason: string): Parser<T> {
  return (value) => {
    const n = wholeNumber(value)
    const found = allowed.find((a) => a === n)
    if (found === undefined) throw new Refusal(reason)
    return found
  }
}

/** A 1-based page number; absent means the first page. */
export function page(): Parser<number> {
  return (value) => {
    if (isAbsent(value) || value === '') return 1
    const n = wholeNumber(value)
    if (n === null || n < 1 || n > 100000) throw new Refusal('页码不正确')
    return n
  }
}

export function optional<T>(parser: Parser<T>): Parser<T | undefined> {
  return (value, key) => (isAbsent(value) ? undefined : parser(value, key))
}

type Shape = Record<string, Parser<unknown>>
type Parsed<S extends Shape> = { [K in keyof S & string]: ReturnType<S[K]> }

/**
 * A request record with exactly these fields. Unknown fields are refused: they mean
 * a caller that speaks another version of the protocol.
 */
export function fields<S extends Shape>(shape: S): Parser<Parsed<S>> {
  return (value) => {
    if (isAbsent(value)) value = {}
    if (typeof value !== 'object' || Array.isArray(value)) throw new Refusal('请求内容格式不正确')
    const record = value as Record<string, unknown>
    for (const key of Object.keys(record)) {
      if (!Object.hasOwn(shape, key)) throw new Refusal(`不支持的参数：${key.slice(0, 40)}`)
    }
    const out: Record<string, unknown> = {}
    for (const key of Object.keys(shape)) {
      out[key] = shape[key](Object.hasOwn(record, key) ? record[key] : undefined, key)
    }
    return out as Parsed<S>
  }
}

function wholeNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null
  if (typeof value === 'string' && /^\d{1,15}$/.test(value)) return Number(value)
  return null
}
