import { resolve } from 'node:path'
import { MOBILE_PATTERN } from './http/validate'

/*
 * Settings, read from the environment at start-up:
 *
 *   PORT              port to listen on                               8080
 *   HOST              address to listen on                            0.0.0.0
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
 *
 * Relative folders are taken from the working directory.
 */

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
  return {
    port: integer(env, 'PORT', 8080, 0, 65535),
    host: text(env, 'HOST') ?? '0.0.0.0',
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

function flag(env: Env, name: string, fallback: boolean): boolean {
  const value = text(env, name)
  if (value === null) return fallback
  if (/^(1|true|on|yes)$/i.test(value)) return true
  if (/^(0|false|off|no)$/i.test(value)) return false
  throw new Error(`${name} must be on or off`)
}
