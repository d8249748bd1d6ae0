import type { Component } from 'vue'

/** sign: the sign-in gradient; invite: the invitation page's red orange. */
export type BarStyle = 'white' | 'blue' | 'orange' | 'sign' | 'invite'

export type PageLoader = () => Promise<{ default: Component }>

/** A page's window settings as the app declares them. */
export interface PageConfig {
  route: string
  /** Navigation bar title; empty when the page sets it at run time or has none. */
  title: string
  /** The page draws its own navigation bar. */
  ownBar?: boolean
  pullDownRefresh?: boolean
  /** Standard bar colours; white with black text unless "blue" or "orange" (white text on the colour). */
  bar?: BarStyle
  /** A transparent layer over the page below, fading in. */
  transparent?: boolean
  /** Loads the page component; absent for routes whose page is not built yet. */
  load?: PageLoader
}

/** A registered page: its settings and, for the tab roots, its index in the tab bar. */
export interface RegisteredPage extends PageConfig {
  tab?: number
}

export interface TabItem {
  route: string
  text: string
  icon: string
  selectedIcon: string
}

let pages = new Map<string, RegisteredPage>()
let tabs: TabItem[] = []
let entry = ''

/** The first page is the entry page; the tab roots are the tab bar's pages. */
export function setRegistry(list: PageConfig[], tabList: TabItem[]): void {
  const tabIndex = new Map(tabList.map((t, i) => [t.route, i]))
  pages = new Map(list.map((p) => [p.route, { ...p, tab: tabIndex.get(p.route) }]))
  tabs = tabList
  entry = list[0]?.route ?? ''
}

/**
 * Page components by route, found by convention: "<name>/<name>.vue" in the pages
 * folder is the page of "pages/<name>/<name>"; other files there are its parts.
 */
export function loadersByRoute(files: Record<string, PageLoader>): Record<string, PageLoader> {
  const found: Record<string, PageLoader> = {}
  for (const [path, load] of Object.entries(files)) {
    const m = /(?:^|\/)pages\/([^/]+)\/([^/]+)\.vue$/.exec(path)
    if (m && m[1] === m[2]) found[`pages/${m[1]}/${m[1]}`] = load
  }
  return found
}

export function pageConfig(route: string): RegisteredPage | undefined {
  return pages.get(route)
}

export function tabItems(): TabItem[] {
  return tabs
}

export function isTabRoute(route: string): boolean {
  return pages.get(route)?.tab !== undefined
}

/** The route the app starts on, and where a page opened alone goes back to. */
export function entryRoute(): string {
  return entry
}
