import type { Component } from 'vue'

export type BarStyle = 'white' | 'blue'

export interface PageConfig {
  route: string
  /** Navigation bar title; empty when the page sets it at run time or has none. */
  title: string
  /** The page draws its own navigation bar. */
  ownBar?: boolean
  /** Index in the tab bar for the five tab roots. */
  tab?: number
  pullDownRefresh?: boolean
  /** Standard bar colours; white with black text unless "blue". */
  bar?: BarStyle
  /** A transparent layer over the page below, fading in. */
  transparent?: boolean
  /** Loads the page component; absent for routes whose page is not built yet. */
  load?: () => Promise<{ default: Component }>
}

export interface TabItem {
  route: string
  text: string
  icon: string
  selectedIcon: string
}

let pages = new Map<string, PageConfig>()
let tabs: TabItem[] = []

export function setRegistry(list: PageConfig[], tabList: TabItem[]): void {
  pages = new Map(list.map((p) => [p.route, p]))
  tabs = tabList
}

export function pageConfig(route: string): PageConfig | undefined {
  return pages.get(route)
}

export function tabItems(): TabItem[] {
  return tabs
}

export function isTabRoute(route: string): boolean {
  return pages.get(route)?.tab !== undefined
}
