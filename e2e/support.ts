// Browser-test support: a local backend with a fresh database on a free port,
// and a phone-sized Chromium page against it.
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { delimiter, join } from 'node:path'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'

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

export async function phone(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    userAgent: ANDROID_UA,
    locale: 'zh-CN',
  })
  const page = await context.newPage()
  return { context, page }
}

const shotDir = join('e2e', 'screenshots')

export async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(shotDir, { recursive: true })
  await page.screenshot({ path: join(shotDir, name + '.png') })
}

/** The element of the page on top of the navigation stack. */
export function topPage(page: Page) {
  return page.locator('.page-host:visible').last()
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

/** Signs the demo account in through the API and keeps its login in the page's storage. */
export async function signIn(context: BrowserContext, backend: Backend): Promise<string> {
  const res = await fetch(backend.url + '/toapi/api/users/login/phonePassword', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone: DEMO_PHONE, password: DEMO_PASSWORD, loginType: 1 }),
  })
  const answer = (await res.json()) as { code: number; data: { token: string } }
  if (answer.code !== 1) throw new Error('demo sign-in refused')
  await context.addInitScript((login) => {
    if (!localStorage.getItem('qzt_token')) {
      localStorage.setItem('qzt_token', JSON.stringify(login.token))
      localStorage.setItem('qzt_logInfo', JSON.stringify(login))
    }
  }, answer.data)
  return answer.data.token
}

/** The badge text of a tab bar item; null without a badge. */
export async function tabBadge(page: Page, tab: string): Promise<string | null> {
  const badge = page.locator('.tab-bar__item', { hasText: tab }).locator('.van-badge')
  return (await badge.count()) ? badge.textContent() : null
}

/** Waits for a toast that says exactly this. */
export async function toast(page: Page, text: string): Promise<void> {
  await page.locator('.van-toast').getByText(text, { exact: true }).waitFor()
}
