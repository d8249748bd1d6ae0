// Mirrors the current page in the location hash and turns the browser's back
// button into the device back key. History holds a "base" entry under a "top"
// entry: going back lands on base, the shell handles the key, and top is pushed
// again. A hash change from outside (a pasted link) opens its page.
import { hashOf, outsideAddress, parseUrl } from './url'
import { currentPage, navigateTo, offStackChange, onStackChange, pressBack, settled, switchTab } from './stack'
import { isTabRoute, pageConfig } from './registry'

let armed = false
// While the shell answers a back key, page changes must not rewrite the entry
// under its feet: that entry is base, and top is pushed again afterwards.
let popping = false

function currentHash(): string {
  const page = currentPage()
  return page ? hashOf(page.route, page.query) : location.hash
}

function mirror(): void {
  if (popping) return
  if (armed) history.replaceState({ lv: 'top' }, '', currentHash())
  else {
    history.replaceState({ lv: 'base' }, '', currentHash())
    history.pushState({ lv: 'top' }, '', currentHash())
    armed = true
  }
}

async function onPopState(e: PopStateEvent): Promise<void> {
  popping = true
  try {
    await answerPop(e.state as { lv?: string } | null)
  } finally {
    popping = false
  }
}

async function answerPop(state: { lv?: string } | null): Promise<void> {
  if (state?.lv === 'base') {
    const result = await pressBack()
    if (result === 'quit') {
      armed = false
      history.back()
      return
    }
    await settled()
    history.pushState({ lv: 'top' }, '', currentHash())
    return
  }
  if (state?.lv === 'top') {
    // forward into an older top entry: the same key, and this entry serves as top
    await pressBack()
    await settled()
    history.replaceState({ lv: 'top' }, '', currentHash())
    return
  }
  await openFromHash(location.hash)
  history.replaceState({ lv: 'top' }, '', currentHash())
  armed = true
}

/** Opens the page a hash names; false when it names no built page. */
async function openFromHash(hash: string): Promise<boolean> {
  const url = hash.replace(/^#/, '')
  const { route } = parseUrl(url)
  if (!route || !pageConfig(route)?.load) return false
  return isTabRoute(route) ? switchTab(outsideAddress(url)) : navigateTo(outsideAddress(url))
}

/**
 * The page a visit starts on: the hash's page when it names one. A transparent layer
 * (the update dialog) has nothing to show through when it comes first, so the visit
 * starts on the entry page, which offers it again when it still applies.
 */
export function entryUrl(defaultUrl: string): string {
  const url = location.hash.replace(/^#/, '')
  const { route } = parseUrl(url)
  const config = route ? pageConfig(route) : undefined
  return config?.load && !config.transparent ? url : defaultUrl
}

const popListener = (e: PopStateEvent) => void onPopState(e)
let started = false

export function startHistory(): void {
  if (started) return
  started = true
  onStackChange(mirror)
  window.addEventListener('popstate', popListener)
}

/** Stops listening and forgets the history entries; for tests. */
export function stopHistory(): void {
  started = false
  armed = false
  popping = false
  offStackChange(mirror)
  window.removeEventListener('popstate', popListener)
}
