/*
 * Builds a throwaway shop for server tests. The factory makes a temporary directory and an
 * in-memory database, migrates and seeds it, then builds the app over both and drives it with
 * injected requests instead of a network port. Seed and app share one settings object, whose clock
 * reads a local variable that `advance` moves. The directory and the database last until `close`,
 * so a test calls that at the end.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify'
import type { EndpointKey } from '../../protocol/endpoints'
import type { Envelope } from '../../protocol/envelope'
import { buildApp, type AppOptions } from '../app'
import { loadSettings, type Settings } from '../config'
import { migrate } from '../db/migrations'
import { openDatabase, type Db } from '../db/open'
import { seedDatabase, writeSeedArt } from '../db/seed'
import { apiPath } from '../http/route'

export const SMS_CODE = '123456'
export const DEMO_PHONE = '13800138000'
export const DEMO_PASSWORD = '123456'

// Tests read answers field by field, as the client does.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Answer = Envelope<any>

export interface TestShop {
  app: FastifyInstance
  db: Db
  settings: Settings
  /** Moves the shop's clock on. */
  advance: (ms: number) => void
  post: (key: EndpointKey, body?: unknown, token?: string) => Promise<Answer>
  get: (key: EndpointKey, query?: Record<string, string>, token?: string, suffix?: string) => Promise<Answer>
  inject: (options: InjectOptions) => Promise<LightMyRequestResponse>
  /** Token of the demo account. */
  demoToken: () => Promise<string>
  close: () => Promise<void>
}

/** A seeded shop on an in-memory database, with a fixed SMS code and a clock of its own. */
export async function makeShop(
  overrides: Partial<Settings> = {},
  options: AppOptions & { art?: boolean } = {},
): Promise<TestShop> {
  const dir = mkdtempSync(join(tmpdir(), 'lumavik-test-'))
  let now = Date.parse('2026-12-23T08:00:00Z')
  const settings: Settings = {
    ...loadSettings({}),
    dataDir: dir,
    imageDir: join(dir, 'images'),
    clientDir: join(dir, 'no-client'),
    smsFixedCode: SMS_CODE,
    scryptCost: 1024,
    // Reads the variable at each call, so a later `advance` is seen at once. The overrides are
    // spread after this line: one that brings its own `now` cuts `advance` off.
    now: () => now,
    ...overrides,
  }
  const db = openDatabase(':memory:')
  migrate(db)
  await seedDatabase(db, settings)
  if (options.art) writeSeedArt(settings.imageDir)
  const app = buildApp(db, settings, options)
  // No token, or an empty one, sends neither header, so the request goes out as a signed-out one.
  const headers = (token?: string): Record<string, string> => (token ? { authtoken: token, channel: 'APP' } : {})

  const shop: TestShop = {
    app,
    db,
    settings,
    advance: (ms) => {
      now += ms
    },
    post: async (key, body = {}, token) =>
      (await app.inject({ method: 'POST', url: apiPath(key), payload: body as object, headers: headers(token) })).json(),
    get: async (key, query = {}, token, suffix = '') =>
      (await app.inject({ method: 'GET', url: apiPath(key) + suffix, query, headers: headers(token) })).json(),
    inject: (opts) => app.inject(opts),
    demoToken: async () => {
      const answer = await shop.post('loginByPwd', { phone: DEMO_PHONE, password: DEMO_PASSWORD, loginType: 1 })
      // Failing here shows the login's own message instead of a later error about a token missing
      // from the answer.
      if (answer.code !== 1) throw new Error(`demo login failed: ${answer.msg}`)
      return answer.data.token
    },
    close: async () => {
      // The app closes before its database, so nothing that still runs during the shutdown meets a
      // closed one.
      await app.close()
      db.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
  return shop
}
