// Request fields: each builder gives a TypeBox schema of the value as it travels (the
// client's type) that decodes to the value a handler gets (the server's type), and carries
// the Chinese reasons the backend gives for each rule it checks, in the order it checks them.
import { Type, type TSchema, type TTransform } from '@sinclair/typebox'
import { fen } from './money'
import { BANK_NUMBER, ID_CARD, MOBILE, MOBILE_PATTERN, NEW_PASSWORD, REAL_NAME, SMS_CODE, type PasswordRule, type TextRule } from './rules'

export { MOBILE_PATTERN }
const CONTROL_CHARS = /[\u0000-\u001f\u007f]/
/** The same, but line breaks pass: text typed into a text area. */
const CONTROL_CHARS_BUT_LINES = /[\u0000-\u0009\u000b-\u000c\u000e-\u001f\u007f]/

/** One check after the type check, with the reason given when it fails (the field's `invalid` when absent). */
export type Rule = { msg?: string } & (
  | { notBlank: true }
  | { pattern: RegExp }
  /** Forbidden characters. */
  | { refuse: RegExp }
  /** Length in characters (code points), not UTF-16 units. */
  | { chars: [min: number, max: number] }
  | { range: [min: number, max: number] }
  | { oneOf: readonly (number | string)[] }
)

/** What the request checker reads off a field schema. */
export interface FieldMeta {
  /** Reason when the field is absent; an absent optional field is simply left out. */
  missing?: string
  /** Reason when the value has the wrong type; defaults to "参数<field>格式不正确". */
  invalid?: string
  /** Text fields: surrounding blanks are removed before the checks. */
  trim?: boolean
  /** An empty text counts as absent (and, with `trim`, a blank one). */
  emptyIsAbsent?: boolean
  /** Digits in text are taken as the number they spell (page queries are text). */
  numeric?: boolean
  rules?: Rule[]
  /** Value of an absent optional field. */
  fallback?: unknown
}

export const META = 'x-field'

type Field<Wire extends TSchema, Out> = TTransform<Wire, Out>

function field<Wire extends TSchema, Out>(wire: Wire, meta: FieldMeta, decode: (value: Wire['static']) => Out): Field<Wire, Out> {
  ;(wire as Record<string, unknown>)[META] = meta
  return Type.Transform(wire)
    .Decode(decode)
    .Encode((value) => value as unknown as Wire['static'])
}

const asText = (v: string) => v
const asNumber = (v: number | string) => Number(v)

// Whole numbers as JSON numbers, or as digits in text.
const wholeNumber = () => Type.Union([Type.Integer(), Type.String({ pattern: '^\\d{1,15}$' })])

/** Free text: blank counts as absent; at most `max` characters; no control characters. */
export function text(o: TextRule) {
  return field(
    Type.String(),
    {
      missing: o.missing,
      invalid: o.invalid,
      trim: o.trim !== false,
      emptyIsAbsent: true,
      rules: [
        { notBlank: true, msg: o.missing },
        { chars: [0, o.max], msg: `${o.label}不能超过${o.max}个字符` },
        { refuse: o.multiline ? CONTROL_CHARS_BUT_LINES : CONTROL_CHARS, msg: `${o.label}含有不支持的字符` },
      ],
    },
    asText,
  )
}

export function mobile(missing = MOBILE.missing, invalid = MOBILE.invalid) {
  return field(Type.String(), { missing, invalid, emptyIsAbsent: true, rules: [{ pattern: MOBILE_PATTERN, msg: invalid }] }, asText)
}

export function smsCode() {
  return field(
    Type.String(),
    { missing: SMS_CODE.missing, invalid: SMS_CODE.invalid, emptyIsAbsent: true, rules: [{ pattern: SMS_CODE.pattern, msg: SMS_CODE.invalid }] },
    asText,
  )
}

/** A password being set: 6 to 32 characters, kept exactly as typed. */
export function newPassword(rule: PasswordRule = NEW_PASSWORD) {
  return field(
    Type.String(),
    {
      missing: rule.missing,
      emptyIsAbsent: true,
      rules: [
        { notBlank: true, msg: rule.blank },
        { chars: [rule.chars[0], rule.chars[1]], msg: rule.length },
        { refuse: CONTROL_CHARS, msg: rule.badChars },
      ],
    },
    asText,
  )
}

/** A record id, sent as a number or as digits in text; `invalid` is the reason for anything else (the generic one when absent). */
export function id(missing: string, invalid?: string) {
  return field(wholeNumber(), { missing, invalid, emptyIsAbsent: true, numeric: true, rules: [{ range: [1, Number.MAX_SAFE_INTEGER] }] }, asNumber)
}

/** One of a few allowed numbers, sent as a number or as text. */
export function choice<const T extends number>(allowed: readonly T[], reason: string) {
  return field(
    Type.Union([...allowed.map((a) => Type.Literal(a)), ...allowed.map((a) => Type.Literal(String(a) as `${T}`))]),
    { missing: reason, invalid: reason, numeric: true, rules: [{ oneOf: allowed, msg: reason }] },
    (v) => Number(v) as T,
  )
}

/** A 1-based page number. Callers always send it; the backend reads an absent one as the first page. */
export function page() {
  return field(
    wholeNumber(),
    { invalid: '页码不正确', emptyIsAbsent: true, numeric: true, fallback: 1, rules: [{ range: [1, 100000], msg: '页码不正确' }] },
    asNumber,
  )
}

/** How many pieces of one goods a cart line or an order line may hold. */
export const MAX_QUANTITY = 999

/** A whole number within a range (a page size, a count). */
export function wholeIn(min: number, max: number, reason: string) {
  return field(wholeNumber(), { missing: reason, invalid: reason, numeric: true, rules: [{ range: [min, max], msg: reason }] }, asNumber)
}

/** A quantity: a whole number from 1 to 999. */
export function quantity() {
  const reason = `数量应为1-${MAX_QUANTITY}之间的整数`
  return field(wholeNumber(), { missing: '请选择数量', invalid: reason, numeric: true, rules: [{ range: [1, MAX_QUANTITY], msg: reason }] }, asNumber)
}

const MAX_IDS = 200

/** Record ids joined with "," (a single id may come as a number); decoded without repeats, in order. */
export function idList(missing: string, invalid = missing) {
  return field(
    Type.Union([Type.Integer(), Type.String({ pattern: `^\\d{1,15}(,\\d{1,15}){0,${MAX_IDS - 1}}$` })]),
    { missing, invalid, emptyIsAbsent: true, rules: [{ pattern: /^[1-9]\d*(,[1-9]\d*)*$/, msg: invalid }] },
    (v) => [...new Set(String(v).split(',').map(Number))],
  )
}

/** A sub-category id, or -1 for all sub-categories of the category. */
export function subCategory(invalid: string) {
  return field(
    Type.Union([Type.Integer(), Type.String({ pattern: '^-?\\d{1,15}$' })]),
    { missing: invalid, invalid, emptyIsAbsent: true, numeric: true, rules: [{ pattern: /^(-1|[1-9]\d*)$/, msg: invalid }] },
    asNumber,
  )
}

/** A list of records, each field a whole number id; at most `max` entries, at least one. */
export function idRecords<const K extends string>(keys: readonly K[], missing: string, invalid: string, max = MAX_IDS) {
  const positive = () => Type.Union([Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER }), Type.String({ pattern: '^[1-9]\\d{0,14}$' })])
  const entry = Type.Object(Object.fromEntries(keys.map((k) => [k, positive()])) as Record<K, ReturnType<typeof positive>>, {
    additionalProperties: false,
  })
  return field(
    Type.Array(entry, { minItems: 1, maxItems: max }),
    { missing, invalid },
    (list) => list.map((e) => Object.fromEntries(keys.map((k) => [k, Number((e as unknown as Record<K, number | string>)[k])])) as Record<K, number>),
  )
}

/** A yuan amount (number or text, at most two decimals), decoded to whole fen. */
export function amount(missing: string, invalid: string) {
  return field(
    Type.Union([Type.Number(), Type.String({ maxLength: 20 })]),
    { missing, invalid, emptyIsAbsent: true, trim: true, rules: [{ pattern: /^\d{1,12}(\.\d{1,2})?$/, msg: invalid }] },
    (v) => fen(v) as number,
  )
}

/** An id that may be left out as "" or 0 (the pages send those for "none"); decoded to null then. */
export function optionalId(invalid: string) {
  return field(
    Type.Union([Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER }), Type.String({ pattern: '^\\d{0,15}$' })]),
    { invalid, fallback: null },
    (v) => (Number(v) > 0 ? Number(v) : null),
  )
}

/** An order number, as the backend gives it. */
export function orderNo(missing = '订单不存在') {
  return field(Type.String(), { missing, invalid: missing, emptyIsAbsent: true, trim: true, rules: [{ pattern: /^[A-Za-z0-9]{1,32}$/, msg: missing }] }, asText)
}

/** A calendar date "YYYY-MM-DD". */
export function date(missing: string, invalid = '日期格式不正确') {
  return field(
    Type.String(),
    { missing, invalid, emptyIsAbsent: true, trim: true, rules: [{ pattern: /^\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01])$/, msg: invalid }] },
    asText,
  )
}

/** A calendar month "YYYY-MM". */
export function month(missing: string, invalid = '月份格式不正确') {
  return field(Type.String(), { missing, invalid, emptyIsAbsent: true, trim: true, rules: [{ pattern: /^\d{4}-(0[1-9]|1[0-2])$/, msg: invalid }] }, asText)
}

/** The pictures of a voucher, in slot order: `{ imgUrl }` each, decoded to the paths. Count and owner are the service's. */
export function voucherPictures() {
  const reason = '凭证图片无效'
  const entry = Type.Object({ imgUrl: Type.String({ maxLength: 200 }) }, { additionalProperties: false })
  return field(Type.Array(entry, { maxItems: 8 }), { missing: reason, invalid: reason }, (list) => list.map((e) => e.imgUrl.trim()))
}

/** A legal name: 2 to 30 characters, no digits or control characters. */
export function realName() {
  return field(
    Type.String(),
    {
      missing: REAL_NAME.missing,
      trim: true,
      emptyIsAbsent: true,
      rules: [
        { notBlank: true, msg: REAL_NAME.missing },
        { chars: [REAL_NAME.chars[0], REAL_NAME.chars[1]], msg: REAL_NAME.length },
        { refuse: /[\d\u0000-\u001f\u007f]/, msg: REAL_NAME.badChars },
      ],
    },
    asText,
  )
}

/** An identity card number: 17 digits and a digit or X (a lower-case x is read as X). The birth date and the check character are the server's to judge. */
export function idCardNumber() {
  return field(
    Type.String(),
    { missing: ID_CARD.missing, invalid: ID_CARD.invalid, trim: true, emptyIsAbsent: true, rules: [{ pattern: ID_CARD.pattern, msg: ID_CARD.invalid }] },
    (v) => v.trim().toUpperCase(),
  )
}

/** A bank account number: 12 to 25 digits. */
export function bankNumber(missing = BANK_NUMBER.missing, invalid = BANK_NUMBER.invalid) {
  return field(
    Type.String(),
    { missing, invalid, trim: true, emptyIsAbsent: true, rules: [{ pattern: BANK_NUMBER.pattern, msg: invalid }] },
    asText,
  )
}

/** Whole points as typed (number or digits in text), decoded to a number; zero passes here, ranges are the service's. */
export function points(missing: string, invalid: string) {
  return field(
    Type.Union([Type.Number(), Type.String({ maxLength: 20 })]),
    // read from the text, so "1e3" or "1.0" is no whole number as typed
    { missing, invalid, emptyIsAbsent: true, trim: true, rules: [{ pattern: /^\d{1,12}$/, msg: invalid }] },
    (v) => Number(v),
  )
}

/**
 * What a client names one filled form by, so that a repeat of it moves nothing. Required: without
 * one a retried request would move the money again.
 */
export function requestId() {
  const invalid = '请求标识不正确'
  return field(Type.String(), { missing: invalid, invalid, emptyIsAbsent: true, rules: [{ pattern: /^[A-Za-z0-9_-]{8,64}$/, msg: invalid }] }, asText)
}

/** The most pictures a review or an after-sale application holds. */
export const MAX_PICTURES = 9
/** What a stored upload path looks like (see the upload service). */
const STORED = 'upload/\\d{6}/[0-9a-f]{32}\\.(png|jpg|gif|webp)'
export const UPLOAD_PATH = new RegExp(`^${STORED}$`)

/** Stored upload paths joined with ","; empty for none. Decoded to the list, without repeats. */
export function pictureList() {
  const reason = '图片不正确'
  return field(
    Type.String({ maxLength: 2000 }),
    {
      invalid: reason,
      trim: true,
      fallback: [],
      rules: [
        { pattern: new RegExp(`^$|^[^,]+(,[^,]+){0,${MAX_PICTURES - 1}}$`), msg: `最多上传${MAX_PICTURES}张图片` },
        { pattern: new RegExp(`^$|^${STORED}(,${STORED})*$`), msg: reason },
      ],
    },
    (v) => [...new Set(v.trim() === '' ? [] : v.trim().split(','))],
  )
}

/** A whole number of stars, 1 to 5. */
export function stars(missing: string) {
  return field(wholeNumber(), { missing, invalid: missing, numeric: true, rules: [{ range: [1, 5], msg: missing }] }, asNumber)
}

const MAX_ORDER_LINES = 50

/** The order goods entries of a settlement or a submission; an empty list settles the cart. */
export function orderGoods() {
  const reason = '商品信息不正确'
  const positive = Type.Union([Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER }), Type.String({ pattern: '^[1-9]\\d{0,14}$' })])
  const entry = Type.Object(
    {
      goodId: positive,
      goodType: Type.Union([Type.Integer({ minimum: 0, maximum: 9 }), Type.String({ pattern: '^\\d$' })]),
      // empty for a gift package
      specificationId: Type.Union([Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER }), Type.String({ pattern: '^\\d{0,15}$' })]),
      num: Type.Union([Type.Integer({ minimum: 1, maximum: MAX_QUANTITY }), Type.String({ pattern: '^[1-9]\\d{0,2}$' })]),
    },
    { additionalProperties: false },
  )
  return field(Type.Array(entry, { maxItems: MAX_ORDER_LINES }), { missing: reason, invalid: reason }, (list) =>
    list.map((e) => ({
      goodId: Number(e.goodId),
      goodType: Number(e.goodType),
      specificationId: Number(e.specificationId) > 0 ? Number(e.specificationId) : null,
      num: Number(e.num),
    })),
  )
}

export { Type }
