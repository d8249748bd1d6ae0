/*
 * Checks how the link throttle is read from the settings on the global object. The config module
 * reads that object once, as it loads, so each case sets it first and then imports a fresh copy.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { TEST_SETTINGS } from '@protocol/test-settings'

afterEach(() => {
  // Left in place, either the setting or the cached module would reach the next case.
  delete (globalThis as Record<string, unknown>)[TEST_SETTINGS]
  vi.resetModules()
})

describe('the link throttle a browser test may shorten', () => {
  it.each<[string, unknown, number]>([
    ['none given: the built app’s 500 ms', undefined, 500],
    ['a shorter one', { linkThrottleMs: 80 }, 80],
    ['none at all', { linkThrottleMs: 0 }, 0],
    ['a negative one is no setting', { linkThrottleMs: -1 }, 500],
    ['a text is no setting', { linkThrottleMs: '80' }, 500],
  ])('%s', async (_name, settings, ms) => {
    if (settings !== undefined) (globalThis as Record<string, unknown>)[TEST_SETTINGS] = settings
    vi.resetModules()
    const { config } = await import('./config')
    expect(config.linkThrottleMs).toBe(ms)
  })
})
