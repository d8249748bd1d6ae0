import { resolve } from 'node:path'
import { MOBILE_PATTERN } from '../protocol/fields'

/*
 * Settings, read from the environment at start-up:
 *
 *   PORT              port to listen on                               8080
 *   HOST              address to listen on (0.0.0.0: phones on the    127.0.0.1
 *                     local network too)
 *   DATA_DIR          data folder: SQLite file lumavik.db and the     ./data
 *                     picture folder images/
 *   SMS_FIXED_CODE    six digits every SMS code is set to, for tests  (none: random codes)
 *                     and demos; codes are written to the log anyway
 *   DEMO_PHONE        mobile number of the seeded demo account        13800138000
 *   DEMO_PASSWORD     its login password                              123456
 *   TOKEN_DAYS        days a login token stays valid                  30
 *   PUBLISH_VERSION   app version offered as an update, e.g. 1.3.0    (none: nothing offered)
 *   WX_LOGIN_SHOWN    whether iOS shows the WeChat login (0/false/off hides it)   on
 *   UPLOAD_MAX_BYTES  largest picture an upload may carry             5242880 (5 MB)
 *   CLIENT_DIR        folder of the built client served at /          ./dist
 *   PUBLIC_ORIGIN     this server's address as phones reach it, for   http://localhost:<PORT>
 *                     the addresses it hands out (update package,
 *                     poster QR codes)
 *   SANDBOX           the stand-ins for outside services under        on
 *                     /sandbox/ (WeChat authorisation, the payment
 *                     providers); off for a deployment
 *   SERVER_SECRET     key of the SMS code hashes and of the payment   (none: made once and kept
 *                     signatures, 16 characters or more               in DATA_DIR/server-secret)
 *   LOGIN_FAILS_PER_PHONE_ADDRESS
 *                            wrong passwords per number from one       5
 *                            client address in 15 minutes
 *   LOGIN_FAILS_PER_PHONE    wrong passwords per number from all       20
 *                            addresses in 15 minutes
 *   LOGIN_FAILS_PER_ADDRESS  wrong passwords per client address in     30
 *                            15 minutes
 *   SMS_PER_PHONE_DAY        SMS codes per number in 24 hours          10
 *   SMS_PER_ADDRESS_DAY      SMS codes per client address in 24 hours  50
 *   RATE_LIMIT_PER_MINUTE    requests per client address and minute    30
 *                            to each login, SMS and password endpoint
 *   UPLOADS_PER_HOUR         pictures an account may upload per hour   60
 *   MAX_UNPAID_ORDERS        unpaid orders an account may hold at once 5
 *   REQUEST_TIMEOUT_MS       time a request may take to arrive whole   60000
 *   IDLE_TIMEOUT_MS          time a connection may stay silent         30000
 *
 * Relative folders are taken from the working directory.
 */

export const DEFAULT_MAX_UNPAID_ORDERS = 5

export interface Settings {
  port: number
  host: string
  dataDir: string
  /** Folder behind the image host; uploads and the seed's pictures live here. */
  imageDir: string
  smsFixedCode: string | null
  demoPhone: string
  demoPassword: string
  tokenDays: number
  publishVersion: string | null
  wxLoginShown: boolean
  uploadMaxBytes: number
  clientDir: string
  /** Origin (scheme, host, port) of the addresses handed out in answers; no trailing slash. */
  publicOrigin: string
  sandbox: boolean
  /** null: the key is kept in the data folder (see `serverSecret` in the account module). */
  serverSecret: string | null
  loginFailsPerPhoneAddress: number
  loginFailsPerPhone: number
  loginFailsPerAddress: number
  smsPerPhonePerDay: number
  smsPerAddressPerDay: number
  rateLimitPerMinute: number
  uploadsPerHour: number
  /** Orders awaiting payment one account may hold; each holds its stock until paid or cancelled. */
  maxUnpaidOrders: number
  requestTimeoutMs: number
  idleTimeoutMs: number
  /** scrypt cost; tests lower it so that hashing stays fast. */
  scryptCost: number
  /** Clock in epoch milliseconds; tests replace it to move time on. */
  now: () => number
}

type Env = Record<string, string | undefined>

export function loadSettings(env: Env = process.env): Settings {
  const dataDir = resolve(text(env, 'DATA_DIR') ?? './data')
  const smsFixedCode = text(env, 'SMS_FIXED_CODE')
  if (smsFixedCode !== null && !/^\d{6}$/.test(smsFixedCode)) {
    throw new Error('SMS_FIXED_CODE must be six digits')
  }
  const demoPhone = text(env, 'DEMO_PHONE') ?? '13800138000'
  if (!MOBILE_PATTERN.test(demoPhone)) throw new Error('DEMO_PHONE must be an 11-digit mobile number')
  const demoPassword = text(env, 'DEMO_PASSWORD') ?? '123456'
  if (demoPassword.length < 6 || demoPassword.length > 32) throw new Error('DEMO_PASSWORD must have 6 to 32 characters')
  const publishVersion = text(env, 'PUBLISH_VERSION')
  if (publishVersion !== null && !/^\d+(\.\d+){1,3}$/.test(publishVersion)) {
    throw new Error('PUBLISH_VERSION must be a dotted version such as 1.3.0')
  }
  const port = integer(env, 'PORT', 8080, 0, 65535)
  const serverSecret = text(env, 'SERVER_SECRET')
  if (serverSecret !== null && serverSecret.length < 16) throw new Error('SERVER_SECRET must have 16 characters or more')
  return {
    port,
    host: text(env, 'HOST') ?? '127.0.0.1',
    dataDir,
    imageDir: resolve(dataDir, 'images'),
    smsFixedCode,
    demoPhone,
    demoPassword,
    tokenDays: integer(env, 'TOKEN_DAYS', 30, 1, 3650),
    publishVersion,
    wxLoginShown: flag(env, 'WX_LOGIN_SHOWN', true),
    uploadMaxBytes: integer(env, 'UPLOAD_MAX_BYTES', 5 * 1024 * 1024, 1, 100 * 1024 * 1024),
    clientDir: resolve(text(env, 'CLIENT_DIR') ?? './dist'),
    publicOrigin: origin(env, 'PUBLIC_ORIGIN') ?? `http://localhost:${port}`,
    sandbox: flag(env, 'SANDBOX', true),
    serverSecret,
    loginFailsPerPhoneAddress: integer(env, 'LOGIN_FAILS_PER_PHONE_ADDRESS', 5, 1, 1000),
    loginFailsPerPhone: integer(env, 'LOGIN_FAILS_PER_PHONE', 20, 1, 10000),
    loginFailsPerAddress: integer(env, 'LOGIN_FAILS_PER_ADDRESS', 30, 1, 100000),
    smsPerPhonePerDay: integer(env, 'SMS_PER_PHONE_DAY', 10, 1, 1000),
    smsPerAddressPerDay: integer(env, 'SMS_PER_ADDRESS_DAY', 50, 1, 100000),
    rateLimitPerMinute: integer(env, 'RATE_LIMIT_PER_MINUTE', 30, 1, 100000),
    uploadsPerHour: integer(env, 'UPLOADS_PER_HOUR', 60, 1, 100000),
    maxUnpaidOrders: integer(env, 'MAX_UNPAID_ORDERS', DEFAULT_MAX_UNPAID_ORDERS, 1, 1000),
    requestTimeoutMs: integer(env, 'REQUEST_TIMEOUT_MS', 60_000, 100, 3_600_000),
    idleTimeoutMs: integer(env, 'IDLE_TIMEOUT_MS', 30_000, 100, 3_600_000),
    scryptCost: 16384,
    now: Date.now,
  }
}

function text(env: Env, name: string): string | null {
  const value = env[name]?.trim()
  return value ? value : null
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const value = text(env, name)
  if (value === null) return fallback
  const n = Number(value)
  if (!Number.isInteger(n) || n < min || n > max) throw new Error(`${name} must be a whole number from ${min} to ${max}`)
  return n
}

/** "https://mall.example.com" or "http://192.168.1.5:8080"; a trailing slash is dropped. */
function origin(env: Env, name: string): string | null {
  const value = text(env, name)
  if (value === null) return null
  let url: URL | null = null
  try {
    url = new URL(value)
  } catch {
    // reported below
  }
  if (!url || !/^https?:$/.test(url.protocol) || url.username || url.password || url.search || url.hash || url.pathname !== '/') {
    throw new Error(`${name} must be an origin such as https://mall.example.com, without a path`)
  }
  return url.origin
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const value = text(env, name)
  if (value === null) return fallback
  if (/^(1|true|on|yes)$/i.test(value)) return true
  if (/^(0|false|off|no)$/i.test(value)) return false
  throw new Error(`${name} must be on or off`)
}
