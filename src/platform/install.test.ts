/*
 * Checks how platform services are swapped: calls go through the exported delegates, which look up
 * the installed methods at call time and otherwise use the browser's. Installed parts sit in
 * module state that both tests share, so each test restores what it installed.
 */
import { describe, expect, it, vi } from 'vitest'
import { installPlatform, restorePlatform, runtime, storage } from '@/platform'
import type { StorageService, Stored } from './storage'

describe('platform install point', () => {
  it('sends every call to what is installed, keeps the methods not given, and restores the browser', async () => {
    const openURL = vi.fn((_url: string) => true)
    installPlatform({ runtime: { openURL } })
    expect(runtime.openURL('itms-apps://x')).toBe(true)
    expect(openURL).toHaveBeenCalledWith('itms-apps://x')
    // not given: still the browser's own
    expect((await runtime.getProperty()).name).toBe('Lumavik')

    restorePlatform()
    // The browser's openURL takes http and https alone, so this address now gives false and opens
    // no window.
    expect(runtime.openURL('itms-apps://x')).toBe(false)
    expect(openURL).toHaveBeenCalledTimes(1)
  })

  it('installs a class instance with its own state, and a later install replaces only what it names', () => {
    class MemoryStorage implements StorageService {
      private data = new Map<string, Stored>()
      get<T = Stored>(key: string): T | '' {
        return this.data.has(key) ? (this.data.get(key) as T) : ''
      }
      set(key: string, value: Stored) {
        this.data.set(key, value)
      }
      remove(key: string) {
        this.data.delete(key)
      }
    }
    installPlatform({ storage: new MemoryStorage() })
    storage.set('k', { a: 1 })
    expect(storage.get('k')).toEqual({ a: 1 })
    expect(localStorage.getItem('k')).toBeNull()

    const remove = vi.fn()
    installPlatform({ storage: { remove } })
    storage.remove('k')
    expect(remove).toHaveBeenCalledWith('k')
    // The remove mock leaves the Map alone and the merge kept the earlier get, so the value is
    // still there.
    expect(storage.get('k')).toEqual({ a: 1 })

    restorePlatform('storage')
    expect(storage.get('k')).toBe('')
  })
})
