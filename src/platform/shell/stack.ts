// The navigation stack. Every entry stays mounted until it leaves the stack;
// tab roots stay alive once visited, until a relaunch.
import { markRaw, nextTick, shallowReactive, type Component } from 'vue'
import { PageContext, type BackPressEvent } from './context'
import { entryRoute, isTabRoute, pageConfig, type PageConfig, type RegisteredPage } from './registry'
import { parseUrl, type PageAddress, type Query } from './url'
import { ui } from '../ui'

export interface PageEntry {
  id: number
  route: string
  query: Query
  config: RegisteredPage
  component: Component
  ctx: PageContext
  /** What the page exposes with defineExpose, once mounted. */
  vm: unknown
  mounted: Promise<void>
  /** The page host reports the mounted page with what it exposes. */
  markMounted: (vm: unknown) => void
}

export interface PageHandle {
  route: string
  query: Query
  vm: unknown
}

export const shell = shallowReactive({
  stack: [] as PageEntry[],
  tabs: [] as PageEntry[],
})

let nextId = 1
// by loader, so a registry set anew (tests) brings its own components
const components = new WeakMap<NonNullable<PageConfig['load']>, Component>()
const listeners: Array<() => void> = []

/** Called after every change of the stack (the history mirror listens). */
export function onStackChange(fn: () => void): void {
  listeners.push(fn)
}

export function offStackChange(fn: () => void): void {
  const at = listeners.indexOf(fn)
  if (at >= 0) listeners.splice(at, 1)
}

async function loadComponent(config: PageConfig): Promise<Component | null> {
  if (!config.load) return null
  const cached = components.get(config.load)
  if (cached) return cached
  try {
    const mod = await config.load()
    const c = markRaw(mod.default)
    components.set(config.load, c)
    return c
  } catch (e) {
    console.error('page failed to load', config.route, e)
    return null
  }
}

export const NOT_BUILT_MSG = '该功能暂未开放，敬请期待'

async function createEntry(route: string, query: Query): Promise<PageEntry | null> {
  const config = pageConfig(route)
  if (!config) return null
  if (!config.load) {
    // A page of the app that this build does not carry yet: say so rather than ignore the tap.
    console.info('page not built yet', route, query)
    ui.showToast({ title: NOT_BUILT_MSG })
    return null
  }
  const component = await loadComponent(config)
  if (!component) return null
  let resolveMounted = () => {}
  const mounted = new Promise<void>((resolve) => (resolveMounted = resolve))
  const entry: PageEntry = markRaw({
    id: nextId++,
    route,
    query,
    config,
    component,
    ctx: new PageContext(config.title),
    vm: null,
    mounted,
    markMounted: (vm: unknown) => {
      entry.vm = vm
      resolveMounted()
    },
  })
  return entry
}

async function start(entry: PageEntry): Promise<void> {
  await entry.mounted
  entry.ctx.fire('load', { ...entry.query })
  entry.ctx.fire('show')
  await nextTick()
  entry.ctx.fire('ready')
}

let chain: Promise<unknown> = Promise.resolve()

// Page changes run one after another, in the order they were asked for.
function queue(op: () => Promise<boolean>): Promise<boolean> {
  const run = chain.then(op, op)
  chain = run.catch(() => false)
  return run.then((ok) => {
    if (ok) for (const fn of listeners) fn()
    return ok
  })
}

const top = () => shell.stack[shell.stack.length - 1]

export function currentPage(): PageEntry | undefined {
  return top()
}

export function getCurrentPages(): PageHandle[] {
  return shell.stack.map((e) => ({ route: e.route, query: e.query, vm: e.vm }))
}

function addTab(entry: PageEntry): void {
  if (entry.config.tab !== undefined && !shell.tabs.includes(entry)) shell.tabs = [...shell.tabs, entry]
}

export function navigateTo(url: PageAddress): Promise<boolean> {
  return queue(async () => {
    const { route, query } = parseUrl(url)
    if (isTabRoute(route)) return false
    const entry = await createEntry(route, query)
    if (!entry) return false
    top()?.ctx.fire('hide')
    shell.stack = [...shell.stack, entry]
    await start(entry)
    return true
  })
}

export function redirectTo(url: PageAddress): Promise<boolean> {
  return queue(async () => {
    const { route, query } = parseUrl(url)
    if (isTabRoute(route)) return false
    const entry = await createEntry(route, query)
    if (!entry) return false
    const old = top()
    if (old) old.ctx.fire(old.config.tab !== undefined ? 'hide' : 'unload')
    shell.stack = [...shell.stack.slice(0, -1), entry]
    await start(entry)
    return true
  })
}

/** A page opened alone (a shared link, a reload) that is no tab root: closing it must not leave a blank screen. */
function isAlone(): boolean {
  const page = top()
  return shell.stack.length === 1 && page.config.tab === undefined && page.route !== entryRoute()
}

function back(delta: number): Promise<boolean> {
  if (isAlone()) return relaunch(('/' + entryRoute()) as PageAddress)
  const n = Math.min(Math.max(1, Math.floor(delta) || 1), shell.stack.length - 1)
  if (n < 1) return Promise.resolve(false)
  const leaving = shell.stack.slice(-n).reverse()
  for (const e of leaving) e.ctx.fire(e.config.tab !== undefined ? 'hide' : 'unload')
  shell.stack = shell.stack.slice(0, -n)
  top()?.ctx.fire('show')
  return Promise.resolve(true)
}

/** Closes pages; closing a page that was opened alone opens the entry page instead. */
export function navigateBack(delta = 1): Promise<boolean> {
  return queue(() => back(delta))
}

export function switchTab(url: PageAddress): Promise<boolean> {
  return queue(async () => {
    const { route } = parseUrl(url)
    if (!isTabRoute(route)) return false
    const existing = shell.tabs.find((e) => e.route === route)
    const entry = existing ?? (await createEntry(route, {}))
    if (!entry) return false
    for (const e of [...shell.stack].reverse()) {
      if (e === entry) continue
      e.ctx.fire(e.config.tab !== undefined ? 'hide' : 'unload')
    }
    addTab(entry)
    shell.stack = [entry]
    if (existing) existing.ctx.fire('show')
    else await start(entry)
    return true
  })
}

async function relaunch(url: PageAddress): Promise<boolean> {
  const { route, query } = parseUrl(url)
  const entry = await createEntry(route, query)
  if (!entry) return false
  const alive = new Set([...shell.stack].reverse().concat(shell.tabs))
  for (const e of alive) e.ctx.fire('unload')
  shell.tabs = []
  addTab(entry)
  shell.stack = [entry]
  await start(entry)
  return true
}

export function reLaunch(url: PageAddress): Promise<boolean> {
  return queue(() => relaunch(url))
}

export type BackResult = 'handled' | 'back' | 'quit'

/**
 * The device back key ("backbutton") or a navigation bar's arrow ("navigateBack"): the
 * page may keep it; otherwise one page back, and at a tab root the app is left.
 */
export async function pressBack(from: BackPressEvent['from'] = 'backbutton'): Promise<BackResult> {
  await chain
  const page = top()
  if (!page) return 'quit'
  if (page.ctx.fire('backPress', { from } satisfies BackPressEvent)) return 'handled'
  if (shell.stack.length > 1 || isAlone()) {
    await navigateBack(1)
    return 'back'
  }
  return 'quit'
}

export function setNavigationBarTitle(title: string): void {
  top()?.ctx.setNavigationBarTitle(title)
}

/** Waits until every page change asked for so far has happened. */
export function settled(): Promise<unknown> {
  return chain
}

/** Clears everything; for tests. */
export function resetShell(): void {
  for (const e of new Set([...shell.stack, ...shell.tabs])) e.ctx.fire('unload')
  shell.stack = []
  shell.tabs = []
  chain = Promise.resolve()
}
