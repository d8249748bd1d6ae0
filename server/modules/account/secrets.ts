import { createHash, createHmac, randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto'
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

const KEY_LENGTH = 32

function scryptAsync(password: string, salt: Buffer, cost: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, { N: cost, r: 8, p: 1, maxmem: 256 * cost * 8 + 1024 * 1024 }, (err, key) =>
      err ? reject(err) : resolve(key),
    )
  })
}

/** "scrypt$<cost>$<salt>$<key>", so that a later cost change still verifies old hashes. */
export async function hashPassword(password: string, cost: number): Promise<string> {
  const salt = randomBytes(16)
  const key = await scryptAsync(password, salt, cost)
  return `scrypt$${cost}$${salt.toString('base64')}$${key.toString('base64')}`
}

export async function verifyPassword(password: string, stored: string | null, cost: number): Promise<boolean> {
  const parts = stored?.split('$')
  if (!parts || parts.length !== 4 || parts[0] !== 'scrypt') {
    // Spend the same time as a real check, so that timing does not tell which numbers exist.
    await scryptAsync(password, randomBytes(16), cost)
    return false
  }
  const key = await scryptAsync(password, Buffer.from(parts[2], 'base64'), Number(parts[1]))
  const expected = Buffer.from(parts[3], 'base64')
  return expected.length === key.length && timingSafeEqual(expected, key)
}

export function newToken(): string {
  return randomBytes(32).toString('hex')
}

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex')
}

export function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex')
  const y = Buffer.from(b, 'hex')
  return x.length === y.length && timingSafeEqual(x, y)
}

export function newSmsCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0')
}

/** Keyed hash, for secrets too small to survive a plain one (a six-digit code has a million values). */
export function hmac(key: string, text: string): string {
  return createHmac('sha256', key).update(text).digest('hex')
}

export const SECRET_FILE = 'server-secret'

/**
 * The server's own key: the setting when given, else the one kept in the data folder,
 * made on first use and readable by this user only.
 */
export function serverSecret(setting: string | null, dataDir: string): string {
  if (setting !== null) return setting
  const file = join(dataDir, SECRET_FILE)
  const kept = readSecret(file)
  if (kept !== null) return kept
  mkdirSync(dataDir, { recursive: true })
  try {
    writeFileSync(file, randomBytes(32).toString('hex') + '\n', { flag: 'wx', mode: 0o600 })
  } catch (err) {
    // Another process made it first: take theirs.
    if ((err as { code?: string }).code !== 'EEXIST') throw err
  }
  const made = readSecret(file)
  if (made === null) throw new Error(`${file} does not hold a key: delete it to make a new one`)
  return made
}

function readSecret(file: string): string | null {
  let text: string
  try {
    text = readFileSync(file, 'utf8').trim()
  } catch (err) {
    if ((err as { code?: string }).code === 'ENOENT') return null
    throw err
  }
  if (text.length < 16) throw new Error(`${file} does not hold a key: delete it to make a new one`)
  return text
}
