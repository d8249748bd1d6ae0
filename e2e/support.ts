// Browser-test support: a local backend with a fresh database on a free port,
// and a phone-sized Chromium page against it.
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { delimiter, join } from 'node:path'
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Locator, type Page, type Request } from 'playwright-core'
import { afterAll, beforeAll, expect } from 'vitest'
import { TEST_SETTINGS, type TestSettings } from '../protocol/test-settings'
import { endpoints, type EndpointKey } from '../protocol/endpoints'
import type { BalanceRecord } from '../protocol/records'

/**
 * What code run inside the page (page.evaluate, addInitScript) uses of the browser. The driver
 * is typed for Node, without the DOM, so such code names the page's globals through this.
 */
export interface InPage {
  localStorage: { getItem(key: string): string | null; setItem(key: string, value: string): void; clear(): void }
  location: { hash: string }
  navigator: { clipboard: { readText(): Promise<string> } }
  document: {
    scrollingElement: { scrollWidth: number } | null
    getAnimations(): { effect: { getComputedTiming(): { endTime?: number | string } } | null; finished: Promise<unknown> }[]
  }
  getComputedStyle(element: unknown): { color: string; backgroundColor: string }
}

/** A key of the page's storage. */
export const stored = (page: Page, key: string) => page.evaluate((k) => (globalThis as unknown as InPage).localStorage.getItem(k), key)

/** Empties the page's storage. */
export const clearStored = (page: Page) => page.evaluate(() => (globalThis as unknown as InPage).localStorage.clear())

/** The width a picture was drawn from; 0 until it has loaded. */
export const pictureWidth = (picture: Locator): Promise<number> =>
  picture.evaluate((img: { complete: boolean; naturalWidth: number }) => (img.complete ? img.naturalWidth : 0))

export const SMS_CODE = '246810'
export const DEMO_PHONE = '13800138000'
export const DEMO_PASSWORD = '123456'

/** Chromium from a setting or the PATH; null when there is none. */
export function findChromium(): string | null {
  const given = process.env.CHROMIUM_PATH
  if (given && existsSync(given)) return given
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const p = join(dir, name)
      if (existsSync(p)) return p
    }
  }
  return null
}

export const chromiumPath = findChromium()
if (!chromiumPath) {
  console.warn('Browser tests skipped: no Chromium found. Install it with `apt-get install chromium fonts-noto-cjk` or set CHROMIUM_PATH.')
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer()
    srv.once('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const port = (srv.address() as { port: number }).port
      srv.close(() => resolve(port))
    })
  })
}

export interface Backend {
  url: string
  log: () => string
  stop: () => Promise<void>
}

export async function startBackend(env: Record<string, string> = {}): Promise<Backend> {
  const port = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'lumavik-e2e-'))
  let output = ''
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', PUBLIC_ORIGIN: `http://127.0.0.1:${port}`, DATA_DIR: dataDir, SMS_FIXED_CODE: SMS_CODE, DEMO_PHONE, DEMO_PASSWORD, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  child.stdout?.on('data', (d) => (output += d))
  child.stderr?.on('data', (d) => (output += d))
  const url = `http://127.0.0.1:${port}`
  const deadline = Date.now() + 30000
  for (;;) {
    if (child.exitCode !== null) throw new Error('backend exited:\n' + output)
    try {
      const res = await fetch(url + '/')
      if (res.status) break
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error('backend did not start:\n' + output)
    await new Promise((r) => setTimeout(r, 150))
  }
  return {
    url,
    log: () => output,
    stop: async () => {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r))
        child.kill('SIGTERM')
        await exited
      }
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36'

export async function launchBrowser(): Promise<Browser> {
  if (!chromiumPath) throw new Error('no Chromium')
  return chromium.launch({
    executablePath: chromiumPath,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
}

/** A phone-sized page; `options` add to or override the phone's (a time zone, say). */
export async function phone(browser: Browser, options: BrowserContextOptions = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    userAgent: ANDROID_UA,
    locale: 'zh-CN',
    ...options,
  })
  const page = await context.newPage()
  return { context, page }
}

/**
 * The double-tap guard of links in the browser tests: shorter than the built app's 500 ms, so
 * a test waits less to get past it, still far longer than the taps of a double tap.
 */
export const LINK_GUARD_MS = 100

/** Waits until a link tapped now is no longer taken for the second tap of a double tap. */
export const pastLinkGuard = (page: Page) => page.waitForTimeout(LINK_GUARD_MS + 50)

// the calls to the backend each context has open, and when one last started or ended
const traffic = new WeakMap<BrowserContext, { open: Set<Request>; changed: number }>()

function watchTraffic(context: BrowserContext, backend: Backend): void {
  const seen = { open: new Set<Request>(), changed: Date.now() }
  const isCall = (r: Request) => r.url().startsWith(backend.url + '/toapi/') || r.url().startsWith(backend.url + '/sandbox/')
  const end = (r: Request) => {
    if (seen.open.delete(r)) seen.changed = Date.now()
  }
  context.on('request', (r) => {
    if (!isCall(r)) return
    seen.open.add(r)
    seen.changed = Date.now()
  })
  context.on('requestfinished', end)
  context.on('requestfailed', end)
  traffic.set(context, seen)
}

/**
 * Waits until no call to the backend has been open for `quiet` ms (counted from now at the
 * earliest): after a tap or a scroll that must send nothing more, whatever it did send is in.
 */
export async function requestsIdle(page: Page, quiet = 300): Promise<void> {
  const seen = traffic.get(page.context())
  if (!seen) throw new Error('requestsIdle: a page of browserSuite().phone() only')
  const from = Date.now()
  const deadline = from + 10000
  while (seen.open.size || Date.now() - Math.max(seen.changed, from) < quiet) {
    if (Date.now() > deadline) throw new Error(`calls still open: ${[...seen.open].map((r) => r.url()).join(', ')}`)
    await new Promise((resolve) => setTimeout(resolve, 20))
  }
}

export interface BrowserSuite {
  readonly backend: Backend
  readonly browser: Browser
  /** A phone-sized page on the backend, with the short link guard; `options` as for `phone`. */
  phone(options?: BrowserContextOptions): Promise<{ context: BrowserContext; page: Page }>
}

/**
 * The set-up of a file's browser tests, inside its describe block: the local backend on a
 * free port with a fresh database (`env` adds to its settings) and Chromium, started before
 * the first test and stopped after the last, with every page opened on them.
 */
export function browserSuite(env: Record<string, string> = {}): BrowserSuite {
  let backend: Backend | undefined
  let browser: Browser | undefined
  beforeAll(async () => {
    backend = await startBackend(env)
    browser = await launchBrowser()
  })
  afterAll(async () => {
    await browser?.close()
    await backend?.stop()
  })
  const started = <T>(value: T | undefined): T => {
    if (!value) throw new Error('the browser suite has not started')
    return value
  }
  return {
    get backend() {
      return started(backend)
    },
    get browser() {
      return started(browser)
    },
    async phone(options = {}) {
      const opened = await phone(started(browser), options)
      await opened.context.addInitScript(
        ([key, settings]) => void ((globalThis as Record<string, unknown>)[key] = settings),
        [TEST_SETTINGS, { linkThrottleMs: LINK_GUARD_MS } satisfies TestSettings] as const,
      )
      watchTraffic(opened.context, started(backend))
      return opened
    },
  }
}

const shotDir = join('e2e', 'screenshots')

export async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(shotDir, { recursive: true })
  await page.screenshot({ path: join(shotDir, name + '.png') })
}

/** A screenshot once the loading indicator has gone and sheets and dialogs have stopped moving. */
export async function stillShot(page: Page, name: string): Promise<void> {
  await page.locator('.app-loading').waitFor({ state: 'hidden' })
  await settled(page)
  await shot(page, name)
}

/** The element of the page on top of the navigation stack. */
export function topPage(page: Page) {
  return page.locator('.page-host:visible').last()
}

/** The route of the page on top. */
export const route = (page: Page) => topPage(page).getAttribute('data-route')

// A link tapped within the guard of the last one is dropped as a double tap: a user is slower.
const lastLink = new WeakMap<Page, number>()

/** Taps a control that opens `to`, and answers that page once it is on top. */
export async function tapLink(page: Page, target: Locator, to: string): Promise<Locator> {
  const wait = (lastLink.get(page) ?? 0) + LINK_GUARD_MS + 50 - Date.now()
  if (wait > 0) await page.waitForTimeout(wait)
  await target.click()
  lastLink.set(page, Date.now())
  await expect.poll(() => route(page), { timeout: 5000 }).toBe(to)
  return topPage(page)
}

/** The back arrow of the page on top, back to `to`. */
export async function back(page: Page, to: string): Promise<Locator> {
  await topPage(page).getByRole('button', { name: '返回' }).click()
  await expect.poll(() => route(page), { timeout: 5000 }).toBe(to)
  return topPage(page)
}

/** A pull-down gesture on the page, the way a finger does it. */
export async function pullDown(page: Page, distance = 220): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  const x = 195
  let y = 200
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  for (let i = 0; i < 12; i++) {
    y += distance / 12
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
    await page.waitForTimeout(16)
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

export interface Answer<T = unknown> {
  code: number
  msg: string
  data: T
}

/** Calls an endpoint as the holder of `token` (null: logged out), as the client does: a GET carries its fields in the query. */
export async function api<T = unknown>(
  backend: Backend,
  token: string | null,
  key: EndpointKey,
  fields: Record<string, unknown> = {},
  method: 'GET' | 'POST' = 'POST',
): Promise<Answer<T>> {
  const url = new URL(backend.url + '/toapi' + endpoints[key])
  const headers: Record<string, string> = { 'content-type': 'application/json' }
  if (token) Object.assign(headers, { authToken: token, channel: 'APP' })
  if (method === 'GET') for (const [name, value] of Object.entries(fields)) url.searchParams.set(name, String(value))
  const res = await fetch(url, { method, headers, body: method === 'POST' ? JSON.stringify(fields) : undefined })
  return (await res.json()) as Answer<T>
}

/**
 * Signs an account in through the API and keeps its login in the page's storage: the demo
 * account by its password, any other number by an SMS code, which opens a new account.
 */
export async function signIn(context: BrowserContext, backend: Backend, phone = DEMO_PHONE): Promise<string> {
  let answer: Answer<{ token: string }>
  if (phone === DEMO_PHONE) {
    answer = await api(backend, null, 'loginByPwd', { phone, password: DEMO_PASSWORD, loginType: 1 })
  } else {
    const sent = await api(backend, null, 'sendCode', { phone, type: 2 })
    if (sent.code !== 1) throw new Error('SMS code refused: ' + sent.msg)
    answer = await api(backend, null, 'loginByCode', { phone, smsCode: SMS_CODE, loginType: 2 })
  }
  if (answer.code !== 1) throw new Error('sign-in refused: ' + answer.msg)
  await context.addInitScript((login) => {
    const { localStorage } = globalThis as unknown as InPage
    if (!localStorage.getItem('qzt_token')) {
      localStorage.setItem('qzt_token', JSON.stringify(login.token))
      localStorage.setItem('qzt_logInfo', JSON.stringify(login))
    }
  }, answer.data)
  return answer.data.token
}

const chinaDate = (ms: number) => new Date(ms + 8 * 3600_000).toISOString().slice(0, 10)

/** The server's balance of the account in yuan, with its balance records of the last day or so, newest first. */
export async function balanceOf(backend: Backend, token: string): Promise<{ balance: number; records: BalanceRecord[] }> {
  const now = Date.now()
  const answer = await api<{ balance: number | string; list: { list: BalanceRecord[] } }>(backend, token, 'getBalance', {
    page: 1,
    startTime: chinaDate(now - 86400_000),
    endTime: chinaDate(now + 86400_000),
  })
  if (answer.code !== 1) throw new Error('balance refused: ' + answer.msg)
  return { balance: Number(answer.data.balance), records: answer.data.list.list }
}

export interface CartLine {
  gName: string
  gCollectNum: number
  scPitch: number
  specificationEntity: { sId: number; sName: string }
}

/** The server's cart of the account: its lines on sale and the invalid ones. */
export async function cartOf(backend: Backend, token: string): Promise<{ goodsList: CartLine[]; invidGoodList: CartLine[] }> {
  const answer = await api<{ goodsList: CartLine[]; invidGoodList: CartLine[] }>(backend, token, 'shopCartList', {}, 'GET')
  if (answer.code !== 1) throw new Error('cart refused: ' + answer.msg)
  return answer.data
}

/**
 * The pages the app tried to open that this build does not carry yet, with their queries,
 * as the console reports them.
 */
export function handOffs(page: Page): { route: string; query: Record<string, string> }[] {
  const seen: { route: string; query: Record<string, string> }[] = []
  page.on('console', (msg) => {
    if (!msg.text().startsWith('page not built yet')) return
    void Promise.all(msg.args().map((arg) => arg.jsonValue())).then(([, route, query]) => {
      seen.push({ route: route as string, query: query as Record<string, string> })
    })
  })
  return seen
}

/**
 * Picks one region per column in the open region picker, the way a finger does: taps the
 * option in view nearest to the wanted one until that is in view, then taps it; then confirms.
 */
export async function pickRegions(page: Page, names: string[]): Promise<void> {
  await pickOptions(page, names, '确定')
}

/** The same for any open picker (banks, dates): one option per column, then its confirm button. */
export async function pickOptions(page: Page, names: string[], confirm: string): Promise<void> {
  const picker = page.locator('.van-picker:visible')
  const columns = picker.locator('.van-picker-column')
  // measured while the sheet slides in, a column and its options are in different places
  await settled(page)
  for (const [i, name] of names.entries()) {
    const column = columns.nth(i)
    const wanted = column.getByRole('button', { name, exact: true })
    await wanted.waitFor({ state: 'attached' })
    for (let tries = 0; ; tries++) {
      if (await inView(column, wanted)) break
      if (tries > 40) throw new Error(`no ${name} in the picker`)
      const options = column.getByRole('button')
      const shown: Locator[] = []
      for (let k = 0; k < (await options.count()); k++) if (await inView(column, options.nth(k))) shown.push(options.nth(k))
      const [outer, target] = await Promise.all([column.boundingBox(), wanted.boundingBox()])
      // a column that is being filled anew is empty for a moment
      if (!shown.length || !outer || !target) {
        await page.waitForTimeout(100)
        continue
      }
      await (target.y < outer.y ? shown[0] : shown[shown.length - 1]).click()
      await settled(page)
    }
    await wanted.click()
    await wanted.and(column.locator('.van-picker-column__item--selected')).waitFor()
  }
  await picker.getByRole('button', { name: confirm }).click()
  await picker.waitFor({ state: 'hidden' })
}

/** Once the sheets, dialogs and picker columns have stopped moving. */
export async function settled(page: Page): Promise<void> {
  await page.waitForTimeout(50)
  await page.evaluate(() =>
    Promise.all(
      (globalThis as unknown as InPage).document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().endTime !== Infinity)
        .map((a) => a.finished.catch(() => null)),
    ),
  )
}

async function inView(column: Locator, option: Locator): Promise<boolean> {
  const [outer, inner] = await Promise.all([column.boundingBox(), option.boundingBox()])
  return !!outer && !!inner && inner.y >= outer.y - 1 && inner.y + inner.height <= outer.y + outer.height + 1
}

/** The badge text of a tab bar item; null without a badge. */
export async function tabBadge(page: Page, tab: string): Promise<string | null> {
  const badge = page.locator('.tab-bar__item', { hasText: tab }).locator('.van-badge')
  return (await badge.count()) ? badge.textContent() : null
}

/** Answers "确定" in the dialog that asks this, once it has gone. */
export async function confirm(page: Page, question: string): Promise<void> {
  const dialog = page.getByRole('dialog').filter({ hasText: question })
  await dialog.waitFor()
  await dialog.getByRole('button', { name: '确定' }).click()
  await dialog.waitFor({ state: 'hidden' })
}

/** Waits for a toast that says exactly this. */
export async function toast(page: Page, text: string): Promise<void> {
  await page.locator('.van-toast').getByText(text, { exact: true }).waitFor()
}
