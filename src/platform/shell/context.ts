import { inject, reactive, ref, type InjectionKey } from 'vue'
import { readQuery, type QueryOf, type QueryShape } from './query'
import type { Query } from './url'

export type HookName = 'load' | 'show' | 'ready' | 'hide' | 'unload' | 'pullDownRefresh' | 'reachBottom' | 'backPress'

export interface BackPressEvent {
  from: 'backbutton' | 'navigateBack'
}

type Hook = (arg?: unknown) => unknown

// What the shell knows of one open page: its hooks, its title and its pull-down state.
export class PageContext {
  private hooks = new Map<HookName, Hook[]>()
  readonly title = ref('')
  readonly refreshing = ref(false)
  /** The page's scrolling box, set by the shell once it is mounted. */
  scroller: HTMLElement | null = null

  constructor(title: string) {
    this.title.value = title
  }

  add(name: HookName, fn: Hook): void {
    const list = this.hooks.get(name) ?? []
    list.push(fn)
    this.hooks.set(name, list)
  }

  /** Runs the page's hooks; true when one of them returned true (back key handled). */
  fire(name: HookName, arg?: unknown): boolean {
    let handled = false
    for (const fn of this.hooks.get(name) ?? []) {
      try {
        if (fn(arg) === true) handled = true
      } catch (e) {
        // one failing page hook must not break the navigation stack
        console.error(`page hook ${name} failed`, e)
      }
    }
    return handled
  }

  setNavigationBarTitle(title: string): void {
    this.title.value = title
  }

  /** How far the page is scrolled down, in px. */
  scrollTop(): number {
    return this.scroller?.scrollTop ?? 0
  }

  pageScrollTo(top: number): void {
    if (this.scroller) this.scroller.scrollTop = top
  }

  stopPullDownRefresh(): void {
    this.refreshing.value = false
  }
}

export const PAGE_CTX: InjectionKey<PageContext> = Symbol('page')

/** The shell's handle of the page whose setup is running. */
export function usePageContext(): PageContext {
  const ctx = inject(PAGE_CTX, null)
  // outside the shell (a component mounted on its own) hooks simply never fire
  return ctx ?? new PageContext('')
}

/**
 * The page's handle and its query, read through `shape` when the page loads (before the
 * page's own `onLoad`, when called ahead of it): `usePage({ id: q.text(), type: q.int(1) })`.
 * Until then every field holds its reader's value for an absent field.
 */
export function usePage<S extends QueryShape = Record<never, never>>(shape: S = {} as S): { ctx: PageContext; query: QueryOf<S> } {
  const ctx = usePageContext()
  const query = reactive(readQuery(shape, {})) as QueryOf<S>
  ctx.add('load', (raw) => void Object.assign(query, readQuery(shape, (raw ?? {}) as Query)))
  return { ctx, query }
}

function hook(name: HookName) {
  return (fn: Hook) => usePageContext().add(name, fn)
}

export const onLoad = hook('load') as (fn: (query: Query) => void) => void
export const onShow = hook('show') as (fn: () => void) => void
export const onReady = hook('ready') as (fn: () => void) => void
export const onHide = hook('hide') as (fn: () => void) => void
export const onUnload = hook('unload') as (fn: () => void) => void
export const onPullDownRefresh = hook('pullDownRefresh') as (fn: () => void) => void
export const onReachBottom = hook('reachBottom') as (fn: () => void) => void
/** Return true from the handler to keep the back key from closing the page. */
export const onBackPress = hook('backPress') as (fn: (e: BackPressEvent) => boolean | void) => void
