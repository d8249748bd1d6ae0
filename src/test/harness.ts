// Page tests: mount the app frame through the shell against a scripted backend,
// then read what was sent and what the user sees. The backend is strict: a request
// the test did not script fails the test (see setup.ts), even when the page swallows
// the failed answer.
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterAll, afterEach, beforeAll, vi, type Mock } from 'vitest'
import { defineComponent, h } from 'vue'
import { Value } from '@sinclair/typebox/value'
import type { Contract } from '@protocol/contract'
import { contracts } from '@protocol/contracts'
import { CODE_LIST_OK, CODE_OK, CODE_REFUSED } from '@protocol/envelope'
import type { Reply } from '@/interface/request'
import { endpoints, type EndpointKey } from '@protocol/endpoints'
import App from '@/App.vue'
import { config } from '@/config'
import { Api } from '@/interface/api'
import { installPlatform } from '@/platform'
import type { HttpRequest, HttpResponse, HttpService } from '@/platform/http'
import type { LoadingOptions, ToastOptions } from '@/platform/ui'
import { pages, tabBar } from '@/pages'
import { currentPage, outsideAddress, reLaunch, resetShell, setRegistry, settled, tabBadges } from '@/platform/shell'
import { simState, settleSim } from '@/platform/sim'
import { storage } from '@/platform/storage'
import { resetThrottle } from '@/static/js/utils'
import { reportFault } from './faults'

/** The outside services' stand-ins under the sandbox base, by key. */
export const sandboxPaths = {
  wxAuthorize: '/wx/authorize',
  payConfirm: '/pay/confirm',
} as const
export type SandboxKey = keyof typeof sandboxPaths
export type ScriptKey = EndpointKey | SandboxKey

export interface Sent {
  key: ScriptKey | string
  url: string
  method: string
  data: Record<string, unknown>
  header: Record<string, string>
}

/** What a key answers with: its reply as the protocol types it (`unknown` for the sandbox's stand-ins). */
export type ReplyOf<K extends ScriptKey> = K extends EndpointKey ? Reply<K> : unknown
type Body<K extends ScriptKey> = ReplyOf<K> | { transport: true } | { raw: string }
/** A body to answer with, `transport` for no answer at all, `raw` for a body that is no JSON, or a function of the request. */
export type Answer<K extends ScriptKey = ScriptKey> = Body<K> | Promise<Body<K> | unknown> | ((req: Sent) => Body<K> | Promise<Body<K> | unknown>)

/** A success answer of the plain envelope. */
export const ok = <T = null>(data: T = null as T, msg = '') => ({ code: 1 as const, msg, data })
/** A refusal with its reason, as the local backend gives it. */
export const refused = (msg: string, code: number = CODE_REFUSED) => ({ code, msg })
/** A success answer of the list envelope. */
export const listOk = <T>(data: T[], recordsTotal = data.length) => ({ code: 0 as const, msg: '', data, recordsTotal })

const deliberate = new WeakSet<object>()
/**
 * An answer that breaks its contract on purpose (a backend gone wrong): the page under test
 * must cope with it, so it is not held to the schema. Typed to fit any key.
 */
export function offContract(body: object): never {
  deliberate.add(body)
  return body as never
}

const contractOf = (key: string): Contract | undefined => (Object.hasOwn(contracts, key) ? (contracts as Record<string, Contract>)[key] : undefined)

/**
 * A scripted answer that breaks its contract fails the test: a fixture cannot drift from the
 * protocol. Only successes are held to the answer's schema; a refusal carries no data.
 */
export function checkAnswer(key: string, body: unknown): void {
  const contract = contractOf(key)
  if (!contract || !body || typeof body !== 'object' || 'raw' in body || 'transport' in body || deliberate.has(body)) return
  if (contract.wrapping === 'raw' || contract.wrapping === 'upload') {
    // a raw body that is a refusal carries no data either
    const code = (body as { code?: unknown }).code
    if (code !== undefined && Number(code) !== CODE_OK) return
    if (!Value.Check(contract.answer, body)) reportFault(`answer of ${key} breaks its contract: ${describe(contract.answer, body)}`)
    return
  }
  const envelope = body as { code?: unknown; data?: unknown }
  const success = contract.wrapping === 'list' ? CODE_LIST_OK : CODE_OK
  if (envelope.code !== success) return
  if (!Value.Check(contract.answer, envelope.data)) reportFault(`answer of ${key} breaks its contract: ${describe(contract.answer, envelope.data)}`)
}

function describe(schema: Contract['answer'], value: unknown): string {
  const first = Value.Errors(schema, value).First()
  return first ? `${first.path || '/'} ${first.message}` : 'invalid'
}

// longest path first; a path two keys share belongs to the key with a contract, the one pages call
const hasContract = (key: string) => Object.hasOwn(contracts, key)
const byPath = Object.entries(endpoints).sort((a, b) => b[1].length - a[1].length || Number(hasContract(b[0])) - Number(hasContract(a[0])))

export function keyOf(url: string): ScriptKey | string {
  if (url.startsWith(config.sandboxBase + '/')) {
    const rest = url.slice(config.sandboxBase.length)
    const found = (Object.keys(sandboxPaths) as SandboxKey[]).find((k) => sandboxPaths[k] === rest)
    if (found) return found
  }
  const path = url.startsWith(Api.baseUrl) ? url.slice(Api.baseUrl.length) : url
  const exact = byPath.find(([, p]) => p === path)
  if (exact) return exact[0]
  const prefix = byPath.find(([, p]) => path.startsWith(p.endsWith('/') ? p : p + '/'))
  return prefix ? prefix[0] : url
}

export class FakeBackend implements HttpService {
  sent: Sent[] = []
  private answers = new Map<string, Answer[]>()
  private held: Array<() => void> = []

  /** Answers for a key, used in turn; the last one repeats. */
  on<K extends ScriptKey>(key: K, ...answers: Answer<K>[]): this {
    this.answers.set(key, answers)
    return this
  }

  /** The same answer for several keys: the calls a test does not look into. */
  onEach<K extends ScriptKey>(keys: K[], answer: Answer<K>): this {
    for (const key of keys) this.on(key, answer)
    return this
  }

  calls(key: ScriptKey): Sent[] {
    return this.sent.filter((s) => s.key === key)
  }

  private answerFor(req: Sent): Answer | undefined {
    const list = this.answers.get(req.key)
    if (!list || !list.length) return undefined
    return list.length > 1 ? list.shift() : list[0]
  }

  async request(r: HttpRequest): Promise<HttpResponse> {
    const sent: Sent = { key: keyOf(r.url), url: r.url, method: r.method ?? 'GET', data: { ...(r.data ?? {}) }, header: { ...(r.header ?? {}) } }
    this.sent.push(sent)
    let answer = this.answerFor(sent)
    if (answer === undefined) {
      // the page may swallow this failure, so the test is failed afterwards as well
      reportFault(`unscripted request: ${sent.key} (${sent.method} ${sent.url})`)
      throw { errMsg: 'request:fail unscripted ' + sent.key }
    }
    if (typeof answer === 'function') answer = (answer as (s: Sent) => unknown)(sent)
    answer = await answer
    checkAnswer(sent.key, answer)
    if (answer && typeof answer === 'object' && 'transport' in answer) throw { errMsg: 'request:fail' }
    if (answer && typeof answer === 'object' && 'raw' in answer) return { statusCode: 200, data: (answer as { raw: string }).raw, json: false }
    return { statusCode: 200, data: answer, json: true }
  }

  /** A promise that settles when release() is called: an answer that is still on its way. */
  later(body: unknown): Promise<unknown> {
    return new Promise((resolve) => this.held.push(() => resolve(body)))
  }

  release(): void {
    const held = this.held
    this.held = []
    for (const r of held) r()
  }

  async upload(): Promise<{ statusCode: number; data: string }> {
    return { statusCode: 200, data: JSON.stringify({ code: '0000', data: 'upload/test.png' }) }
  }

  async download(): Promise<{ statusCode: number; tempFilePath: string }> {
    return { statusCode: 200, tempFilePath: 'blob:test' }
  }
}

/** The ui the harness installs: toasts and loadings are written down, dialogs stay the browser's. */
export interface FakeUi {
  showToast: Mock<(o: ToastOptions) => void>
  showLoading: Mock<(o: LoadingOptions) => void>
  hideLoading: Mock<() => void>
}

/** Every call of the home page, answered empty: for tests that pass through it without looking at it. */
export const HOME_CALLS: EndpointKey[] = ['homeBanner', 'shareGoods', 'sort', 'homeNotice', 'homeGift', 'homeGoods', 'comVersion', 'messageList', 'shopCartList']
export function answerHome(b: FakeBackend): void {
  for (const key of HOME_CALLS) b.on(key, emptyAnswer(key))
}

/** The smallest success its contract allows (empty lists, no version): a call the test does not look into. */
export function emptyAnswer<K extends EndpointKey>(key: K): Reply<K> {
  const contract = contractOf(key)
  return ok(contract ? Value.Create(contract.answer) : null) as Reply<K>
}

export interface MountedApp {
  wrapper: VueWrapper
  backend: FakeBackend
  ui: FakeUi
  toasts: string[]
  loadings: string[]
  /** The element of the page on top of the stack. */
  top(): HTMLElement
  route(): string
  flush(): Promise<void>
  /** Taps the first element of the top page whose own text is `text`. */
  tap(text: string): Promise<void>
  fill(placeholder: string, value: string): Promise<void>
  chooseSim(name: string | null): Promise<void>
  badges: Record<number, string>
  unmount(): void
}

export async function mountApp(url: string, setup: (b: FakeBackend) => void = () => {}, token?: string): Promise<MountedApp> {
  resetShell()
  resetThrottle()
  const backend = new FakeBackend()
  if (token) storage.set('qzt_token', token)
  const toasts: string[] = []
  const loadings: string[] = []
  const ui: FakeUi = {
    showToast: vi.fn((o: ToastOptions) => void toasts.push(o.title)),
    showLoading: vi.fn((o: LoadingOptions) => void loadings.push(o.title)),
    hideLoading: vi.fn(() => {}),
  }
  installPlatform({ http: backend, ui })
  // after the fakes are in, so a setup may also start calls (as the start-up does)
  setup(backend)
  for (const k of Object.keys(tabBadges)) delete tabBadges[Number(k)]
  const host = document.createElement('div')
  document.body.appendChild(host)
  const wrapper = mount(App, { attachTo: host })
  await reLaunch(outsideAddress(url))
  const flush = async () => {
    for (let i = 0; i < 5; i++) {
      await flushPromises()
      await settled()
    }
    // Vue drops a bubbling event stamped in the millisecond an ancestor's listener was attached
    // (the event that caused the render); a tap right after a render must come a tick later.
    if (vi.isFakeTimers()) return
    const drawn = Date.now()
    while (Date.now() <= drawn) await new Promise((resolve) => setTimeout(resolve, 1))
  }
  await flush()
  const top = () => {
    const page = currentPage()
    const el = page && host.querySelector<HTMLElement>(`[data-page="${page.id}"]`)
    if (!el) throw new Error('no page on top')
    return el
  }
  return {
    wrapper,
    backend,
    ui,
    toasts,
    loadings,
    badges: tabBadges,
    top,
    route: () => currentPage()?.route ?? '',
    flush,
    async tap(text) {
      const all = Array.from(top().querySelectorAll<HTMLElement>('*'))
      const el = all.find((e) => Array.from(e.childNodes).some((n) => n.nodeType === 3 && n.textContent?.trim() === text))
      if (!el) throw new Error(`nothing reads "${text}" on ${currentPage()?.route}`)
      el.click()
      await flush()
    },
    async fill(placeholder, value) {
      const input = top().querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)
      if (!input) throw new Error(`no input "${placeholder}"`)
      input.value = value
      input.dispatchEvent(new Event('input'))
      await flush()
    },
    async chooseSim(name) {
      const sheet = simState.sheet
      if (!sheet) throw new Error('no simulation sheet is open')
      const action = sheet.actions.find((a) => a.name === name)
      settleSim(action ? action.value : null)
      await flush()
    },
    unmount() {
      wrapper.unmount()
      host.remove()
      resetShell()
      vi.restoreAllMocks()
    },
  }
}


/**
 * For a describe block: the page at `route` becomes a stand-in that exposes what the test last
 * gave `set` (nothing after each test), as the page below the one under test.
 */
export function standInPage(route: string): { set(exposes: Record<string, unknown>): void } {
  let exposes: Record<string, unknown> = {}
  const StandIn = defineComponent({
    setup(_, { expose }) {
      expose(exposes)
      return () => h('div', { class: 'page' })
    },
  })
  beforeAll(() => setRegistry(pages.map((p) => (p.route === route ? { ...p, load: async () => ({ default: StandIn }) } : p)), tabBar))
  afterAll(() => setRegistry(pages, tabBar))
  afterEach(() => {
    exposes = {}
  })
  return { set: (e) => (exposes = e) }
}
