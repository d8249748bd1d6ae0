// Synchronous key-value storage. Values are kept as JSON so a record reads back
// as a record and a text as a text; a missing key reads as empty text.
import { delegate } from './install'

export type Stored = string | number | boolean | Record<string, unknown> | unknown[]

export interface StorageService {
  get<T = Stored>(key: string): T | ''
  set(key: string, value: Stored): void
  remove(key: string): void
}

function backing(): Storage | null {
  try {
    return typeof localStorage !== 'undefined' ? localStorage : null
  } catch {
    return null
  }
}

const memory = new Map<string, string>()

export const browserStorage: StorageService = {
  get<T = Stored>(key: string): T | '' {
    const s = backing()
    const raw = s ? s.getItem(key) : (memory.get(key) ?? null)
    if (raw === null) return ''
    try {
      return JSON.parse(raw) as T
    } catch {
      // written by something else as plain text
      return raw as unknown as T
    }
  },
  set(key, value) {
    const raw = JSON.stringify(value)
    const s = backing()
    try {
      if (s) s.setItem(key, raw)
      else memory.set(key, raw)
    } catch {
      memory.set(key, raw)
    }
  },
  remove(key) {
    const s = backing()
    if (s) s.removeItem(key)
    memory.delete(key)
  },
}

export const storage: StorageService = delegate('storage', browserStorage)
