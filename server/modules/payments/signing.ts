import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { WxPrepay } from '../../../protocol/records'
import { formatTime } from '../../http/format'
import { fen, yuanText } from '../../http/money'

export type Provider = 'alipay' | 'wxpay'

// The merchant's accounts with the providers (the sandbox's own).
export const ALIPAY_APP_ID = '2026000000000001'
export const WX_APP_ID = 'wx5f3e7a19c2d4b680'
export const WX_PARTNER_ID = '1600000001'
const WX_PACKAGE = 'Sign=WXPay'
const ALIPAY_METHOD = 'alipay.trade.app.pay'
const ALIPAY_SIGN_TYPE = 'HMAC-SHA256'
const MAX_ORDER_TEXT = 4096

/** What the merchant signed for one provider payment. */
export interface SignedTrade {
  tradeNo: string
  /** fen */
  amount: number
}

export interface AlipayTrade extends SignedTrade {
  subject: string
  body: string
  /** epoch ms; the order text's timestamp */
  createdAt: number
}

/** The record the device hands WeChat Pay, built from the prepay answer. */
const WX_RECORD_KEYS = ['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'timestamp', 'sign'] as const

/** That record, as the device builds it from our prepay answer (the seed and the tests pay as a device would). */
export function wxRecordOf(p: WxPrepay): Record<(typeof WX_RECORD_KEYS)[number], string> {
  return {
    appid: p.appId,
    noncestr: p.nonceStr,
    package: p.packageValue,
    partnerid: p.partnerId,
    prepayid: p.prepayId,
    timestamp: p.timeStamp,
    sign: p.sign,
  }
}

/**
 * Signs what the merchant hands the providers' apps, and reads it back as the providers do.
 * Each provider has a key of its own, derived from the server's secret, so that a signature
 * made for one is worthless to the other.
 */
export class PaySigner {
  private readonly keys: Record<Provider, Buffer>

  constructor(serverSecret: string) {
    const derive = (provider: Provider) => createHmac('sha256', serverSecret).update(`lumavik-payments:${provider}`).digest()
    this.keys = { alipay: derive('alipay'), wxpay: derive('wxpay') }
  }

  /** The Alipay app's order text: url-encoded fields in key order, the signature last. */
  alipayOrder(trade: AlipayTrade): string {
    const fields: Record<string, string> = {
      app_id: ALIPAY_APP_ID,
      biz_content: JSON.stringify({
        out_trade_no: trade.tradeNo,
        total_amount: yuanText(trade.amount),
        subject: trade.subject,
        body: trade.body,
        product_code: 'QUICK_MSECURITY_PAY',
      }),
      charset: 'utf-8',
      method: ALIPAY_METHOD,
      sign_type: ALIPAY_SIGN_TYPE,
      timestamp: formatTime(trade.createdAt),
      version: '1.0',
    }
    const sign = this.sign('alipay', signingText(fields)).toString('base64')
    return [...Object.keys(fields).sort().map((k) => `${k}=${encodeURIComponent(fields[k])}`), `sign=${encodeURIComponent(sign)}`].join('&')
  }

  /**
   * The trade of an order text this server signed: null when it is no such text, 'forged'
   * when its fields are not the ones signed.
   */
  readAlipayOrder(text: unknown): SignedTrade | 'forged' | null {
    if (typeof text !== 'string' || text.length > MAX_ORDER_TEXT) return null
    const fields: Record<string, string> = {}
    for (const [key, value] of new URLSearchParams(text)) {
      if (Object.hasOwn(fields, key)) return null
      fields[key] = value
    }
    const { sign, ...signed } = fields
    const expected = ['app_id', 'biz_content', 'charset', 'method', 'sign_type', 'timestamp', 'version']
    if (sign === undefined || Object.keys(signed).sort().join() !== expected.join()) return null
    if (!this.verify('alipay', signingText(signed), Buffer.from(sign, 'base64'))) return 'forged'
    if (signed.app_id !== ALIPAY_APP_ID || signed.method !== ALIPAY_METHOD || signed.sign_type !== ALIPAY_SIGN_TYPE) return 'forged'
    let content: unknown
    try {
      content = JSON.parse(signed.biz_content)
    } catch {
      return null
    }
    const { out_trade_no: tradeNo, total_amount: total } = (content ?? {}) as Record<string, unknown>
    const amount = fen(total)
    if (typeof tradeNo !== 'string' || typeof total !== 'string' || amount === null) return null
    return { tradeNo, amount }
  }

  /** The prepay answer for the WeChat Pay app, signed over the fields of the record built from it. */
  wxPrepay(tradeNo: string, now: number): WxPrepay {
    const record = {
      appid: WX_APP_ID,
      noncestr: randomBytes(16).toString('hex'),
      package: WX_PACKAGE,
      partnerid: WX_PARTNER_ID,
      prepayid: wxPrepayId(tradeNo),
      timestamp: String(Math.floor(now / 1000)),
    }
    return {
      appId: record.appid,
      nonceStr: record.noncestr,
      packageValue: record.package,
      partnerId: record.partnerid,
      prepayId: record.prepayid,
      timeStamp: record.timestamp,
      sign: this.sign('wxpay', signingText(record)).toString('hex').toUpperCase(),
    }
  }

  /** The trade number of a WeChat Pay record built from our prepay answer; null or 'forged' as above. */
  readWxRecord(record: unknown): string | 'forged' | null {
    if (typeof record !== 'object' || record === null || Array.isArray(record)) return null
    const given = record as Record<string, unknown>
    if (Object.keys(given).sort().join() !== [...WX_RECORD_KEYS].sort().join()) return null
    const fields: Record<string, string> = {}
    for (const key of WX_RECORD_KEYS) {
      const value = given[key]
      if (typeof value !== 'string' && !(typeof value === 'number' && Number.isSafeInteger(value))) return null
      fields[key] = String(value)
    }
    const { sign, ...signed } = fields
    if (!/^[0-9A-F]{64}$/.test(sign)) return 'forged'
    if (!this.verify('wxpay', signingText(signed), Buffer.from(sign, 'hex'))) return 'forged'
    if (signed.appid !== WX_APP_ID || signed.partnerid !== WX_PARTNER_ID || signed.package !== WX_PACKAGE) return 'forged'
    return tradeNoOfPrepayId(signed.prepayid)
  }

  private sign(provider: Provider, text: string): Buffer {
    return createHmac('sha256', this.keys[provider]).update(text, 'utf8').digest()
  }

  private verify(provider: Provider, text: string, signature: Buffer): boolean {
    const expected = this.sign(provider, text)
    return signature.length === expected.length && timingSafeEqual(signature, expected)
  }
}

/** "k1=v1&k2=v2…" over the raw values in key order: what both sides sign. */
function signingText(fields: Record<string, string>): string {
  return Object.keys(fields)
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&')
}


const PREPAY_PREFIX = 'wx'
const wxPrepayId = (tradeNo: string) => PREPAY_PREFIX + tradeNo
const tradeNoOfPrepayId = (prepayId: string) => (prepayId.startsWith(PREPAY_PREFIX) ? prepayId.slice(PREPAY_PREFIX.length) : null)
