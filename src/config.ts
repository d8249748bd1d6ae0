// Deployment settings. Each comes from a build-time variable and defaults to
// this origin, where the local backend serves the API, pictures and the client.
import { TEST_SETTINGS, type TestSettings } from '@protocol/test-settings'

const origin = typeof location !== 'undefined' ? location.origin : 'http://localhost:8080'

function setting(value: string | undefined, fallback: string): string {
  const v = (value ?? '').trim()
  return v || fallback
}

// settings a browser test gives the app before it loads (e2e/support.ts); the built app has none
const given = (globalThis as Record<string, unknown>)[TEST_SETTINGS] as Record<keyof TestSettings, unknown> | undefined

function duration(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : fallback
}

export const config = {
  baseUrl: setting(import.meta.env.VITE_BASE_URL, origin + '/toapi').replace(/\/+$/, ''),
  imgBaseUrl: setting(import.meta.env.VITE_IMG_BASE_URL, origin + '/img/').replace(/\/*$/, '/'),
  shareBaseUrl: setting(import.meta.env.VITE_SHARE_BASE_URL, origin).replace(/\/+$/, ''),
  downloadUrl: setting(import.meta.env.VITE_DOWNLOAD_URL, origin + '/pages/h5/appIssue.html'),
  /** The outside services' stand-ins (WeChat authorisation, payment providers) of the local backend. */
  sandboxBase: setting(import.meta.env.VITE_SANDBOX_URL, origin + '/sandbox').replace(/\/+$/, ''),
  /** A link tapped this soon after the last one is dropped as a double tap; browser tests shorten it. */
  linkThrottleMs: duration(given?.linkThrottleMs, 500),
}
