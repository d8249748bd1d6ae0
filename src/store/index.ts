// The login store: the only writer of "qzt_token" and "qzt_logInfo".
// Readers take both from storage, so the stored values are the login state.
import { reactive } from 'vue'
import type { LoginResult } from '@protocol/records'
import { storage } from '@/platform/storage'

export const TOKEN_KEY = 'qzt_token'
export const LOGINFO_KEY = 'qzt_logInfo'
export const TEMP_SORT_KEY = 'qzt_temp_sort'

export const state = reactive({ token: '', logInfo: {} as Partial<LoginResult> })

export const store = {
  state,
  setToken(token: string): void {
    storage.set(TOKEN_KEY, token)
    state.token = token
  },
  removeToken(): void {
    storage.remove(TOKEN_KEY)
    state.token = ''
  },
  setLogInfo(info: LoginResult): void {
    storage.set(LOGINFO_KEY, info as unknown as Record<string, unknown>)
    state.logInfo = info
  },
  removeLogInfo(): void {
    store.removeToken()
    storage.remove(LOGINFO_KEY)
    state.logInfo = {}
  },
}

/** The stored login result; an empty record when there is none. */
export function storedLogInfo(): Partial<LoginResult> {
  const v = storage.get<Partial<LoginResult>>(LOGINFO_KEY)
  return v && typeof v === 'object' ? v : {}
}
