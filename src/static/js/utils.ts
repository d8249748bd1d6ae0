// Utilities every page uses: toasts, loading, number and text helpers, and
// the two navigation operations through which most page changes go.
import { storage } from '@/platform/storage'
import { ui, type ToastIcon } from '@/platform/ui'
import { navigateTo, type PageAddress } from '@/platform/shell'
import { TOKEN_KEY } from '@/store'
import { LOGIN_PAGE } from '@/interface/request'
import { config } from '@/config'

const THROTTLE_MS = config.linkThrottleMs
let throttled = false

function getToken(): string {
  const token = storage.get(TOKEN_KEY)
  return typeof token === 'string' ? token : ''
}

function showToast(title?: unknown, options: { icon?: ToastIcon; duration?: number; mask?: boolean } = {}): void {
  const text = title === undefined || title === null ? '' : String(title)
  ui.showToast({ title: text || '提示', icon: options.icon ?? 'none', duration: options.duration ?? 1500, mask: options.mask !== false })
}

function showLoading(title = '', options: { mask?: boolean } = {}): void {
  ui.showLoading({ title, mask: options.mask !== false })
}

function hideLoading(): void {
  ui.hideLoading()
}

function formatNum(n: number): string {
  return n > 9 ? String(n) : '0' + n
}

// A double tap opens one page: throttled openings within 500 ms of the last are ignored,
// whichever way they open it (a new page, a tab, a replacement).
function throttleOpen(open: () => unknown): void {
  if (throttled) return
  throttled = true
  setTimeout(() => (throttled = false), THROTTLE_MS)
  void open()
}

function handleLink(url: PageAddress): void {
  throttleOpen(() => navigateTo(url))
}

function handleLinkAuth(url: PageAddress): void {
  if (getToken()) handleLink(url)
  else void navigateTo(LOGIN_PAGE)
}

function trim(text: unknown): string {
  return String(text ?? '').trim()
}

function checkMobile(text: string): boolean {
  return /^1[1-9]\d{9}$/.test(text)
}

export const Utils = { getToken, showToast, showLoading, hideLoading, formatNum, throttleOpen, handleLink, handleLinkAuth, trim, checkMobile }

/** For tests: ends the throttle window at once. */
export function resetThrottle(): void {
  throttled = false
}
